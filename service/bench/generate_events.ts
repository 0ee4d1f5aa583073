/*
 * Fills a database with generated events, each an `events` row plus child rows in four other
 * tables that carry its id. The ids these rows refer to are read first, so a kind, a picture and
 * at least two categories must already be there. The loop then runs inside a single write
 * transaction, with every insert awaited on its handle. Names, prices and category choice follow
 * from the loop index and dates from the current day, so a second call adds another set under the
 * same names.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/database.ts';
import { writeTransaction } from '../src/db/write_transaction.ts';
import { localDate } from '../src/domain/event_time.ts';

/** Adds events shaped like the demo ones: two types, two slots, a three-field form and a link each. */
export async function generateEvents(db: Kysely<Database>, count: number): Promise<void> {
  const categories = await db.selectFrom('categories').select('id').orderBy('id').execute();
  const kind = (await db.selectFrom('kinds').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const picture = (await db.selectFrom('pictures').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const today = new Date();
  await writeTransaction(db, async (trx) => {
    for (let i = 0; i < count; i++) {
      // A fresh copy each turn keeps `today` fixed while setDate moves the copy, carrying over
      // month ends. Event 0 falls 100 days ago, event 100 today and event 399 in 299 days; event
      // 400 starts again at 100 days ago.
      const date = new Date(today);
      date.setDate(date.getDate() + (i % 400) - 100);
      const deadline = new Date(date);
      deadline.setDate(deadline.getDate() - 2);
      const price = i % 2 ? 100 : 0;
      // The category index starts at 1, so the first category by id gets no events; with a single
      // category `i % 0` is NaN and the lookup fails. The returned id is needed by the four
      // inserts below.
      const { id } = await trx
        .insertInto('events')
        .values({
          category_id: categories[1 + (i % (categories.length - 1))]!.id,
          kind_id: kind,
          status: 1,
          event_type: 0,
          is_group_event: i % 3,
          name_en: `Generated event ${i}`,
          name_ar: `فعالية مولدة ${i}`,
          image_id: picture,
          image_collection_id: picture,
          icon: 'category_running.png',
          event_date: localDate(date),
          event_time: '07:00 PM',
          deadline_date: localDate(deadline),
          description_en: `Description of generated event ${i}.`,
          description_ar: `وصف الفعالية المولدة ${i}.`,
          location: 'Dubai',
          emirate_id: null,
          price,
          price_tax: price * 0.05,
          training_price: 0,
          training_price_tax: 0,
          requirements_en: 'None',
          requirements_ar: 'لا شيء',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('event_options')
        .values([
          { event_id: id, name_en: 'Beginner', name_ar: 'مبتدئ', status: 1, sort_order: 0 },
          { event_id: id, name_en: 'Advanced', name_ar: 'متقدم', status: 1, sort_order: 1 },
        ])
        .execute();
      await trx
        .insertInto('event_time_slots')
        .values([
          { event_id: id, from_time: '07:00 PM', to_time: '08:00 PM', capacity: 30, sort_order: 0 },
          { event_id: id, from_time: '08:30 PM', to_time: '09:30 PM', capacity: null, sort_order: 1 },
        ])
        .execute();
      // Choices are stored as JSON text, hence the stringify on the third field; the two fields
      // without choices hold null.
      await trx
        .insertInto('custom_fields')
        .values([
          {
            event_id: id,
            input_type: 'text',
            name_en: 'Full name',
            name_ar: 'الاسم الكامل',
            optional_type: 'mandatory',
            options: null,
            sort_order: 0,
          },
          { event_id: id, input_type: 'image', name_en: 'Photo', name_ar: 'صورة', optional_type: 'optional', options: null, sort_order: 1 },
          {
            event_id: id,
            input_type: null,
            name_en: 'Size',
            name_ar: 'المقاس',
            optional_type: 'mandatory',
            options: JSON.stringify([
              { name_en: 'M', name_ar: 'متوسط' },
              { name_en: 'L', name_ar: 'كبير' },
            ]),
            sort_order: 2,
          },
        ])
        .execute();
      await trx
        .insertInto('event_links')
        .values({ event_id: id, url: `https://www.quorvia.test/events/generated-${i}`, sort_order: 0 })
        .execute();
    }
  });
}
