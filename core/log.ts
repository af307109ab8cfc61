// Development: the console, from a level up. Production: nothing is written,
// so no number, code, token, address or photo can leak through a log line.
// Callers pass a short message and, at most, a failure (its name and message
// are kept; the object itself never is).

export type Level = 'debug' | 'info' | 'warn' | 'error';

const ORDER: Record<Level, number> = { debug: 0, info: 1, warn: 2, error: 3 };

interface Sink {
  write: (level: Level, line: string) => void;
  min: Level | 'off';
}

const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

let sink: Sink = {
  min: isDev ? 'debug' : 'off',
  write: (level, line) => {
    (level === 'error' ? console.warn : console.log)(line);
  },
};

/** Tests and the app's start point may change where lines go and from which level. */
export function configureLog(next: Partial<Sink>): void {
  sink = { ...sink, ...next };
}

function describe(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  if (failure === undefined) return '';
  return typeof failure === 'string' ? failure : Object.prototype.toString.call(failure);
}

function write(level: Level, message: string, failure?: unknown): void {
  if (sink.min === 'off' || ORDER[level] < ORDER[sink.min]) return;
  const detail = describe(failure);
  sink.write(level, `[${level}] ${message}${detail ? ` (${detail})` : ''}`);
}

export const log = {
  debug: (message: string, failure?: unknown) => write('debug', message, failure),
  info: (message: string, failure?: unknown) => write('info', message, failure),
  warn: (message: string, failure?: unknown) => write('warn', message, failure),
  error: (message: string, failure?: unknown) => write('error', message, failure),
};
