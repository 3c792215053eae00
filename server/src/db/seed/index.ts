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
export function seedFirstRun(db: Db, deps: SeedDeps & { production: boolean }): boolean {
  seedAppTexts(db);
  return deps.production ? false : seedIfEmpty(db, deps);
}

/** Seeds the demo into an empty database (no members yet); returns whether it seeded. */
export function seedIfEmpty(db: Db, deps: SeedDeps): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number };
  if (row.n > 0) return false;
  db.transaction(() => {
    seedAppTexts(db);
    seedCore(db, deps);
    seedStore(db, deps);
    seedTeam(db);
    seedRestock(db, deps.now ? deps.now() : undefined);
    seedSignIn(db);
    seedMessages(db);
  })();
  return true;
}
