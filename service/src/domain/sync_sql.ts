// The synchronous query runner lives in the data layer (db/); kept here for existing imports.
export { allSync, firstSync, runSync } from '../db/sync_sql.ts';
