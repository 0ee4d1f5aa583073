import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { sha256 } from './tokens.ts';

/** Long-lived HttpOnly cookie naming a client that signed in to an account before. */
export const DEVICE_COOKIE = 'quorvia_device';
/** How long a client stays known without signing in again. */
export const DEVICE_DAYS = 365;

const SECRET = /^[A-Za-z0-9_-]{43}$/;
const DAY = 86_400_000;

/** The device secret a cookie carries, when it has the form the service hands out. */
export function deviceSecretOf(cookie: string | undefined): string | undefined {
  return cookie !== undefined && SECRET.test(cookie) ? cookie : undefined;
}

/** A new device secret (32 random bytes). */
export const newDeviceSecret = () => randomBytes(32).toString('base64url');

/** Whether the client holding `secret` signed in to the account within the device lifetime. */
export async function isKnownDevice(db: Kysely<Database>, userId: number, secret: string | undefined, now: Date): Promise<boolean> {
  if (!secret) return false;
  const row = await db
    .selectFrom('known_devices')
    .select('id')
    .where('user_id', '=', userId)
    .where('device_hash', '=', sha256(secret))
    .where('last_seen_at', '>', new Date(now.getTime() - DEVICE_DAYS * DAY).toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/** Notes that the client holding `secret` has just signed in to the account. */
export async function rememberDevice(db: Kysely<Database>, userId: number, secret: string, now: Date): Promise<void> {
  const stamp = now.toISOString();
  await db
    .insertInto('known_devices')
    .values({ user_id: userId, device_hash: sha256(secret), created_at: stamp, last_seen_at: stamp })
    .onConflict((oc) => oc.columns(['user_id', 'device_hash']).doUpdateSet({ last_seen_at: stamp }))
    .execute();
}
