/*
 * Checks when an idle process decides to collect garbage and what that collection achieves. The
 * decision is tested without a clock, by feeding QuietWatch made-up CPU times, one per second. The
 * effect is measured on a real heap in a child process, which reports its sizes as JSON.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { QUIET_CPU_MS, QuietWatch, WORK_CPU_MS } from '../src/idle_collection.ts';

/**
 * Both values derive from or sit against the watch's own limit, so a busy second stays well above
 * it if the constant is tuned.
 */
const busy = QUIET_CPU_MS * 10;
const quiet = 1;

test('the watch collects once per quiet spell that follows enough work', () => {
  // Each case holds a name, the CPU time already pending, the CPU time of each second and the
  // expected answer for each second. The answer turns true on the second quiet second in a row,
  // and stays false after that until new work has built up.
  const cases: [string, number, number[], boolean[]][] = [
    ['the start counts as work: its first quiet spell collects', WORK_CPU_MS, [quiet, quiet, quiet, quiet], [false, true, false, false]],
    ['no work, no collection', 0, [quiet, quiet, quiet, quiet], [false, false, false, false]],
    ['work, then two quiet seconds', 0, [busy, busy, quiet, quiet, quiet], [false, false, false, true, false]],
    [
      'a busy second in between starts the quiet over',
      0,
      [busy, busy, quiet, busy, quiet, quiet],
      [false, false, false, false, false, true],
    ],
    ['too little work is not worth a collection', 0, [QUIET_CPU_MS, quiet, quiet, quiet], [false, false, false, false]],
    [
      'work after a collection: the next quiet spell collects again',
      WORK_CPU_MS,
      [quiet, quiet, busy, busy, quiet, quiet],
      [false, true, false, false, false, true],
    ],
    ['light seconds add up to work', 0, [...Array(20).fill(QUIET_CPU_MS), quiet, quiet], [...Array(20).fill(false), false, true]],
  ];
  // Every case gets a new watch, because `second` keeps state from call to call and the seconds
  // must be fed in order.
  for (const [name, pending, seconds, expected] of cases) {
    const watch = new QuietWatch(pending);
    assert.deepEqual(
      seconds.map((cpu) => watch.second(cpu)),
      expected,
      name,
    );
  }
});

test('the collection gives back the free space of a fragmented heap', () => {
  // In a process of its own, started as the service is (--expose-gc), so that this one's heap stays out of it.
  const script = `
    import v8 from 'node:v8';
    import { compactingCollection } from './src/idle_collection.ts';
    const old = () => v8.getHeapSpaceStatistics().find((s) => s.space_name === 'old_space');
    // Every other small object dropped: each page about half full, which a plain collection leaves as it is.
    const made = Array.from({ length: 400000 }, (_, i) => ({ i, text: 'item ' + i }));
    const kept = made.filter((_, i) => i % 2 === 0);
    made.length = 0;
    gc();
    gc();
    const before = old();
    compactingCollection()();
    const after = old();
    console.log(JSON.stringify({ before: before.space_size, after: after.space_size, used: after.space_used_size, kept: kept.length }));
  `;
  // The working directory makes the script's relative import resolve, and tsx lets Node load the
  // TypeScript module.
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: new URL('..', import.meta.url),
    encoding: 'utf8',
  });
  // Checked before parsing, so that a crash in the child shows its own error output.
  assert.equal(run.status, 0, run.stderr);
  const { before, after, used } = JSON.parse(run.stdout) as { before: number; after: number; used: number };
  // Two plain collections leave the free space spread over the pages; this one gives it back.
  assert.ok(after < before * 0.8, `old space ${before} → ${after}`);
  // Ties the result to live data as well: with 10 MB in use, old space must end below 15 MB.
  assert.ok(after < used * 1.5, `old space ${after} for ${used} in use`);
});
