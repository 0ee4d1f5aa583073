/*
 * Creates the event catalogue, the records of uploads, teams and payments, and the bookings that
 * tie them to users. Tables are made in dependency order: lookup tables, then `events`, then the
 * tables hanging off an event, and `bookings` near the end because it refers to most of the
 * others. It needs the `users` table to exist already. Deleting an event or a user is meant to
 * carry its dependent rows along by cascade, while lookup rows still in use are held by plain
 * references. `down` walks the same chain backwards.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn, realType, nowText } from '../dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // This is an SQL expression, not a value: the database evaluates it at each insert, so rows get
  // their own time rather than the time of the migration.
  const now = nowText(db);
  await db.schema
    .createTable('categories')
    .addColumn('id', ...idColumn(db))
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('description_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description_ar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('kinds')
    .addColumn('id', ...idColumn(db))
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // Made before `events`, which points here twice, through `image_id` and `image_collection_id`.
  await db.schema
    .createTable('pictures')
    .addColumn('id', ...idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();

  // The two parents behave differently on delete: removing a category removes its events, and
  // through them their bookings, while removing a kind that an event still uses is refused. The
  // price columns go through `realType` so that they have 8 bytes on both databases.
  await db.schema
    .createTable('events')
    .addColumn('id', ...idColumn(db))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('kinds.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('event_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_group_event', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('image_id', 'integer', (c) => c.references('pictures.id'))
    .addColumn('image_collection_id', 'integer', (c) => c.references('pictures.id'))
    .addColumn('icon', 'text')
    .addColumn('event_date', 'text')
    .addColumn('event_time', 'text')
    .addColumn('deadline_date', 'text')
    .addColumn('description_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description_ar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location', 'text')
    .addColumn('emirate_id', 'integer')
    .addColumn('price', realType(db), (c) => c.notNull().defaultTo(0))
    .addColumn('price_tax', realType(db), (c) => c.notNull().defaultTo(0))
    .addColumn('training_price', realType(db), (c) => c.notNull().defaultTo(0))
    .addColumn('training_price_tax', realType(db), (c) => c.notNull().defaultTo(0))
    .addColumn('requirements_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('requirements_ar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // The two list orders: all dated events, and one category's events.
  await db.schema.createIndex('events_list_all').on('events').columns(['status', 'event_type', 'event_date', 'id']).execute();
  // Category and status are matched by equality, so the rows come out already ordered by
  // `event_date`, with `id` settling equal dates. `event_type` is not in this index, so a filter
  // on it has to read the event row.
  await db.schema.createIndex('events_list_category').on('events').columns(['category_id', 'status', 'event_date', 'id']).execute();

  // The four tables share their first columns, the trailing `sort_order` and an index; only the
  // middle differs. `event_links`, for example, ends up with `id`, `event_id`, `url` and
  // `sort_order`, and the index `event_links_event`.
  for (const table of ['event_options', 'event_time_slots', 'event_links', 'custom_fields']) {
    let builder = db.schema
      .createTable(table)
      .addColumn('id', ...idColumn(db))
      .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'));
    // Kysely's builders are immutable: `addColumn` returns a new one, so without the assignment
    // back to `builder` the added columns would be lost.
    if (table === 'event_options') {
      builder = builder
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1));
    } else if (table === 'event_time_slots') {
      // `capacity` may be null, which is distinct from 0, so code reading it must handle both.
      builder = builder
        .addColumn('from_time', 'text', (c) => c.notNull())
        .addColumn('to_time', 'text', (c) => c.notNull())
        .addColumn('capacity', 'integer');
    } else if (table === 'event_links') {
      builder = builder.addColumn('url', 'text', (c) => c.notNull());
    } else {
      // This branch takes whatever name the tests above did not match, now just `custom_fields`; a
      // table added to the list needs its own branch or it gets these columns.
      builder = builder
        .addColumn('input_type', 'text')
        .addColumn('name_en', 'text', (c) => c.notNull())
        .addColumn('name_ar', 'text', (c) => c.notNull())
        .addColumn('optional_type', 'text')
        .addColumn('options', 'text');
    }
    // Nothing reaches the database until this `execute`. Rows inserted without a `sort_order` all
    // get 0, so a query that needs a fixed order among them must also sort by something else, such
    // as `id`.
    await builder.addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // Serves reading one event's rows in order, and the cascade when the event is deleted.
    await db.schema.createIndex(`${table}_event`).on(table).columns(['event_id', 'sort_order']).execute();
  }

  // `stored_name` is unique while `original_name` may repeat, so two uploads can carry the same
  // original name.
  await db.schema
    .createTable('uploads')
    .addColumn('id', ...idColumn(db))
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('uploaded_by', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();

  await db.schema
    .createTable('teams')
    .addColumn('id', ...idColumn(db))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();

  // The unique `tran_ref` makes a second insert of the same reference fail, so one payment cannot
  // be recorded twice; `cart_id` may repeat.
  await db.schema
    .createTable('transactions')
    .addColumn('id', ...idColumn(db))
    .addColumn('tran_ref', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cart_id', 'text', (c) => c.notNull())
    .addColumn('amount', realType(db), (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();

  // `slot_key` exists for the unique index below: a null `time_slot_id` never equals another null,
  // so it could not stop duplicates, whereas the default 0 can. With user 5, event 9, type 0 and
  // `slot_key` 0 held at status 1, a second such row at status 0 is refused, but it is accepted
  // once the first moves to status 3. No constraint links `slot_key` to `time_slot_id`, so the
  // writer must set both. Deleting a team only clears `team_id`; the booking stays.
  await db.schema
    .createTable('bookings')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('booked_by', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('event_option_id', 'integer', (c) => c.references('event_options.id'))
    .addColumn('time_slot_id', 'integer', (c) => c.references('event_time_slots.id'))
    .addColumn('slot_key', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('set null'))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('payment_status', 'integer', (c) => c.notNull())
    .addColumn('amount', realType(db), (c) => c.notNull().defaultTo(0))
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('AED'))
    .addColumn('lang', 'text', (c) => c.notNull().defaultTo('en'))
    .addColumn('booking_datetime', 'text', (c) => c.notNull())
    .addColumn('team_member_name', 'text')
    .addColumn('team_member_phone', 'text')
    .addColumn('signature_upload_id', 'integer', (c) => c.references('uploads.id'))
    .addColumn('transaction_id', 'integer', (c) => c.references('transactions.id'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();
  // One active booking per member, event, kind and slot; statuses 0–2 are active.
  await sql`CREATE UNIQUE INDEX bookings_one_active ON bookings (user_id, event_id, type, slot_key) WHERE status IN (0, 1, 2)`.execute(db);
  await db.schema.createIndex('bookings_slot').on('bookings').columns(['time_slot_id', 'status']).execute();
  await db.schema.createIndex('bookings_booked_by').on('bookings').columns(['booked_by', 'status']).execute();
  // The partial unique index above also starts with `user_id` but holds only statuses 0 to 2, so
  // lookups of a user's other bookings need this one.
  await db.schema.createIndex('bookings_user').on('bookings').columns(['user_id', 'status']).execute();

  // A value is removed with its booking or with its field definition. Both `value_text` and
  // `upload_id` may be null, and no constraint demands that one is filled.
  await db.schema
    .createTable('booking_field_values')
    .addColumn('id', ...idColumn(db))
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('custom_field_id', 'integer', (c) => c.notNull().references('custom_fields.id').onDelete('cascade'))
    .addColumn('value_text', 'text')
    .addColumn('upload_id', 'integer', (c) => c.references('uploads.id'))
    .execute();
  await db.schema.createIndex('booking_field_values_booking').on('booking_field_values').column('booking_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables come before the ones they point at: `bookings` before `transactions`,
  // `teams`, `uploads`, slots and options, and `events` before `pictures`, `kinds` and
  // `categories`. A new table has to be placed by the same rule. Indexes disappear with their
  // tables, so they need no drop of their own.
  for (const table of [
    'booking_field_values',
    'bookings',
    'transactions',
    'teams',
    'uploads',
    'custom_fields',
    'event_links',
    'event_time_slots',
    'event_options',
    'events',
    'pictures',
    'kinds',
    'categories',
  ]) {
    // With `ifExists`, a table that is already gone does not stop the rest from being dropped.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
