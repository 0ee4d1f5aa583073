import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Creates a bearer token for the member; the token itself is returned once and only its hash kept. */
export async function issueToken(db: Kysely<Database>, userId: number, now: Date = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: sha256(token), created_at: now.toISOString(), revoked_at: null })
    .execute();
  return token;
}

/** The member owning a valid (not revoked) token, or undefined. */
export async function memberOfToken(db: Kysely<Database>, token: string) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id as id', 'users.email as email', 'users.name as name', 'tokens.id as tokenId'])
    .where('tokens.token_hash', '=', sha256(token))
    .where('tokens.revoked_at', 'is', null)
    .executeTakeFirst();
}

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
