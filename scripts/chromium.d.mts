// Types of the Chromium lookup shared by the browser tests and the benchmarks.
export function findChromium(): string | null;
export const HOW_TO_INSTALL: string;
