// The package's logger: four levels, each forwarded by default to its console method at the
// time of the call (so a test's console spy sees it). `info` is the console's plain `log`.
// Tests can take the lines instead (captureLogs) or drop them (silenceLogs).
// Never hand it a token or any other secret.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogEntry = { level: LogLevel; args: unknown[] };
export type LogSink = (entry: LogEntry) => void;

const CONSOLE_METHOD = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const satisfies Record<LogLevel, keyof Console>;

const toConsole: LogSink = ({ level, args }) => console[CONSOLE_METHOD[level]](...args);

let sink: LogSink = toConsole;

/**
 * Where log lines go from now on; null goes back to the console.
 * @public how a host or a test redirects the lines
 */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? toConsole;
}

const at =
  (level: LogLevel) =>
  (...args: unknown[]): void =>
    sink({ level, args });

export const logger = { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };

/** Collects the lines instead of printing them until `restore`. */
export function captureLogs(): { entries: LogEntry[]; restore: () => void } {
  const entries: LogEntry[] = [];
  setLogSink(entry => void entries.push(entry));
  return { entries, restore: () => setLogSink(null) };
}

/** Drops every line until `restore` (the returned function). */
export function silenceLogs(): () => void {
  setLogSink(() => undefined);
  return () => setLogSink(null);
}
