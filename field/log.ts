/** One line per step of the stand-ins: time, which of them, what it did. */
type Part = 'sensor' | 'classifier' | 'suggestions' | 'seed' | 'field';

export type Log = (part: Part, text: string) => void;

export const printLog: Log = (part, text) => {
  console.log(`${new Date().toISOString()} ${part.padEnd(11)} ${text}`);
};

/** A log that says each distinct text once, for states that last (a unit switched off). */
export function onceLog(log: Log): Log {
  const said = new Set<string>();
  return (part, text) => {
    const key = `${part} ${text}`;
    if (said.has(key)) return;
    said.add(key);
    log(part, text);
  };
}
