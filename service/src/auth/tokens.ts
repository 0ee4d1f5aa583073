import crypto, { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { prepareQuery } from '../db/prepared_query.ts';

/** Node's one-call digest where it has one (20.12 and later): no hash object per token checked. */
const oneCallHash = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash;

export function sha256(text: string): string {
  return oneCallHash ? oneCallHash('sha256', text, 'hex') : createHash('sha256').update(text).digest('hex');
}

/** Creates a bearer token for the member; the token itself is returned once and only its hash kept. */
export async function issueToken(db: Kysely<Database>, userId: number, now: Date = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: sha256(token), created_at: now.toISOString(), revoked_at: null, last_used_at: null })
    .execute();
  return token;
}

const DAY = 24 * 60 * 60_000;
/** A token's use time is written at most this often, so most requests only read. */
const RENEW_EVERY_MS = 60 * 60_000;

/**
 * The member owning a valid token: not revoked and used within `lifetimeDays`. Use
 * renews the token's lifetime.
 */
export async function memberOfToken(db: Kysely<Database>, token: string, now: Date = new Date(), lifetimeDays = 90) {
  const row = await tokenOwnerQuery.first(db, { hash: sha256(token) });
  if (!row) return undefined;
  const lastUse = new Date(row.last_used_at ?? row.created_at).getTime();
  if (now.getTime() - lastUse > lifetimeDays * DAY) return undefined;
  if (now.getTime() - lastUse >= Math.min(RENEW_EVERY_MS, (lifetimeDays * DAY) / 10)) {
    await db.updateTable('tokens').set({ last_used_at: now.toISOString() }).where('id', '=', row.tokenId).execute();
  }
  return { id: row.id, email: row.email, name: row.name, tokenId: row.tokenId };
}

const tokenOwnerQuery = prepareQuery((db, p: { hash: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'users.id as id',
      'users.email as email',
      'users.name as name',
      'tokens.id as tokenId',
      'tokens.created_at',
      'tokens.last_used_at',
    ])
    .where('tokens.token_hash', '=', p.hash)
    .where('tokens.revoked_at', 'is', null),
);

/** Revokes one token (e.g. on sign-out). */
export async function revokeToken(db: Kysely<Database>, tokenId: number, now: Date = new Date()): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: now.toISOString() }).where('id', '=', tokenId).where('revoked_at', 'is', null).execute();
}

/** Revokes every token of a member (password change, account deletion). */
export async function revokeAllTokens(db: Kysely<Database>, userId: number, now: Date = new Date()): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ revoked_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
