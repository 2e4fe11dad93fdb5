/**
 * The app's log: every line of it goes through `log`, to the console by
 * default. The texts are read by support staff and by the phone builds' own
 * log capture, so they stay as written (spelling included).
 */
export type LogSink = (...parts: unknown[]) => void;

const toConsole: LogSink = (...parts) => console.log(...parts);
let sink: LogSink = toConsole;

/** Writes one log line. */
export function log(...parts: unknown[]): void {
  sink(...parts);
}

/** Sends the log elsewhere (the unit tests keep it); undefined restores the console. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? toConsole;
}
