import { setLogSink } from '../core/log';

/** The log lines of the running test, each as its parts joined by spaces. */
const lines: string[] = [];
const parts: unknown[][] = [];

/**
 * Keeps the app's log for the running test instead of printing it: a passing
 * test prints nothing, a failing one prints what was logged (see
 * test-setup.ts). Tests read it with `logged()`.
 */
export function captureLog(): void {
  lines.length = 0;
  parts.length = 0;
  setLogSink((...line) => {
    parts.push(line);
    lines.push(line.map((part) => (typeof part === 'string' ? part : describe(part))).join(' '));
  });
}

/** What the running test has logged so far, one text per line. */
export function logged(): readonly string[] {
  return lines;
}

/** The parts of each line the running test has logged, as they were given. */
export function loggedParts(): readonly (readonly unknown[])[] {
  return parts;
}

function describe(part: unknown): string {
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
