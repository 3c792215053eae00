// The prize wheel of the daily sign-in: gold, a balance red packet, two products and "thanks".
import { inOrder } from '../../inOrder.ts';
import type { Db } from '../index.ts';

/**
 * Runs after the storefront seed, since two of the prizes are taken from products.
 */
export async function seedSignIn(db: Db): Promise<void> {
  // The two lowest ids; with fewer products the wheel just gets fewer entries.
  const products = (await db.all('SELECT id, name, picture FROM products ORDER BY id LIMIT 2')) as {
    id: number;
    name: string;
    picture: string;
  }[];
  // Each entry names only what it gives; the insert below fills in the rest.
  const prizes = [
    { name: '金币', weight: 40, gold: 5 },
    { name: '谢谢参与', weight: 20 },
    { name: '金币', weight: 20, gold: 20 },
    { name: '1元红包', weight: 10, balanceFen: 100 },
    ...products.map((p) => ({ name: p.name, weight: 5, productId: p.id, stock: 10, picture: p.picture })),
    { name: '金币', weight: 5, gold: 100 },
  ];
  // Defaults are spread first, so a prize's own fields override them, and "no" comes last,
  // counting from 1. The "thanks" entry therefore stores zero gold, zero balance and no product.
  await inOrder(prizes, async (p, i) =>
    await db.run(`INSERT INTO signin_prizes (no, name, weight, gold, balance_fen, product_id, stock, picture)
     VALUES (@no, @name, @weight, @gold, @balanceFen, @productId, @stock, @picture)`, { gold: 0, balanceFen: 0, productId: null, stock: 0, picture: '', ...p, no: i + 1 }),
  );
}
