/*
 * The data the service benchmark runs on: demo data plus generated events, and members with
 * bearer tokens for the booking load, written straight to a fresh data directory before the
 * service is started on it.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { databaseFile, loadConfig } from '../src/config.ts';
import { localDate } from '../src/domain/event_time.ts';

export const GENERATED = 5000;

/** Adds events shaped like the demo ones: two types, two slots, a three-field form and a link each. */
export function generateEvents(sqlite: BetterSqlite3.Database, count: number): void {
  const categories = sqlite.prepare('SELECT id FROM categories ORDER BY id').all() as { id: number }[];
  const kind = (sqlite.prepare('SELECT id FROM kinds ORDER BY id').get() as { id: number }).id;
  const picture = (sqlite.prepare('SELECT id FROM pictures ORDER BY id').get() as { id: number }).id;
  const event = sqlite.prepare(`INSERT INTO events (category_id, kind_id, status, event_type, is_group_event, name_en, name_ar,
    image_id, image_collection_id, icon, event_date, event_time, deadline_date, description_en, description_ar, location,
    price, price_tax, training_price, training_price_tax, requirements_en, requirements_ar)
    VALUES (?, ?, 1, 0, ?, ?, ?, ?, ?, 'category_running.png', ?, '07:00 PM', ?, ?, ?, 'Dubai', ?, ?, 0, 0, 'None', 'لا شيء')`);
  const option = sqlite.prepare('INSERT INTO event_options (event_id, name_en, name_ar, status, sort_order) VALUES (?, ?, ?, 1, ?)');
  const slot = sqlite.prepare('INSERT INTO event_time_slots (event_id, from_time, to_time, capacity, sort_order) VALUES (?, ?, ?, ?, ?)');
  const field = sqlite.prepare(
    'INSERT INTO custom_fields (event_id, input_type, name_en, name_ar, optional_type, options, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const link = sqlite.prepare('INSERT INTO event_links (event_id, url, sort_order) VALUES (?, ?, 0)');
  const today = new Date();
  sqlite.transaction(() => {
    for (let i = 0; i < count; i++) {
      const date = new Date(today);
      date.setDate(date.getDate() + (i % 400) - 100);
      const deadline = new Date(date);
      deadline.setDate(deadline.getDate() - 2);
      const price = i % 2 ? 100 : 0;
      const id = Number(
        event.run(
          categories[1 + (i % (categories.length - 1))]!.id,
          kind,
          i % 3,
          `Generated event ${i}`,
          `فعالية مولدة ${i}`,
          picture,
          picture,
          localDate(date),
          localDate(deadline),
          `Description of generated event ${i}.`,
          `وصف الفعالية المولدة ${i}.`,
          price,
          price * 0.05,
        ).lastInsertRowid,
      );
      option.run(id, 'Beginner', 'مبتدئ', 0);
      option.run(id, 'Advanced', 'متقدم', 1);
      slot.run(id, '07:00 PM', '08:00 PM', 30, 0);
      slot.run(id, '08:30 PM', '09:30 PM', null, 1);
      field.run(id, 'text', 'Full name', 'الاسم الكامل', 'mandatory', null, 0);
      field.run(id, 'image', 'Photo', 'صورة', 'optional', null, 1);
      field.run(
        id,
        null,
        'Size',
        'المقاس',
        'mandatory',
        JSON.stringify([
          { name_en: 'M', name_ar: 'متوسط' },
          { name_en: 'L', name_ar: 'كبير' },
        ]),
        2,
      );
      link.run(id, `https://www.quorvia.test/events/generated-${i}`);
    }
  })();
}

/** Members made for the booking load, each with a bearer token (stored hashed, as sign-in does). */
export function generateMembers(sqlite: BetterSqlite3.Database, count: number): { id: number; token: string }[] {
  const now = new Date().toISOString();
  const user = sqlite.prepare(`INSERT INTO users (email, username, password_hash, name, phone, emirate_id, created_at, updated_at)
    VALUES (?, ?, NULL, ?, '+971500000000', 2, ?, ?)`);
  const token = sqlite.prepare('INSERT INTO tokens (user_id, token_hash, created_at, revoked_at, last_used_at) VALUES (?, ?, ?, NULL, ?)');
  const members: { id: number; token: string }[] = [];
  sqlite.transaction(() => {
    for (let i = 0; i < count; i++) {
      const email = `bench${i}@quorvia.test`;
      const id = Number(user.run(email, email, `Bench member ${i}`, now, now).lastInsertRowid);
      const secret = randomBytes(32).toString('base64url');
      token.run(id, createHash('sha256').update(secret).digest('hex'), now, now);
      members.push({ id, token: secret });
    }
  })();
  return members;
}

/** One free, bookable place per entry: an upcoming generated event, its first type and its slot with a capacity. */
export interface Place {
  eventId: number;
  optionId: number;
  slotId: number;
  capacity: number;
  /** The form's field ids: full name (text) and size (choice). */
  nameField: number;
  sizeField: number;
}

export function freePlaces(sqlite: BetterSqlite3.Database): Place[] {
  const today = localDate(new Date());
  return sqlite
    .prepare(
      `SELECT e.id AS eventId,
        (SELECT id FROM event_options WHERE event_id = e.id ORDER BY sort_order LIMIT 1) AS optionId,
        s.id AS slotId, s.capacity AS capacity,
        (SELECT id FROM custom_fields WHERE event_id = e.id AND input_type = 'text' LIMIT 1) AS nameField,
        (SELECT id FROM custom_fields WHERE event_id = e.id AND input_type IS NULL LIMIT 1) AS sizeField
      FROM events e JOIN event_time_slots s ON s.event_id = e.id AND s.capacity IS NOT NULL
      WHERE e.name_en LIKE 'Generated event %' AND e.price = 0 AND e.is_group_event IN (0, 1) AND e.event_date > ? AND e.deadline_date > ?
      ORDER BY e.id`,
    )
    .all(today, today) as Place[];
}

export interface BenchData {
  dataDir: string;
  members: { id: number; token: string }[];
  places: Place[];
  remove(): Promise<void>;
}

/** A fresh data directory with the schema, the demo data, the generated events and `memberCount` members. */
export async function prepareData(memberCount: number): Promise<BenchData> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-bench-'));
  const config = { ...loadConfig({}), dataDir, webDir: path.join(dataDir, 'no-web'), port: 0 };
  const app = await buildApp(config, { logger: false });
  let members: { id: number; token: string }[];
  let places: Place[];
  await app.close();
  // Written straight to the SQLite file the service made: far quicker than row by row.
  const sqlite = new BetterSqlite3(databaseFile(config));
  try {
    generateEvents(sqlite, GENERATED);
    members = generateMembers(sqlite, memberCount);
    places = freePlaces(sqlite);
    sqlite.pragma('optimize');
  } finally {
    sqlite.close();
  }
  return { dataDir, members, places, remove: () => fs.rm(dataDir, { recursive: true, force: true }) };
}

/** A booking form for one member and one free place: the event's type and slot, its two mandatory fields and a signature. */
export function bookingForm(place: Place, signature: Buffer): { body: Buffer; contentType: string } {
  const boundary = '----quorviabench';
  const texts: [string, string][] = [
    ['event_id', String(place.eventId)],
    ['event_type_id', String(place.optionId)],
    ['event_time_slot_id', String(place.slotId)],
    ['is_team_participate', '0'],
    [String(place.nameField), 'Bench Member'],
    [String(place.sizeField), 'M'],
  ];
  const parts: Buffer[] = texts.map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="signature_image"; filename="signature.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    signature,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
