// The app's diagnostic log: the console only, nothing is written to a file. Release builds keep
// warnings and errors; development builds and tests keep everything.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, ...args: unknown[]) => void;
type Logger = Record<LogLevel, (...args: unknown[]) => void>;

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** The lowest level a build keeps. */
export const lowestLevel = (release: boolean): LogLevel => (release ? 'warn' : 'debug');

const toConsole: LogSink = (level, ...args) => {
  if (level === 'error') console.error(...args);
  else if (level === 'warn') console.warn(...args);
  else console.log(...args);
};

let sink: LogSink = toConsole;

/** Sends the log elsewhere (tests read it); the returned function puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** A logger keeping `lowest` and above, writing to `write` (by default the current sink). */
export function createLogger(
  lowest: LogLevel,
  write: LogSink = (level, ...args) => sink(level, ...args),
): Logger {
  const at =
    (level: LogLevel) =>
    (...args: unknown[]) => {
      if (RANK[level] >= RANK[lowest]) write(level, ...args);
    };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

export const log: Logger = createLogger(
  lowestLevel(typeof __DEV__ === 'undefined' ? false : !__DEV__),
);
