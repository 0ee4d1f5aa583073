import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { lockKey, lockRow, writeTransaction } from '../db/write_transaction.ts';
import { sha256 } from './tokens.ts';

export const OTP_TTL_MINUTES = 10;
/** How long after confirmation a new password may be set. */
export const RESET_WINDOW_MINUTES = 10;
export const MAX_WRONG_TRIES = 5;
export const SENDS_PER_ADDRESS_PER_HOUR = 5;

const MINUTE = 60_000;

function codeHash(code: string, salt: string): string {
  return createHmac('sha256', Buffer.from(salt, 'base64')).update(code).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Records one code sending for the address unless it already had the hourly
 * maximum. Counts unknown addresses as well, so the answer never tells them apart.
 */
export async function allowSend(db: Kysely<Database>, email: string, now: Date): Promise<boolean> {
  const emailHash = sha256(email);
  const since = new Date(now.getTime() - 60 * MINUTE).toISOString();
  return writeTransaction(db, async (trx) => {
    // One address's sendings are counted and added under its advisory lock.
    await lockKey(trx, 'otp-send', emailHash);
    const old = trx.selectFrom('otp_sends').select('id').where('created_at', '<', since);
    await trx
      .deleteFrom('otp_sends')
      .where('id', 'in', isPostgres(trx) ? old.limit(500).forUpdate().skipLocked() : old)
      .execute();
    const { count } = await trx
      .selectFrom('otp_sends')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('email_hash', '=', emailHash)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    if (Number(count) >= SENDS_PER_ADDRESS_PER_HOUR) return false;
    await trx.insertInto('otp_sends').values({ email_hash: emailHash, created_at: now.toISOString() }).execute();
    return true;
  });
}

/** Creates a new four-digit code for the member, voiding every earlier one. Returns the code. */
export async function issueCode(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const salt = randomBytes(16).toString('base64');
  await writeTransaction(db, async (trx) => {
    // The member's codes change under the member's row lock: one current code at a time.
    await lockRow(trx, 'users', userId);
    await trx
      .updateTable('otp_codes')
      .set({ voided_at: now.toISOString() })
      .where('user_id', '=', userId)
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
      })
      .execute();
  });
  return code;
}

/**
 * Checks a code against the member's current one. A right code is marked
 * confirmed (it cannot be confirmed again) and bound to the client that confirmed
 * it (`bindingHash`, the sha256 of a secret only that client holds); a wrong one
 * costs a try, and the code is void after the last try.
 */
export async function verifyCode(db: Kysely<Database>, userId: number, code: string, now: Date, bindingHash: string): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    // Under the member's row lock each try is counted, and a right code confirmed, once.
    await lockRow(trx, 'users', userId);
    const current = await trx
      .selectFrom('otp_codes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('voided_at', 'is', null)
      .where('verified_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!current) return false;
    if (sameHash(codeHash(code, current.salt), current.code_hash)) {
      await trx
        .updateTable('otp_codes')
        .set({ verified_at: now.toISOString(), binding_hash: bindingHash })
        .where('id', '=', current.id)
        .execute();
      return true;
    }
    const tries = current.wrong_tries + 1;
    await trx
      .updateTable('otp_codes')
      .set({ wrong_tries: tries, voided_at: tries >= MAX_WRONG_TRIES ? now.toISOString() : null })
      .where('id', '=', current.id)
      .execute();
    return false;
  });
}

/** Voids every open code of the member (when its address is locked out of codes). */
export async function voidCodes(db: Kysely<Database>, userId: number, now: Date): Promise<void> {
  await db
    .updateTable('otp_codes')
    .set({ voided_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('voided_at', 'is', null)
    .where('consumed_at', 'is', null)
    .execute();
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
