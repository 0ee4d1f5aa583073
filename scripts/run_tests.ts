/**
 * The whole test run (`npm test`): type checks, lint, formatting, the app's Jest tests, the
 * service tests and the web export run at once; the browser tests follow the export. Each
 * part's output is held back and printed whole, with its name, result and time, as soon as
 * the part ends, so parts running side by side do not mix their lines. A summary follows;
 * the run fails when any part fails.
 *
 * Run: npm test
 *      npm test -- lint test:app      (only the parts named, with what they need)
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import { repoRoot } from './lib/repo';

interface Part {
  /** The npm script the part runs. */
  readonly script: string;
  /** Parts that must pass before this one starts. */
  readonly after?: readonly string[];
  /**
   * On the longest chain of the run (the web export, then the browser tests): it keeps the
   * normal priority, the other parts run at a lower one and take the cores it leaves.
   */
  readonly critical?: boolean;
}

/** The priority (nice value) of the parts off the longest chain. */
const LOWER_PRIORITY = 5;

/** Each part is an npm script of the root package.json, so it can be run alone as well. */
const PARTS: readonly Part[] = [
  { script: 'typecheck:app' },
  { script: 'typecheck:service' },
  { script: 'typecheck:e2e' },
  { script: 'lint:code' },
  { script: 'lint:format' },
  { script: 'test:app' },
  { script: 'test:service' },
  { script: 'build:web', critical: true },
  { script: 'test:browser', after: ['build:web'], critical: true },
];

interface Outcome {
  readonly script: string;
  readonly status: 'passed' | 'failed' | 'skipped';
  readonly seconds: number;
}

const seconds = (since: number) => (Date.now() - since) / 1000;

function banner(outcome: Outcome): string {
  const mark = outcome.status === 'passed' ? 'passed' : outcome.status === 'failed' ? 'FAILED' : 'skipped';
  return `━━━ ${outcome.script}: ${mark} in ${outcome.seconds.toFixed(1)} s ━━━`;
}

/** Runs one npm script with its output captured; prints it whole when the script ends. */
function run(part: Part): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const npm = ['npm', 'run', '--silent', part.script];
    // `nice` (where there is one) lowers the priority before npm starts, so every process of the part has it.
    const command = part.critical || process.platform === 'win32' ? npm : ['nice', '-n', String(LOWER_PRIORITY), ...npm];
    const child = spawn(command[0]!, command.slice(1), {
      cwd: repoRoot,
      // No colours: the output is read later, in a log or a terminal alike.
      env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    const finish = (passed: boolean, note = '') => {
      const outcome: Outcome = { script: part.script, status: passed ? 'passed' : 'failed', seconds: seconds(started) };
      const output = Buffer.concat(chunks).toString('utf8').trimEnd();
      process.stdout.write(`\n${banner(outcome)}\n${output}${output ? '\n' : ''}${note}`);
      resolve(outcome);
    };
    child.on('error', (error) => finish(false, `Could not start npm: ${error.message}\n`));
    child.on('close', (code, signal) => finish(code === 0, code === 0 ? '' : `(exit ${code ?? signal})\n`));
  });
}

/** The parts asked for on the command line, with the parts they wait for; all when none is named. */
function chosenParts(names: readonly string[]): Part[] {
  if (names.length === 0) return [...PARTS];
  const wanted = new Set<string>();
  const add = (name: string) => {
    const part = PARTS.find((p) => p.script === name);
    if (!part) throw new Error(`No test part "${name}"; the parts are: ${PARTS.map((p) => p.script).join(', ')}`);
    wanted.add(name);
    for (const before of part.after ?? []) add(before);
  };
  names.forEach(add);
  return PARTS.filter((p) => wanted.has(p.script));
}

async function main(): Promise<void> {
  const parts = chosenParts(process.argv.slice(2));
  const started = Date.now();
  process.stdout.write(
    `Running ${parts.map((p) => p.script).join(', ')} on ${os.availableParallelism()} cores (load ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')})…\n`,
  );
  const outcomes = new Map<string, Promise<Outcome>>();
  for (const part of parts) {
    outcomes.set(
      part.script,
      (async () => {
        for (const before of part.after ?? []) {
          const earlier = await outcomes.get(before);
          if (earlier && earlier.status !== 'passed') {
            const skipped: Outcome = { script: part.script, status: 'skipped', seconds: 0 };
            process.stdout.write(`\n${banner(skipped)}\n(${before} did not pass)\n`);
            return skipped;
          }
        }
        return run(part);
      })(),
    );
  }
  const results = await Promise.all(outcomes.values());
  const width = Math.max(...results.map((r) => r.script.length));
  process.stdout.write('\nSummary\n');
  for (const r of results)
    process.stdout.write(`  ${r.script.padEnd(width)}  ${r.status.padEnd(7)}  ${r.seconds.toFixed(1).padStart(6)} s\n`);
  const failed = results.filter((r) => r.status !== 'passed');
  process.stdout.write(
    `${failed.length === 0 ? 'All parts passed' : `${failed.length} part(s) did not pass`} in ${seconds(started).toFixed(1)} s.\n`,
  );
  process.exitCode = failed.length === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
