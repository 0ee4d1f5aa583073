import type { Kysely } from 'kysely';

/*
 * Filtered lists walk a list's index in list order and check each event as they go, and
 * count a list in one pass over that index. So that neither reads event rows it does not
 * return, the list indexes also carry the filtered columns (after the id, which keeps
 * their order), and an index of an event's words by event id and word answers a word
 * check from the index alone (it also serves the deletes by event id, so the narrower one goes).
 */
const filteredColumns = ['price', 'training_price', 'emirate_id'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('event_search_words_by_event').on('event_search_words').columns(['event_id', 'word']).execute();
  await db.schema.dropIndex('event_search_words_event').execute();
  await db.schema.dropIndex('events_list_all').execute();
  await db.schema
    .createIndex('events_list_all')
    .on('events')
    .columns(['status', 'event_type', 'event_date', 'id', ...filteredColumns])
    .execute();
  await db.schema.dropIndex('events_list_category').execute();
  await db.schema
    .createIndex('events_list_category')
    .on('events')
    .columns(['category_id', 'status', 'event_date', 'id', ...filteredColumns])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('events_list_category').execute();
  await db.schema.createIndex('events_list_category').on('events').columns(['category_id', 'status', 'event_date', 'id']).execute();
  await db.schema.dropIndex('events_list_all').execute();
  await db.schema.createIndex('events_list_all').on('events').columns(['status', 'event_type', 'event_date', 'id']).execute();
  await db.schema.createIndex('event_search_words_event').on('event_search_words').column('event_id').execute();
  await db.schema.dropIndex('event_search_words_by_event').execute();
}
