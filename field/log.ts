/** One line per step of the stand-ins: time, which of them, what it did. */
export type Part = 'sensor' | 'classifier' | 'suggestions' | 'seed' | 'field';

export type Log = (part: Part, text: string) => void;

export const printLog: Log = (part, text) => {
  console.log(`${new Date().toISOString()} ${part.padEnd(11)} ${text}`);
};

/** A log that says each distinct text once, for states that last (a unit switched off). */
export function onceLog(log: Log): Log & { forget(prefix: string): void } {
  const said = new Set<string>();
  const once = (part: Part, text: string) => {
    const key = `${part} ${text}`;
    if (said.has(key)) return;
    said.add(key);
    log(part, text);
  };
  once.forget = (prefix: string) => {
    for (const k of said) if (k.includes(prefix)) said.delete(k);
  };
  return once;
}
