import { Type } from '@fastify/type-provider-typebox';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/database.ts';
import type { EmiratesTable, UsersTable } from '../db/tables_auth.ts';

export type UserRow = Selectable<UsersTable>;
export type EmirateRow = Selectable<EmiratesTable>;

/** Schema of the emirate record (the `address` of a member). */
export const EmirateSchema = Type.Object({
  id: Type.Integer(),
  service_city_en: Type.String(),
  service_city_ar: Type.String(),
  country_id: Type.Integer(),
  status: Type.Integer(),
  updated_at: Type.String(),
  created_at: Type.String(),
});

/** Schema of the member record; members without a value are left out. */
export const MemberSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  user_type: Type.Integer(),
  username: Type.Optional(Type.String()),
  name: Type.String(),
  phone: Type.String(),
  address: Type.Optional(EmirateSchema),
  fb_url: Type.Optional(Type.String()),
  in_url: Type.Optional(Type.String()),
  image: Type.Optional(Type.Object({ image_id: Type.Integer(), img_url: Type.String() })),
});

/** The emirate record as the clients read it. */
export function emirateRecord(e: EmirateRow) {
  return {
    id: e.id,
    service_city_en: e.service_city_en,
    service_city_ar: e.service_city_ar,
    country_id: e.country_id,
    status: e.status,
    updated_at: e.updated_at,
    created_at: e.created_at,
  };
}

/** Copies only the members that have a value: clients read a missing member as absent. */
function withoutNulls<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined)) as Partial<T>;
}

/**
 * The member record of the sign-in and registration answers. Never carries the
 * password hash or any code.
 */
export function memberRecord(user: UserRow, emirate: EmirateRow | undefined) {
  return withoutNulls({
    id: user.id,
    email: user.email,
    user_type: user.user_type,
    username: user.username,
    name: user.name,
    phone: user.phone,
    address: emirate ? emirateRecord(emirate) : null,
    fb_url: user.fb_url,
    in_url: user.in_url,
    image: user.image_url ? { image_id: user.id, img_url: user.image_url } : null,
  });
}

export async function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export async function findEmirate(db: Kysely<Database>, id: number | null): Promise<EmirateRow | undefined> {
  if (id === null) return undefined;
  return db.selectFrom('emirates').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function memberRecordOf(db: Kysely<Database>, user: UserRow) {
  return memberRecord(user, await findEmirate(db, user.emirate_id));
}
