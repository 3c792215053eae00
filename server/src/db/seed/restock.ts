// Seed of shop restocking: the wholesale catalogue (two groups of sub-categories over products
// of the storefront, at wholesale prices) and restocking coupons for the members who restock.
import { marks } from '../marks.ts';
import { inOrder } from '../../inOrder.ts';
import type { Db } from '../index.ts';
import { timeText } from '../../time.ts';

/** [group name, [sub-category id, name, storefront categories drawn from, note]] */
export const WHOLESALE_GROUPS: Array<[string, Array<[number, string, number[], string]>]> = [
  [
    '生鲜粮油',
    [
      [101, '时令水果', [11], '整箱批发，产地直发'],
      [102, '新鲜蔬菜', [12], '每日清晨到货'],
      [103, '米面粮油', [31], '10件起批'],
      [104, '调味酱料', [32], '整箱24瓶'],
    ],
  ],
  [
    '食品百货',
    [
      [201, '休闲零食', [21, 22], '整箱批发'],
      [202, '日用百货', [41, 42], '满5件包邮'],
      [203, '茶饮冲调', [71, 72], '品牌授权正品'],
    ],
  ],
];

/** Wholesale price: three quarters of the shelf price, to the jiao. */
export const wholesalePrice = (priceFen: number) => Math.max(10, Math.round((priceFen * 0.75) / 10) * 10);

/**
 * Needs the members and the storefront products to be present already: the catalogue is selected
 * from products, and the coupons go to members flagged can_restock. The coupon dates are counted
 * from `now`, so a caller can fix the clock.
 */
export async function seedRestock(db: Db, now: Date = new Date()): Promise<void> {
  
  
  // Groups have no id in the list, so the position supplies it: index 0 becomes id 1 with sort 0.
  await inOrder(WHOLESALE_GROUPS, async ([name, subs], g) => {
    const groupId = g + 1;
    await db.run('INSERT INTO wholesale_groups (id, name, sort) VALUES (?, ?, ?)', groupId, name, g);
    await inOrder(subs, async ([id, sub, from, note], s) => {
      await db.run('INSERT INTO wholesale_categories (id, group_id, name, sort) VALUES (?, ?, ?, ?)', id, groupId, sub, s);
      // Only products on sale are taken, and a sub-category without a match simply stays empty.
      // Ordering by id makes the index k, stored as sort below, repeatable.
      const rows = (await db.all(`SELECT id, price_fen FROM products WHERE category_id IN (${marks(from)}) AND on_sale = 1 ORDER BY id`, ...from)) as Array<{ id: number; price_fen: number }>;
      // The wholesale price starts from the regular price_fen, not a special price: 2990 fen gives
      // 224.25 jiao, rounded to 224, so 2240 fen. The storefront categories of the sub-categories
      // do not overlap, so each product is listed once.
      await inOrder(rows, async (p, k) => await db.run('INSERT INTO wholesale_items (product_id, category_id, price_fen, note, sort) VALUES (?, ?, ?, ?, ?)', p.id, id, wholesalePrice(p.price_fen), note, k));
    });
  });

  // Keeps the first ten characters of the time text, the date alone. A negative d gives a past
  // date.
  const day = (d: number) => timeText(new Date(now.getTime() + d * 86_400_000)).slice(0, 10);
  // With the demo members these are 2, 3, 4 and 6.
  const restockers = (await db.all('SELECT id FROM members WHERE can_restock = 1 ORDER BY id')) as Array<{ id: number }>;
  for (const { id } of restockers) {
    // Amounts are fen: 5000 off an order of at least 100000, which is the 1000 yuan the note
    // mentions. A null used_at marks the coupon as unused.
    await db.run(`INSERT INTO restock_coupons (member_id, name, value_fen, min_spend_fen, valid_until, note, used_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`, id, '进货满减券', 5000, 100000, day(30), '进货订单满1000元可用', null);
    await db.run(`INSERT INTO restock_coupons (member_id, name, value_fen, min_spend_fen, valid_until, note, used_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`, id, '新店开业券', 2000, 50000, day(60), '首次进货专享', null);
    // Unused but three days past its last day, so the expired case has an example.
    await db.run(`INSERT INTO restock_coupons (member_id, name, value_fen, min_spend_fen, valid_until, note, used_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`, id, '春季备货券', 3000, 80000, day(-3), '限春季备货使用', null);
    // Used five days ago although its validity runs ten more days, so it counts as spent rather
    // than expired.
    await db.run(`INSERT INTO restock_coupons (member_id, name, value_fen, min_spend_fen, valid_until, note, used_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`, id, '会员专享券', 1000, 30000, day(10), '每月一张', timeText(new Date(now.getTime() - 5 * 86_400_000)));
  }
}
