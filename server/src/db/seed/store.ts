// Seed of the storefront: shops, products, specifications, pictures, coupons, comments and a
// few past orders of the demo buyer. Deterministic: one seeded random source.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { detailSvg, PALETTES, squareSvg } from './storePictures.ts';
import { timeText } from '../../time.ts';
import { orderNo } from '../../ops/ordersCore.ts';
import { maskedMobile } from '../../ops/storefrontProducts.ts';
import { DEMO_MEMBERS } from './core.ts';

export interface StoreSeedDeps {
  /** Folder holding the image server's public folders (commodity/, headPortrait/, info/). */
  imageDir: string;
  /** Public URL of a stored picture: image base URL + "/public/upload/" + folder + "/" + name. */
  publicUrl(folder: 'commodity' | 'headPortrait' | 'info', name: string): string;
  /** The seed's clock (order and comment times are set relative to it). */
  now?: () => Date;
}

/** mulberry32: small, fast and the same sequence for the same seed. */
function random(seed: number) {
  // The whole state is this one unsigned 32-bit number, held in the closure; `>>> 0` brings any
  // seed into that range.
  let s = seed >>> 0;
  const next = () => {
    // The state moves by a fixed step and wraps at 2^32; the lines below only scramble a copy, so
    // the output never feeds back into the state.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which plain `*` would lose to floating-point
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1. The index arithmetic below depends on never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // All the helpers draw through the same next(), so each call shifts what later calls return.
  return {
    next,
    // Both ends are included: int(2, 4) with a draw of 0.99 gives 2 + floor(2.97) = 4. It takes a
    // draw even when min equals max.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty: there the result would be undefined despite the declared type.
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!,
    /** Fisher–Yates, in place: every order equally likely, whatever the sort algorithm. */
    shuffle: <T>(xs: T[]): T[] => {
      // Walks from the end, so positions above i are final. A list of n items uses n - 1 draws.
      for (let i = xs.length - 1; i > 0; i--) {
        // j may equal i, which leaves the item where it is; excluding that case would make some
        // orders impossible.
        const j = Math.floor(next() * (i + 1));
        [xs[i], xs[j]] = [xs[j]!, xs[i]!];
      }
      return xs;
    },
  };
}

/**
 * Entries are [id, name, sub-categories]. A sub-category's id is ten times its parent's plus a
 * digit, and seedProducts relies on this to get from 71 back to 7.
 */
export const CATEGORIES: Array<[number, string, Array<[number, string]>]> = [
  [1, '生鲜水果', [[11, '时令水果'], [12, '新鲜蔬菜']]],
  [2, '休闲零食', [[21, '坚果炒货'], [22, '饼干糕点']]],
  [3, '粮油调味', [[31, '米面粮油'], [32, '调味酱料']]],
  [4, '日用百货', [[41, '清洁用品'], [42, '纸品家居']]],
  [5, '美妆个护', [[51, '面部护肤'], [52, '洗发沐浴']]],
  [6, '数码家电', [[61, '手机配件'], [62, '生活电器']]],
  [7, '茶饮冲调', [[71, '茶叶'], [72, '咖啡冲饮']]],
  [8, '文具图书', [[81, '图书'], [82, '文具']]],
];

/**
 * `owner` is a member id, so the accounts have to be seeded before the shops.
 */
interface ShopSeed {
  id: number;
  owner: number;
  name: string;
  address: string;
  lon: number;
  lat: number;
  rating: number;
  hours: string;
  service: string;
  range: string;
  notice: string;
}

/**
 * The ids must match the keys of PRODUCTS. A branch name stands in full-width brackets, which the
 * picture and coupon steps cut off to get the short name.
 */
export const SHOPS: ShopSeed[] = [
  { id: 1, owner: 2, name: '鲜果坊（科技园店）', address: '广东省深圳市南山区科苑路28号', lon: 113.9477, lat: 22.5405, rating: 4.9, hours: '08:00-22:00', service: '当日鲜果，坏果包赔', range: '3公里内', notice: '每日清晨到货，晚八点后水果八折' },
  { id: 2, owner: 2, name: '鲜果坊（后海店）', address: '广东省深圳市南山区后海大道2388号', lon: 113.9372, lat: 22.5188, rating: 4.7, hours: '09:00-22:30', service: '整箱可代切果盘', range: '5公里内', notice: '榴莲现开，不满意可换' },
  { id: 3, owner: 3, name: '邻里便利店', address: '广东省深圳市福田区华强北路102号', lon: 114.0857, lat: 22.5446, rating: 4.6, hours: '00:00-24:00', service: '24小时营业，30分钟送达', range: '2公里内', notice: '夜间下单同样送货上门' },
  { id: 4, owner: 3, name: '邻里优选粮油店', address: '广东省深圳市福田区福华三路88号', lon: 114.0551, lat: 22.5332, rating: 4.5, hours: '08:30-21:00', service: '米面粮油送货上楼', range: '5公里内', notice: '满99元免费送货上楼' },
  { id: 5, owner: 4, name: '茶香小铺', address: '广东省深圳市罗湖区东门中路21号', lon: 114.1203, lat: 22.5468, rating: 4.8, hours: '10:00-21:00', service: '到店免费试饮', range: '全城配送', notice: '新茶上市，欢迎到店品鉴' },
  { id: 6, owner: 4, name: '花漾美妆集合店', address: '广东省深圳市罗湖区人民南路3005号', lon: 114.108, lat: 22.5412, rating: 4.4, hours: '10:00-22:00', service: '正品保障，过敏包退', range: '全城配送', notice: '会员日每月8号全场九折' },
  { id: 7, owner: 5, name: '悦读书屋', address: '广东省深圳市宝安区建安一路7号', lon: 113.8951, lat: 22.5603, rating: 4.7, hours: '09:00-21:30', service: '图书包膜，可预订', range: '3公里内', notice: '周末亲子阅读会，免费参加' },
  { id: 8, owner: 6, name: '数码驿站', address: '广东省深圳市龙华区民治大道300号', lon: 114.0402, lat: 22.6198, rating: 4.6, hours: '09:30-21:30', service: '正品行货，一年质保', range: '10公里内', notice: '以旧换新，旧机可抵现' },
];

/** [name, sub-category, price, market price, freight, special price or 0, specs [name, price, stock?]] */
type ProductSeed = [string, number, number, number, number, number, Array<[string, number, number?]>?];

/**
 * Keyed by shop id, with prices in yuan. Product ids are handed out in this order, so shop 1 gets
 * 1 to 8 and shop 2 starts at 9; inserting an entry in the middle renumbers the ones after it.
 * Names must be unique across all shops because the order seed finds products by name.
 */
export const PRODUCTS: Record<number, ProductSeed[]> = {
  1: [
    ['海南贵妃芒果', 11, 29.9, 39.9, 0, 0, [['2.5kg装', 29.9], ['5kg装', 55.8]]],
    ['赣南脐橙', 11, 39.9, 59, 0, 0, [['5斤装', 39.9], ['10斤装', 69.9]]],
    ['智利车厘子JJ级', 11, 128, 168, 0, 0, [['1kg装', 128], ['2kg装', 239, 0]]],
    ['阳光玫瑰青提', 11, 35.8, 49.9, 5, 29.9],
    ['阿克苏冰糖心苹果', 11, 45, 60, 0, 0],
    ['攀枝花凯特芒', 11, 26.8, 36, 5, 0],
    ['高山娃娃菜', 12, 9.9, 15, 3, 0],
    ['寿光小番茄', 12, 12.8, 19.9, 3, 9.9],
  ],
  2: [
    ['泰国金枕榴莲', 11, 168, 228, 0, 0, [['单果3-4斤', 168], ['单果4-5斤', 208, 3]]],
    ['广西沃柑', 11, 25.9, 35, 0, 0],
    ['琯溪红心蜜柚', 11, 19.9, 29.9, 5, 15.9],
    ['有机西兰花', 12, 8.8, 12, 3, 0],
    ['铁棍山药', 12, 32, 45, 6, 0],
    ['鲜切水果捞礼盒', 11, 58, 78, 0, 0],
    ['烟台红富士', 11, 36.9, 49, 0, 0],
  ],
  3: [
    ['每日坚果混合装', 21, 59.9, 89, 0, 0, [['30袋装', 59.9], ['15袋装', 32.9]]],
    ['原味夏威夷果', 21, 36.8, 49.9, 0, 0],
    ['手剥巴旦木', 21, 29.9, 39.9, 0, 22.9],
    ['黄油曲奇礼盒', 22, 45, 68, 6, 0],
    ['全麦无蔗糖面包', 22, 19.9, 29.9, 3, 0],
    ['原木抽纸家庭装', 42, 39.9, 59.9, 0, 0, [['24包', 39.9], ['12包', 22.9]]],
    ['洗衣凝珠', 41, 49.9, 79, 0, 35.9],
    ['厨房多用途清洁剂', 41, 19.9, 29, 5, 0],
  ],
  4: [
    ['五常稻花香大米', 31, 89, 128, 0, 0, [['5kg', 89], ['10kg', 168]]],
    ['东北珍珠米', 31, 45, 59, 0, 0],
    ['压榨一级花生油', 31, 79.9, 109, 0, 65],
    ['高筋小麦粉', 31, 22.8, 32, 5, 0],
    ['特级生抽酱油', 32, 15.9, 22, 5, 0],
    ['古法老陈醋', 32, 12.9, 18, 5, 0],
    ['郫县豆瓣酱', 32, 9.9, 15, 5, 0],
  ],
  5: [
    ['明前西湖龙井', 71, 268, 398, 0, 0, [['100g', 268], ['250g', 628]]],
    ['福鼎白茶白牡丹', 71, 168, 238, 0, 0],
    ['云南普洱熟茶饼', 71, 128, 188, 0, 98],
    ['正山小种红茶', 71, 88, 128, 0, 0],
    ['精品挂耳咖啡', 72, 39.9, 59, 0, 0, [['中度烘焙', 39.9], ['深度烘焙', 42.9]]],
    ['冻干速溶咖啡', 72, 59, 89, 0, 0],
    ['桂花乌龙茶包', 71, 29.9, 45, 0, 19.9],
  ],
  6: [
    ['玻尿酸补水面膜', 51, 69, 129, 0, 0, [['10片装', 69], ['20片装', 128]]],
    ['氨基酸洁面乳', 51, 49, 79, 0, 0],
    ['烟酰胺精华液', 51, 139, 199, 0, 109],
    ['清爽防晒乳', 51, 79, 119, 0, 0],
    ['无硅油洗发水', 52, 45.9, 69, 0, 0],
    ['香氛沐浴露', 52, 39.9, 59, 0, 29.9],
    ['护手霜套装', 52, 29.9, 49, 0, 0],
  ],
  7: [
    ['城南旧事', 81, 25, 36, 5, 0],
    ['小王子彩绘版', 81, 29.8, 45, 5, 19.9],
    ['人类简史', 81, 59, 78, 0, 0],
    ['儿童科普百科全书', 81, 128, 198, 0, 0],
    ['中性笔12支装', 82, 15.9, 24, 5, 0, [['黑色', 15.9], ['蓝色', 15.9], ['红色', 15.9]]],
    ['手账本套装', 82, 39, 59, 0, 0],
    ['彩色铅笔48色', 82, 49, 69, 0, 0],
  ],
  8: [
    ['20W快充充电器', 61, 59, 99, 0, 0, [['白色', 59], ['黑色', 59]]],
    ['磁吸无线充电宝', 61, 129, 199, 0, 99],
    ['蓝牙降噪耳机', 61, 299, 459, 0, 0, [['曜石黑', 299], ['珍珠白', 299]]],
    ['Type-C数据线', 61, 19.9, 39, 0, 0],
    ['智能电热水壶', 62, 99, 159, 0, 0],
    ['便携榨汁杯', 62, 79, 129, 0, 59],
    ['桌面暖风机', 62, 149, 229, 0, 0],
    ['智能体脂秤', 62, 89, 139, 0, 0],
  ],
};

/**
 * Keyed by top category id, four phrases each: the first two go into the description and the first
 * detail picture, the last two into the second.
 */
const POINTS: Record<number, string[]> = {
  1: ['产地直采 新鲜到家', '当日采摘 冷链配送', '坏果包赔 放心购买', '个大饱满 香甜多汁'],
  2: ['精选原料 口感酥脆', '独立小包 方便携带', '无添加蔗糖', '办公追剧好伴侣'],
  3: ['源头好粮 品质之选', '非转基因 健康安心', '密封包装 防潮保鲜', '满99元送货上楼'],
  4: ['家庭常备 实惠大包装', '温和配方 不伤手', '去污力强 清香持久', '环保材质 安全放心'],
  5: ['正品保障 假一赔十', '温和配方 敏感肌可用', '持久保湿 水润透亮', '过敏包退'],
  6: ['正品行货 一年质保', '快充技术 安全稳定', '轻巧便携 出行必备', '以旧换新 旧机抵现'],
  7: ['核心产区 原叶好茶', '香气高扬 回甘持久', '独立包装 冲泡方便', '到店可免费试饮'],
  8: ['正版图书 品相完好', '精美装帧 值得收藏', '书写顺滑 不易断墨', '学生办公两相宜'],
};

const COMMENTS_GOOD = [
  '东西很好，包装也很用心，下次还来买。',
  '送货很快，半小时就到了，店家服务态度好。',
  '品质不错，和描述的一样，性价比很高。',
  '第二次购买了，一如既往的好，推荐！',
  '家里人都说好，已经推荐给朋友了。',
  '价格实惠，分量足，好评。',
];
const COMMENTS_BAD = ['包装有点破损，东西还可以。', '比预想的小一点，希望改进。'];

/**
 * Rounding is needed because the product is not exact in floating point: 19.9 * 100 is
 * 1989.9999999999998, which must become 1990.
 */
const yuanToFen = (y: number) => Math.round(y * 100);


/** What every seeding step shares: the database, the seeded random source, times and pictures. */
interface SeedRun {
  db: Database.Database;
  /**
   * One generator for the whole run, so adding or removing a draw in one step changes the data of
   * the steps after it.
   */
  rnd: ReturnType<typeof random>;
  /**
   * Read once at the start, so all relative times share the same base.
   */
  now: Date;
  /** The time `days` (and `hours`) before now, as stored. */
  ago(days: number, hours?: number): string;
  /** Writes a generated picture and gives its public URL. */
  picture(folder: 'commodity' | 'headPortrait', name: string, svg: string): string;
}

interface SeededProduct {
  id: number;
  shop: number;
  /**
   * In fen, and the special price where the product has one.
   */
  price: number;
  freight: number;
  picture: string;
}

interface SeededProducts {
  byName: Map<string, SeededProduct>;
  /**
   * Keyed "product name/specification name", because a specification name such as 白色 or 黑色 occurs
   * under more than one product.
   */
  specByName: Map<string, { id: number; price: number; picture: string }>;
}

/**
 * Shared by the free-standing comments, which pass null for order_item_id, and the ones tied to an
 * order line.
 */
const insertCommentSql = `INSERT INTO comments (product_id, member_id, order_item_id, good, text, spec_name, avatar, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/** The two category levels; gives each sub-category's top category name. */
function seedCategories(run: SeedRun): Map<number, string> {
  const topOf = new Map<number, string>();
  const insertCategory = run.db.prepare('INSERT INTO categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)');
  CATEGORIES.forEach(([id, name, subs], i) => {
    // The parent row goes in before its children, whose parent_id points to it; a null parent
    // marks the top level.
    insertCategory.run(id, null, name, i);
    subs.forEach(([sid, sname], j) => {
      insertCategory.run(sid, id, sname, j);
      // Products name only a sub-category, so this map is how they find the palette of their top
      // category.
      topOf.set(sid, name);
    });
  });

  return topOf;
}

/**
 * Fields that SHOPS does not carry are derived from the shop's id, so they vary between shops
 * without using the random source.
 */
function seedShops(run: SeedRun): void {
  const insertShop = run.db.prepare(`INSERT INTO shops (id, owner_id, name, picture, address, lon, lat, rating, hours,
      direct_status, service_desc, service_fee_fen, service_range, rescue_desc, rescue_fee_fen, rescue_range, notice, created_at)
    VALUES (@id, @owner, @name, @picture, @address, @lon, @lat, @rating, @hours, @direct, @service, @fee, @range,
      @rescue, @rescueFee, @range, @notice, @created)`);
  for (const s of SHOPS) {
    // The regular expression removes the bracketed branch, so 鲜果坊（科技园店） is drawn as 鲜果坊.
    const pic = run.picture('headPortrait', `shop-${s.id}.svg`, squareSvg(s.name.replace(/（.*）/, ''), '门店', PALETTES['店铺']!, s.id));
    // Shops 3 and 6 become 加盟, and the even ids charge 500 and 1000 fen. Creation runs from 190
    // days ago for shop 1 to 120 for shop 8, so each shop is older than its products.
    insertShop.run({
      ...s,
      picture: pic,
      direct: s.id % 3 === 0 ? '加盟' : '直营',
      fee: s.id % 2 === 0 ? 500 : 0,
      rescue: '缺货代购，临期调换',
      rescueFee: s.id % 2 === 0 ? 1000 : 0,
      created:run.ago(200 - s.id * 10),
    });
  }

}

/** Products with their pictures and specifications, in a shuffled home order. */
function seedProducts(run: SeedRun, topOf: Map<number, string>): SeededProducts {
  const insertProduct = run.db.prepare(`INSERT INTO products (id, shop_id, category_id, name, picture, market_price_fen, price_fen,
      special_price_fen, freight_fen, stock, sold, description, home_rank, created_at)
    VALUES (@id, @shop, @category, @name, @picture, @market, @price, @special, @freight, @stock, @sold, @description, @rank, @created)`);
  const insertImage = run.db.prepare('INSERT INTO product_images (product_id, kind, pos, url) VALUES (?, ?, ?, ?)');
  const insertSpec = run.db.prepare(
    'INSERT INTO product_specs (id, product_id, name, picture, price_fen, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const byName = new Map<string, SeededProduct>();
  const specByName = new Map<string, { id: number; price: number; picture: string }>();
  // Ids are counted here rather than left to the database, because the picture file names need
  // them before the row is inserted.
  let productId = 0;
  let specId = 0;
  // Integer keys of an object are enumerated in ascending order, so the flat list runs shop by
  // shop from 1 to 8.
  const all = Object.entries(PRODUCTS).flatMap(([shop, items]) => items.map((p) => ({ shop: Number(shop), p })));
  // Home order: a deterministic shuffle, so every shop shows on the storefront.
  const ranks = run.rnd.shuffle(all.map((_, i) => i));
  // i is the position across all shops: it selects the home rank and sets the age, from 120 days
  // for the first product down to 62 for the last.
  for (const [i, { shop, p }] of all.entries()) {
    const [name, category, price, market, freight, special, specs] = p;
    const id = ++productId;
    // Each category used in PRODUCTS must also be in CATEGORIES, otherwise there is no top name
    // and no palette.
    const top = topOf.get(category)!;
    const palette = PALETTES[top]!;
    const topId = Math.floor(category / 10);
    // Two to four main pictures; the first also becomes the product's own picture.
    const mainCount = run.rnd.int(2, 4);
    const mains = Array.from({ length: mainCount }, (_, k) =>
      run.picture('commodity', `p${id}-${k + 1}.svg`, squareSvg(name, top, palette, id + k)),
    );
    const points = POINTS[topId]!;
    const details = [
      run.picture('commodity', `p${id}-d1.svg`, detailSvg(name, points.slice(0, 2), palette)),
      run.picture('commodity', `p${id}-d2.svg`, detailSvg('商品亮点', points.slice(2), palette)),
    ];
    // A product with specifications stores stock 0, since its stock is kept per specification, and
    // it then takes no stock draw. A special price of 0 in the list is stored as null, meaning
    // none.
    insertProduct.run({
      id,
      shop,
      category,
      name,
      picture: mains[0],
      market: yuanToFen(market),
      price: yuanToFen(price),
      special: special ? yuanToFen(special) : null,
      freight: yuanToFen(freight),
      stock: specs ? 0 : run.rnd.int(30, 500),
      sold: run.rnd.int(12, 3200),
      description: `${name}，${points[0]}，${points[1]}。`,
      rank: ranks[i]! + 1,
      created:run.ago(120 - i),
    });
    // pos restarts at 0 for each kind, so main and detail pictures are ordered separately.
    mains.forEach((url, k) => insertImage.run(id, 'main', k, url));
    details.forEach((url, k) => insertImage.run(id, 'detail', k, url));
    // Remembers what a buyer pays: 寿光小番茄 is kept at 990 fen, its special price, not 1280.
    byName.set(name, { id, shop, price: yuanToFen(special || price), freight: yuanToFen(freight), picture: mains[0]! });
    for (const [k, [sname, sprice, sstock]] of (specs ?? []).entries()) {
      // Counts on across products, so a specification id is unique in the whole table and not just
      // within its product.
      const sid = ++specId;
      const spic = run.picture('commodity', `p${id}-s${k + 1}.svg`, squareSvg(sname, name, palette, id + k + 1));
      // `??` and not `||`: a listed stock of 0 has to stay 0, which is how the 2kg装 cherries end
      // up sold out. Only a missing stock is drawn at random.
      insertSpec.run(sid, id, sname, spic, yuanToFen(sprice), sstock ?? run.rnd.int(20, 300), k);
      specByName.set(`${name}/${sname}`, { id: sid, price: yuanToFen(sprice), picture: spic });
    }
  }

  return { byName, specByName };
}

/** Commenter pictures for the seeded comments, one per demo member. */
function seedAvatars(run: SeedRun): string[] {
  // Each draws the first character of the name shown beside it (the nickname, else the
  // masked mobile number), so a comment's picture and name never disagree.
  return DEMO_MEMBERS.map((m, i) =>
    run.picture('headPortrait', `avatar-${i + 1}.svg`, squareSvg([...(m.nickname || maskedMobile(m.mobile))][0]!, '', PALETTES['头像']!, i)),
  );
}

/**
 * Comments without an order behind them. avatars must follow the order of the member ids, because
 * it is indexed with member - 1.
 */
function seedComments(run: SeedRun, products: SeededProducts, avatars: string[]): void {
  const insertComment = run.db.prepare(insertCommentSql);
  // Shop id to owner, used to keep owners from commenting on their own products.
  const owners = new Map(SHOPS.map((s) => [s.id, s.owner]));
  for (const p of products.byName.values()) {
    // Zero is possible, so some products may show no comments.
    const n = run.rnd.int(0, 4);
    for (let k = 0; k < n; k++) {
      let member = run.rnd.int(1, 8);
      // A drawn owner is replaced, not skipped, so the number of comments stays as drawn. The
      // second choice, 7, covers a shop owned by member 8.
      if (member === owners.get(p.shop)) member = member === 8 ? 7 : 8;
      // About 85 in 100 comments are good, and the flag also selects the list the text is picked
      // from.
      const good = run.rnd.next() > 0.15;
      // At most 60 days old, while the newest product is 62 days old, so no comment predates its
      // product.
      insertComment.run(p.id, member, null, good ? 1 : 0, run.rnd.pick(good ? COMMENTS_GOOD : COMMENTS_BAD), '', avatars[member - 1],run.ago(run.rnd.int(3, 60)));
    }
  }

}

function seedCoupons(run: SeedRun): void {
  // Two coupons per shop; who holds them is recorded, so the counts add up.
  const insertCoupon = run.db.prepare(`INSERT INTO coupons (id, shop_id, name, price_fen, gold_price, value_fen, min_spend_fen, total,
      per_member, description, valid_until) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertHeld = run.db.prepare(
    'INSERT INTO member_coupons (coupon_id, member_id, way, paid_fen, paid_gold, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The date part only, 90 days after the run's clock, the same for all coupons.
  const validUntil = timeText(new Date(run.now.getTime() + 90 * 86_400_000)).slice(0, 10);
  let couponId = 0;
  for (const s of SHOPS) {
    const short = s.name.replace(/（.*）/, '');
    // One free coupon and one that costs 500 fen or 300 gold. The totals leave ample room: seven
    // members holding at most two each make 14 of 200, and at most 7 of the 65 or more paid ones.
    const kinds = [
      { name: `${short}满50减5元券`, price: 0, gold: 0, value: 500, min: 5000, total: 200, per: 2, desc: '到店或线上下单均可使用' },
      { name: `${short}10元代金券`, price: 500, gold: 300, value: 1000, min: 3000, total: 60 + s.id * 5, per: 1, desc: '5元购买，抵扣10元' },
    ];
    for (const k of kinds) {
      const id = ++couponId;
      insertCoupon.run(id, s.id, k.name, k.price, k.gold, k.value, k.min, k.total, k.per, k.desc, validUntil);
      // Counted while the held rows are written and stored on the coupon afterwards, so both
      // figures match member_coupons exactly.
      let issued = 0;
      let used = 0;
      for (let member = 1; member <= 8; member++) {
        // The owner is tested first, so skipping the owner takes no draw. Others are passed over
        // in 55 of 100 cases.
        if (member === s.owner || run.rnd.next() < 0.55) continue;
        const count = run.rnd.int(1, k.per);
        for (let c = 0; c < count; c++) {
          const isUsed = run.rnd.next() < 0.3;
          // 1 is free, 2 paid with money, 3 paid with gold; only the matching paid column below is
          // non-zero. A free coupon takes no draw here.
          const way = k.price === 0 ? 1 : run.rnd.next() < 0.5 ? 2 : 3;
          // Use lies 1 to 10 days back and receipt 11 to 30, so a coupon is never used before it
          // was received.
          insertHeld.run(id, member, way, way === 2 ? k.price : 0, way === 3 ? k.gold : 0, isUsed ?run.ago(run.rnd.int(1, 10)) : null,run.ago(run.rnd.int(11, 30)));
          issued++;
          if (isUsed) used++;
        }
      }
      run.db.prepare('UPDATE coupons SET issued = ?, used = ? WHERE id = ?').run(issued, used, id);
    }
  }

}

/** Past orders: the demo buyer has one or more in every state; member 7 buys from shop 1. */
function seedOrders(run: SeedRun, { byName, specByName }: SeededProducts, avatars: string[]): void {
  const insertComment = run.db.prepare(insertCommentSql);
  // `no` starts empty and is filled in by an UPDATE once the row exists.
  const insertOrder = run.db.prepare(`INSERT INTO orders (no, member_id, shop_id, state, total_fen, paid_fen, freight_fen, delivery,
      address, receiver, mobile, courier, tracking, paid_by, pay_token, created_at, paid_at, shipped_at, received_at, finished_at)
    VALUES ('', @member, @shop, @state, @total, @paid, @freight, @delivery, @address, @receiver, @mobile, @courier, @tracking,
      @paidBy, @token, @created, @paidAt, @shippedAt, @receivedAt, @finishedAt)`);
  const insertItem = run.db.prepare(`INSERT INTO order_items (order_id, product_id, spec_id, name, spec_name, picture, unit_price_fen, quantity)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  // Reads the delivery details from the members table, so the order keeps its own copy of them;
  // the member must already be seeded.
  const member = (id: number) =>
    run.db.prepare('SELECT address, receiver, mobile FROM members WHERE id = ?').get(id) as { address: string; receiver: string; mobile: string };
  // Product name, specification name or null, quantity. The names must match PRODUCTS exactly.
  type Line = [string, string | null, number];
  // The position in this list matters as well: it sets the hours within the day, the courier and
  // the way of payment.
  const orders: Array<{ member: number; state: string; days: number; lines: Line[]; delivery?: string; rated?: boolean }> = [
    { member: 1, state: '已完成', days: 40, lines: [['五常稻花香大米', '5kg', 1]], rated: true },
    { member: 1, state: '待评价', days: 12, lines: [['小王子彩绘版', null, 1], ['中性笔12支装', '黑色', 2]] },
    { member: 1, state: '待评价', days: 9, lines: [['玻尿酸补水面膜', '10片装', 1]] },
    { member: 1, state: '待收货', days: 2, lines: [['20W快充充电器', '白色', 1]] },
    { member: 1, state: '待发货', days: 1, lines: [['明前西湖龙井', '100g', 1]] },
    { member: 1, state: '待发货', days: 0, lines: [['寿光小番茄', null, 2]], delivery: '自取' },
    { member: 1, state: '待付款', days: 0, lines: [['赣南脐橙', '5斤装', 1]] },
    { member: 1, state: '待付款', days: 0, lines: [['原味夏威夷果', null, 2]] },
    { member: 7, state: '待发货', days: 0, lines: [['海南贵妃芒果', '2.5kg装', 1]] },
    { member: 7, state: '已完成', days: 20, lines: [['阿克苏冰糖心苹果', null, 1]], rated: true },
  ];
  const couriers = ['顺丰速运', '中通快递', '京东物流'];
  for (const [i, o] of orders.entries()) {
    // Names become rows here. A chosen specification replaces the product's price and picture.
    const lines = o.lines.map(([name, spec, qty]) => {
      const p = byName.get(name)!;
      const s = spec ? specByName.get(`${name}/${spec}`)! : null;
      return { p, s, name, spec: spec ?? '', qty, unit: s ? s.price : p.price, picture: s ? s.picture : p.picture };
    });
    // Taken from the first line alone, so all lines of an order must belong to one shop.
    const shop = lines[0]!.p.shop;
    // An order pays the highest freight among its products, not the sum.
    const freight = Math.max(...lines.map((l) => l.p.freight));
    // For the two-line order: 1990 for the book at its special price, 2 * 1590 for the pens and
    // 500 freight make 5670 fen.
    const total = lines.reduce((n, l) => n + l.unit * l.qty, 0) + freight;
    const paid = o.state !== '待付款';
    // Each later state implies the earlier steps, so a received order also has a courier, a
    // tracking number and a shipping time.
    const shipped = ['待收货', '待评价', '已完成'].includes(o.state);
    const received = ['待评价', '已完成'].includes(o.state);
    const m = member(o.member);
    // Entry i was created 10 - i hours before its day mark and paid one hour later. This fits ten
    // entries; an eleventh with days 0 would be paid in the future.
    const created =run.ago(o.days, 10 - i);
    // Times run forward: the 40-day order ships at 39 days ago, arrives at 37 and finishes at 35.
    // Math.max stops recent orders from passing the present. pay_token comes from randomBytes, so
    // it differs on each run and leaves the seeded sequence untouched.
    const info = insertOrder.run({
      member: o.member,
      shop,
      state: o.state,
      total,
      paid: paid ? total : 0,
      freight,
      delivery: o.delivery ?? '发快递',
      address: m.address,
      receiver: m.receiver,
      mobile: m.mobile,
      courier: shipped ? couriers[i % couriers.length]! : '',
      tracking: shipped ? `SF${String(1400000000000 + i * 7919)}` : '',
      paidBy: paid ? (i % 2 ? '余额' : '在线支付') : '',
      token: randomBytes(16).toString('hex'),
      created,
      paidAt: paid ?run.ago(o.days, 9 - i) : null,
      shippedAt: shipped ?run.ago(Math.max(0, o.days - 1)) : null,
      receivedAt: received ?run.ago(Math.max(0, o.days - 3)) : null,
      finishedAt: o.state === '已完成' ?run.ago(Math.max(0, o.days - 5)) : null,
    });
    // better-sqlite3 types the row id as number or bigint, hence the conversion.
    const orderId = Number(info.lastInsertRowid);
    // The number is built from the creation time and set before the next order goes in, so no two
    // rows hold the empty value at once.
    run.db.prepare('UPDATE orders SET no = ? WHERE id = ?').run(
      orderNo(created),
      orderId,
    );
    for (const l of lines) {
      // Name, picture and unit price are copied into the item, so the line does not depend on
      // later changes to the product. spec_id is null for a product bought without a
      // specification.
      const item = insertItem.run(orderId, l.p.id, l.s?.id ?? null, l.name, l.spec, l.picture, l.unit, l.qty);
      if (o.rated) {
        // Linked to the item just inserted and dated like finished_at, so the rating appears at
        // the moment the order finished.
        insertComment.run(l.p.id, o.member, Number(item.lastInsertRowid), 1, run.rnd.pick(COMMENTS_GOOD), l.spec, avatars[o.member - 1],run.ago(Math.max(0, o.days - 5)));
      }
    }
  }
}

/**
 * Expects the demo members to exist, since shops, comments, coupons and orders refer to them.
 * Picture files are written along the way, and a database rollback does not remove them.
 */
export function seedStore(db: Database.Database, deps: StoreSeedDeps): void {
  const now = deps.now ? deps.now() : new Date();
  const commodityDir = path.join(deps.imageDir, 'commodity');
  const headDir = path.join(deps.imageDir, 'headPortrait');
  // The folders must exist before the first step, because `picture` writes into them directly;
  // `recursive` also accepts folders that are already there.
  fs.mkdirSync(commodityDir, { recursive: true });
  fs.mkdirSync(headDir, { recursive: true });
  const run: SeedRun = {
    db,
    rnd: random(20240618),
    now,
    // ago(40, 10) goes back 40 * 24 + 10 = 970 hours.
    ago: (days, hours = 0) => timeText(new Date(now.getTime() - (days * 24 + hours) * 3_600_000)),
    picture: (folder, name, svg) => {
      // File names depend only on ids and positions, so seeding again overwrites the same files
      // instead of adding more.
      fs.writeFileSync(path.join(folder === 'commodity' ? commodityDir : headDir, name), svg);
      return deps.publicUrl(folder, name);
    },
  };
  // The steps draw from one random source: their order fixes the seeded data.
  const topOf = seedCategories(run);
  seedShops(run);
  const products = seedProducts(run, topOf);
  // Built before the comments and the orders, which both store these URLs with their comments.
  const avatars = seedAvatars(run);
  seedComments(run, products, avatars);
  seedCoupons(run);
  seedOrders(run, products, avatars);
}
