// First-run seed: accounts first, then the storefront on top of them.
import type { Db } from '../index.ts';
import { seedAppTexts, seedCore, type CoreSeedDeps } from './core.ts';
import { seedStore, type StoreSeedDeps } from './store.ts';
import { seedMessages } from './messages.ts';
import { seedTeam } from './team.ts';
import { seedRestock } from './restock.ts';
import { seedSignIn } from './signin.ts';

export type SeedDeps = CoreSeedDeps & StoreSeedDeps;

/**
 * What a server starts with: the app's texts always; the demo (members, shops, orders) only in
 * development, on a database with no members yet. Production starts with no members and no
 * orders; `npm run admin -- seed-demo` seeds the demo there on purpose.
 */
export async function seedFirstRun(db: Db, deps: SeedDeps & { production: boolean }): Promise<boolean> {
  await seedAppTexts(db);
  return deps.production ? false : seedIfEmpty(db, deps);
}

/** Seeds the demo into an empty database (no members yet); returns whether it seeded. */
export async function seedIfEmpty(db: Db, deps: SeedDeps): Promise<boolean> {
  const row = (await db.get('SELECT COUNT(*) AS n FROM members')) as { n: number };
  if (Number(row.n) > 0) return false;
  await db.transaction(async (db) => {
    await seedAppTexts(db);
    await seedCore(db, deps);
    await seedStore(db, deps);
    await seedTeam(db);
    await seedRestock(db, deps.now ? deps.now() : undefined);
    await seedSignIn(db);
    await seedMessages(db);
  });
  return true;
}
