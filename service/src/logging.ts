import pino, { type Logger } from 'pino';

export type LogFormat = 'json' | 'pretty';

/** Where log lines go: standard output unless a test reads them. */
export interface LogDestination {
  write(line: string): void;
}

/** Request URLs go to the log without the login token that the upgrade and FAQ pages carry. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]app_(?:login|code)=)[^&#]*/gi, '$1[hidden]');
}

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** One short line per entry for a person at a terminal; the JSON lines stay what collectors read. */
function prettyLines(out: LogDestination): LogDestination {
  return {
    write(line) {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(line) as Record<string, unknown>;
      } catch {
        out.write(line);
        return;
      }
      const { time, level, msg, pid: _pid, hostname: _hostname, ...rest } = entry;
      const clock = typeof time === 'number' ? new Date(time).toISOString().slice(11, 23) : '';
      const extra = Object.keys(rest).length > 0 ? ` ${JSON.stringify(rest)}` : '';
      out.write(`${clock} ${LEVEL_NAMES[Number(level)] ?? String(level)} ${String(msg ?? '')}${extra}\n`);
    },
  };
}

/**
 * The service's log: JSON lines, or pretty ones for a terminal. Warnings and errors always; each request
 * too when verbose (LOG=1).
 */
export function createLogger(options: { verbose?: boolean; format?: LogFormat; destination?: LogDestination } = {}): Logger {
  const out = options.destination ?? process.stdout;
  return pino(
    {
      level: options.verbose ? 'info' : 'warn',
      serializers: {
        req: (request: { method: string; url: string }) => ({ method: request.method, url: redactUrl(request.url) }),
        err: pino.stdSerializers.err,
      },
    },
    options.format === 'pretty' ? prettyLines(out) : out,
  );
}

export function logFormatOf(value: string | undefined): LogFormat | undefined {
  if (value === undefined || value === '') return undefined;
  if (value === 'json' || value === 'pretty') return value;
  throw new Error(`LOG_FORMAT must be json or pretty: ${value}`);
}
