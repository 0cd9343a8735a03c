// Types of the process helpers shared by the npm scripts and the browser-test setup.
import type { ChildProcess, StdioOptions } from 'node:child_process';

export function freePort(): Promise<number>;
export function waitForHttp(
  url: string,
  options?: { timeoutMs?: number; child?: ChildProcess },
): Promise<void>;
export function startBackend(
  env: Record<string, string | undefined>,
  options?: { stdio?: StdioOptions },
): Promise<{ child: ChildProcess; url: string }>;
export function stop(child: ChildProcess | null | undefined): Promise<void>;
