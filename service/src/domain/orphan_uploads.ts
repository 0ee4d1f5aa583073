import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';

/** Names the form reader gives stored files (16 random bytes in hex). */
const STORED_NAME = /^[0-9a-f]{32}$/;

/**
 * Removes booking upload files that no upload row refers to: what a service stopped in the
 * middle of a request left behind. Only files directly in the uploads folder with a stored
 * name are looked at; runs at start, before any request is taken.
 */
export async function removeOrphanUploads(
  db: Kysely<Database>,
  dir: string,
  log: { info(obj: object, msg: string): void },
  /** Files younger than this are left alone (0: all are looked at). */
  minAgeMs = 0,
): Promise<number> {
  const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  const named = entries.filter((e) => e.isFile() && STORED_NAME.test(e.name)).map((e) => e.name);
  const cutoff = Date.now() - minAgeMs;
  const candidates =
    minAgeMs <= 0
      ? named
      : (
          await Promise.all(
            named.map(async (name) => ((await fs.stat(path.join(dir, name)).catch(() => undefined))?.mtimeMs ?? Infinity) < cutoff && name),
          )
        ).filter((name): name is string => name !== false);
  if (candidates.length === 0) return 0;
  const known = new Set<string>();
  for (let i = 0; i < candidates.length; i += 500) {
    const rows = await db
      .selectFrom('uploads')
      .select('stored_name')
      .where('stored_name', 'in', candidates.slice(i, i + 500))
      .execute();
    for (const row of rows) known.add(row.stored_name);
  }
  const orphans = candidates.filter((name) => !known.has(name));
  await Promise.all(orphans.map((name) => fs.rm(path.join(dir, name), { force: true })));
  if (orphans.length > 0) log.info({ removed: orphans.length }, 'removed upload files no booking refers to');
  return orphans.length;
}
