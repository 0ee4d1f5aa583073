import type { FastifyBaseLogger } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/** The part of the service's logger (pino) this uses beyond Fastify's logger type. */
type ParentLogger = FastifyBaseLogger & { levels?: { values: Record<string, number> } };

/**
 * The logger of one request. Fastify makes every request a child of the service's logger,
 * bound to the request's id, and making one runs the log redaction over its bindings, which
 * costs as much as a small query; at the service's usual level (warnings) most requests log
 * nothing. This stands for that child and makes it, with the same bindings and options,
 * when the first line at an enabled level is logged; what is logged goes through it, so
 * through the same redaction.
 */
class RequestLogger {
  #child: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: ParentLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  /** The child logger itself, made on first use. */
  private made(): FastifyBaseLogger {
    this.#child ??= this.parent.child(this.bindings, this.options);
    return this.#child;
  }

  get level(): string {
    return this.#child ? this.#child.level : (this.options.level ?? this.parent.level);
  }

  set level(level: string) {
    this.made().level = level;
  }

  /** Whether a line at `level` is written (as pino decides it: the level's value at least the logger's). */
  isLevelEnabled(level: string): boolean {
    const made = this.#child as (FastifyBaseLogger & { isLevelEnabled?(level: string): boolean }) | undefined;
    if (made) return made.isLevelEnabled?.(level) ?? true;
    const values = this.parent.levels?.values;
    if (!values) return true;
    const threshold = values[this.level];
    const at = values[level];
    return threshold !== undefined && at !== undefined && at >= threshold;
  }

  private write(level: Level, args: unknown[]): void {
    // Once made, the child decides (and writes) itself.
    if (!this.#child && !this.isLevelEnabled(level)) return;
    (this.made()[level] as (...line: unknown[]) => void)(...args);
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

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.made().child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger made only when it logs. */
export function requestLoggerFactory(logger: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}
