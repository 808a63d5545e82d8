// The request log: what Fastify logs of each request, at the cost of one short line at most.
import os from 'node:os';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pino from 'pino';

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Bindings = Parameters<ChildLoggerFactory>[1];
type ChildOptions = Parameters<ChildLoggerFactory>[2];
type Level = FastifyBaseLogger['level'];

/**
 * A request's logger, made from the server's when first used: most requests log nothing through
 * it, and making a child logger for each one is a measurable share of a short answer.
 */
class LazyChild implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): Level {
    return this.made ? this.made.level : (this.options.level ?? this.parent.level);
  }
  set level(level: Level) {
    this.logger.level = level;
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}

  // Passed on as given, so that every form of call (object, message, format) means what it does.
  private write(level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace', args: unknown[]) {
    (this.logger[level] as (...a: unknown[]) => void)(...args);
  }
}

export const lazyChildLogger: ChildLoggerFactory = (logger, bindings, options) =>
  new LazyChild(logger, bindings, options);

// The fields pino puts on every line (its "base"), for the request line written without it.
const BASE = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;

// What a JSON string must escape, of the characters a request line can hold.
const NEEDS_ESCAPE = /["\\\x00-\x1f\u2028\u2029\ud800-\udfff]/;
const jsonText = (text: string) => (NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`);

/** Milliseconds with one decimal, as toFixed(1) writes them, in whole numbers only. */
function tenths(ms: number): string {
  const t = Math.round(ms * 10);
  return `${Math.floor(t / 10)}.${t % 10}`;
}

/**
 * One line per request, after its reply: method, path (never the query), status, time. Every
 * request pays for it, so it is written in the logger's own form without the logger, straight
 * to `out`; a failure goes through the logger with its cause.
 */
export class ShortRequestLog extends LogController {
  /** `out`: where the lines go when the request log is on; without it only failures are logged. */
  constructor(private readonly out?: { write(line: string): unknown }) {
    super();
  }

  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (!error && !this.out) return;
    const url = request.raw.url ?? '';
    const at = url.indexOf('?');
    const path = at < 0 ? url : url.slice(0, at);
    const msg = `${request.method} ${path} ${reply.statusCode} ${tenths(reply.elapsedTime)}ms`;
    if (error) {
      // The server's logger with the request's id writes what the request's own would.
      request.server.log.error({ reqId: request.id, err: error }, msg);
    } else {
      const id = jsonText(request.id);
      this.out!.write(
        `{"level":30,"time":${Date.now()}${BASE},"reqId":${id},"msg":${jsonText(msg)}}\n`,
      );
    }
  }
}

/**
 * Log lines gathered over one turn of the event loop and handed on together: under load the
 * destination is written once per turn, not once per line.
 */
export class TurnBatch {
  private lines: string[] = [];

  constructor(private readonly target: { write(text: string): unknown }) {}

  write(line: string): void {
    if (this.lines.push(line) === 1) setImmediate(this.flush);
  }

  /** Hands on everything written so far. */
  readonly flush = () => {
    if (!this.lines.length) return;
    const text = this.lines.length === 1 ? this.lines[0] : this.lines.join('');
    this.lines = [];
    this.target.write(text);
  };
}

let stdout: TurnBatch | undefined;

/**
 * The log on standard output, one per process. Each turn's lines leave in one synchronous
 * write, so none waits in memory beyond the turn, and what the last turn left goes out at exit.
 */
export function stdoutLog(): TurnBatch {
  if (!stdout) {
    const batch = new TurnBatch(pino.destination({ dest: 1, sync: true }));
    process.on('exit', batch.flush);
    stdout = batch;
  }
  return stdout;
}
