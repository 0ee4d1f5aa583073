import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from './database.ts';

export async function seedEvents(_db: Kysely<Database>, _config: Config): Promise<void> {}
