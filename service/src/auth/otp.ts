import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { lockKey, lockRow, writeTransaction } from '../db/write_transaction.ts';
import { sha256 } from './tokens.ts';

export const OTP_TTL_MINUTES = 10;
/** How long after confirmation a new password may be set. */
export const RESET_WINDOW_MINUTES = 10;
/** Wrong tries one code allows. */
export const MAX_WRONG_TRIES = 5;
/** Codes mailed to one address per hour, from all clients together (a client that signed in to the account before is not held to it). */
export const SENDS_PER_ADDRESS_PER_HOUR = 5;
/** Codes one client may have mailed to one address per hour. */
export const SENDS_PER_CLIENT_AND_ADDRESS_PER_HOUR = 3;

const MINUTE = 60_000;

function codeHash(code: string, salt: string): string {
  return createHmac('sha256', Buffer.from(salt, 'base64')).update(code).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface SendRequest {
  email: string;
  /** Key of the asking client (its address). */
  clientKey: string;
  now: Date;
  /** The client holds the device secret of this account: the address-wide cap does not refuse it. */
  knownDevice: boolean;
}

/**
 * Records one code sending for the address unless the client already had its hourly
 * maximum for it, or (for a client new to the account) the address had its hourly maximum
 * from all clients. Counts unknown addresses as well, so the answer never tells them apart.
 */
export async function allowSend(db: Kysely<Database>, request: SendRequest): Promise<boolean> {
  const emailHash = sha256(request.email);
  const since = new Date(request.now.getTime() - 60 * MINUTE).toISOString();
  return writeTransaction(db, async (trx) => {
    // One address's sendings are counted and added under its advisory lock.
    await lockKey(trx, 'otp-send', emailHash);
    // Old sendings go; on PostgreSQL those another transaction is removing are left to it.
    const old = trx.selectFrom('otp_sends').select('id').where('created_at', '<', since);
    await trx
      .deleteFrom('otp_sends')
      .where('id', 'in', isPostgres(trx) ? old.limit(500).forUpdate().skipLocked() : old)
      .execute();
    const sent = await trx
      .selectFrom('otp_sends')
      .select(['client_hash'])
      .where('email_hash', '=', emailHash)
      .where('created_at', '>=', since)
      .execute();
    const byClient = sent.filter((s) => s.client_hash === request.clientKey).length;
    if (byClient >= SENDS_PER_CLIENT_AND_ADDRESS_PER_HOUR) return false;
    if (!request.knownDevice && sent.length >= SENDS_PER_ADDRESS_PER_HOUR) return false;
    await trx
      .insertInto('otp_sends')
      .values({ email_hash: emailHash, client_hash: request.clientKey, created_at: request.now.toISOString() })
      .execute();
    return true;
  });
}

/**
 * Creates a new four-digit code for the member, bound to the asking client (`clientHash`,
 * the sha256 of a secret only that client holds). It replaces that client's earlier codes;
 * codes other clients asked for stay, so nobody can void the owner's code by asking for
 * one. Returns the code.
 */
export async function issueCode(db: Kysely<Database>, userId: number, now: Date, clientHash: string): Promise<string> {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const salt = randomBytes(16).toString('base64');
  await writeTransaction(db, async (trx) => {
    // The member's codes change under the member's row lock.
    await lockRow(trx, 'users', userId);
    await trx
      .updateTable('otp_codes')
      .set({ voided_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('client_hash', '=', clientHash)
      .where('voided_at', 'is', null)
      .where('consumed_at', 'is', null)
      .execute();
    await trx
      .insertInto('otp_codes')
      .values({
        user_id: userId,
        code_hash: codeHash(code, salt),
        salt,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + OTP_TTL_MINUTES * MINUTE).toISOString(),
        voided_at: null,
        verified_at: null,
        consumed_at: null,
        client_hash: clientHash,
      })
      .execute();
  });
  return code;
}

export interface CodeCheck {
  userId: number;
  code: string;
  now: Date;
  /** sha256 of the asking client's code secret: only the code that client asked for is checked. */
  clientHash: string;
  /** sha256 of the secret that will let this client set the password once the code is right. */
  bindingHash: string;
  /** Wrong tries the code allows (fewer while the address is being guessed at). */
  maxTries: number;
}

/** What a code check found: right, wrong (a try spent on the client's code), or no open code of this client. */
export type CodeResult = 'right' | 'wrong' | 'none';

/**
 * Checks a code against the open code the client asked for. A right code is marked
 * confirmed (it cannot be confirmed again) and bound to the client that confirmed it; a
 * wrong one costs a try of that code only, and the code is void after its last try.
 */
export async function verifyCode(db: Kysely<Database>, check: CodeCheck): Promise<CodeResult> {
  return writeTransaction(db, async (trx): Promise<CodeResult> => {
    // Under the member's row lock each try is counted, and a right code confirmed, once.
    await lockRow(trx, 'users', check.userId);
    const current = await trx
      .selectFrom('otp_codes')
      .selectAll()
      .where('user_id', '=', check.userId)
      .where('client_hash', '=', check.clientHash)
      .where('voided_at', 'is', null)
      .where('verified_at', 'is', null)
      .where('expires_at', '>', check.now.toISOString())
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!current) return 'none';
    if (sameHash(codeHash(check.code, current.salt), current.code_hash)) {
      await trx
        .updateTable('otp_codes')
        .set({ verified_at: check.now.toISOString(), binding_hash: check.bindingHash })
        .where('id', '=', current.id)
        .execute();
      return 'right';
    }
    const tries = current.wrong_tries + 1;
    await trx
      .updateTable('otp_codes')
      .set({ wrong_tries: tries, voided_at: tries >= check.maxTries ? check.now.toISOString() : null })
      .where('id', '=', current.id)
      .execute();
    return 'wrong';
  });
}

/**
 * Spends the member's confirmed code on a password change: true only once per
 * confirmation, only within the reset window after it, and only for the client
 * that confirmed it.
 */
export async function consumeVerifiedCode(db: Kysely<Database>, userId: number, now: Date, bindingHash: string): Promise<boolean> {
  const since = new Date(now.getTime() - RESET_WINDOW_MINUTES * MINUTE).toISOString();
  const result = await db
    .updateTable('otp_codes')
    .set({ consumed_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('voided_at', 'is', null)
    .where('consumed_at', 'is', null)
    .where('verified_at', 'is not', null)
    .where('verified_at', '>=', since)
    .where('verified_at', '<=', now.toISOString())
    .where('binding_hash', '=', bindingHash)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
