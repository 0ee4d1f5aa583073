import v8 from 'node:v8';

/*
 * Memory given back once the service goes quiet. V8 keeps the pages a busy spell filled
 * (free space spread over old-generation pages, a grown young generation) until its own
 * memory reducer runs, which it may or may not do within seconds of going idle: an idle
 * service sat at one of two sizes some 15 MB apart, by chance. Here, after a spell of work
 * followed by a quiet spell, one full collection moves the live objects together (every
 * page with free space is emptied) and, the allocation rate being low by then, the young
 * generation shrinks too. The quiet is judged by the process's own CPU time, so requests
 * pay nothing for the watch; a request arriving during the collection waits for it (tens
 * of milliseconds, at most once per quiet spell).
 */

/** A second in which the process used less CPU than this (ms) counts as quiet. */
export const QUIET_CPU_MS = 20;
/** Quiet seconds in a row before collecting. */
export const QUIET_SECONDS = 2;
/** CPU time (ms) since the last collection that makes another worth it. */
export const WORK_CPU_MS = 300;

/** What the watch decides each second, from the CPU time the process used in it. */
export class QuietWatch {
  private quiet = 0;
  private work: number;

  /** `pending`: work to count as done before the first second (the start's own). */
  constructor(pending = 0) {
    this.work = pending;
  }

  /** Notes a second's CPU time (ms); true when now is the time to collect. */
  second(cpuMs: number): boolean {
    this.work += cpuMs;
    if (cpuMs >= QUIET_CPU_MS) {
      this.quiet = 0;
      return false;
    }
    this.quiet++;
    if (this.quiet < QUIET_SECONDS || this.work < WORK_CPU_MS) return false;
    this.work = 0;
    this.quiet = 0;
    return true;
  }
}

type Collect = () => void;

/** A full collection that empties every page with free space, when the process may collect (`--expose-gc`). */
export function compactingCollection(): Collect | undefined {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return undefined;
  return () => {
    v8.setFlagsFromString('--compact-on-every-full-gc');
    try {
      gc();
    } finally {
      v8.setFlagsFromString('--no-compact-on-every-full-gc');
    }
  };
}

/** CPU time of the process so far (ms), every thread. */
function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/**
 * Watches for quiet after work and collects then; the start's own garbage counts as work,
 * so the first quiet spell after the start collects too. Returns the function that stops it.
 */
export function collectWhenIdle(collect: Collect | undefined = compactingCollection()): () => void {
  if (!collect) return () => undefined;
  const watch = new QuietWatch(WORK_CPU_MS);
  let last = cpuMs();
  const timer = setInterval(() => {
    const now = cpuMs();
    const used = now - last;
    last = now;
    if (!watch.second(used)) return;
    collect();
    // The collection's own CPU time is not work.
    last = cpuMs();
  }, 1000);
  timer.unref();
  return () => clearInterval(timer);
}
