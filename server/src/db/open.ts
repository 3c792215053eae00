// Opens the store the settings name: PostgreSQL with DATABASE_URL, else the SQLite file.
import { openDb, type Db } from './index.ts';
import { PgDb, type PgOptions } from './pg.ts';

export function isPgUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export async function openStore(s: { dbFile: string; databaseUrl: string }, pgOptions: PgOptions = {}): Promise<Db> {
  if (s.databaseUrl) {
    if (!isPgUrl(s.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// URL');
    return PgDb.open(s.databaseUrl, pgOptions);
  }
  return openDb(s.dbFile);
}
