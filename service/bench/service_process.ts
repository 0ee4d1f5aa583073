/*
 * The service under measurement, in a process of its own (so the load generator does not
 * share its thread): started on a prepared data directory, its address read from its first
 * line, its resident memory read from /proc.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { serviceCommand } from '../../scripts/lib/service_build.ts';

export interface RunningService {
  base: string;
  pid: number;
  /** Resident memory in MB (VmRSS). */
  rssMb(): number;
  stop(): Promise<void>;
}

export function rssMbOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Starts the service as `npm start` runs it, on `dataDir`, without a web build, on a free port. */
export async function startService(dataDir: string, env: Record<string, string> = {}): Promise<RunningService> {
  const { command, args, env: serviceEnv } = serviceCommand();
  // BENCH_NODE_ARGS: options for the service's Node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/profiles".
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(command, [...nodeArgs, ...args], {
    env: {
      ...process.env,
      ...serviceEnv,
      DATA_DIR: dataDir,
      WEB_DIR: `${dataDir}/no-web`,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let seen = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]!);
    });
    child.on('exit', (code) => reject(new Error(`the service stopped before listening (exit code ${code})`)));
  });
  // BENCH_SERVICE_OUTPUT=file keeps what the service prints (with BENCH_NODE_ARGS="--trace-gc", its collections).
  const output = process.env.BENCH_SERVICE_OUTPUT;
  if (output) {
    fs.writeFileSync(output, seen);
    child.stdout!.on('data', (chunk: Buffer) => fs.appendFileSync(output, chunk));
  }
  child.stdout!.resume();
  return {
    base,
    pid: child.pid!,
    rssMb: () => rssMbOf(child.pid!),
    stop: () => stopChild(child),
  };
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
