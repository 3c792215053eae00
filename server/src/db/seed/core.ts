// Seed of the accounts: the demo members and the app's policy texts.
import { timeText } from '../../time.ts';
import type { Db } from '../index.ts';
import { hashSecret } from '../../security.ts';

/**
 * The caller supplies the password in plain text; seedCore hashes it before the first insert, so
 * only the hash reaches the members table.
 */
export interface CoreSeedDeps {
  /** Payment password of every demo member; stored only as a hash. */
  demoPayPassword: string;
}

/** Demo members, ids 1..8. Member 1 is the demo buyer; members 2..6 run the demo shops. */
export const DEMO_MEMBERS = [
  { id: 1, mobile: '13800000001', nickname: '小周', balanceFen: 50000, gold: 1200, address: '广东省深圳市南山区科技园科苑路15号', receiver: '周明', line: '今天也要好好吃饭', referrer: null, restock: 0, coupon: 0 },
  { id: 2, mobile: '13800000002', nickname: '鲜果坊老板', balanceFen: 128000, gold: 300, address: '广东省深圳市南山区南新路88号', receiver: '李芳', line: '新鲜水果每日到店', referrer: null, restock: 1, coupon: 1 },
  { id: 3, mobile: '13800000003', nickname: '邻里便利', balanceFen: 86050, gold: 150, address: '广东省深圳市福田区华强北路102号', receiver: '王强', line: '24小时营业', referrer: null, restock: 1, coupon: 1 },
  { id: 4, mobile: '13800000004', nickname: '茶香小铺', balanceFen: 42000, gold: 80, address: '广东省深圳市罗湖区东门中路21号', receiver: '陈静', line: '好茶慢慢品', referrer: 1, restock: 1, coupon: 0 },
  { id: 5, mobile: '13800000005', nickname: '悦读书屋', balanceFen: 23900, gold: 60, address: '广东省深圳市宝安区新安街道建安一路7号', receiver: '赵磊', line: '', referrer: 2, restock: 0, coupon: 1 },
  { id: 6, mobile: '13800000006', nickname: '数码驿站', balanceFen: 310000, gold: 500, address: '广东省深圳市龙华区民治大道300号', receiver: '孙涛', line: '正品行货 全国联保', referrer: null, restock: 1, coupon: 1 },
  { id: 7, mobile: '13800000007', nickname: '阿杰', balanceFen: 1999, gold: 20, address: '广东省深圳市南山区蛇口望海路9号', receiver: '林杰', line: '周末去爬山', referrer: 1, restock: 0, coupon: 0 },
  { id: 8, mobile: '13800000008', nickname: '', balanceFen: 0, gold: 0, address: '', receiver: '', line: '', referrer: 1, restock: 0, coupon: 0 },
] as const;

/**
 * HTML kept as one string and written unchanged as the body of the 'agreement' row.
 */
const AGREEMENT = `<h3>Quorvel购物平台用户协议</h3>
<p>欢迎使用Quorvel购物平台（以下简称“本平台”）。在注册和使用本平台前，请您仔细阅读本协议的全部内容。您点击同意或实际使用本平台服务，即表示您已阅读并同意本协议。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您可使用本人手机号码及短信验证码登录本平台，首次登录即完成注册。</p>
<p>2. 您应妥善保管账号及支付密码，因您保管不善造成的损失由您自行承担。</p>
<h4>二、交易规则</h4>
<p>1. 商品价格、库存及配送信息以下单时页面展示为准。</p>
<p>2. 您使用余额支付时，需输入支付密码确认；余额可用于购物、转账及提现。</p>
<p>3. 商家应如实描述商品，按约定发货；如有争议，您可通过“投诉建议举报”反馈，平台将尽快处理。</p>
<h4>三、用户行为规范</h4>
<p>您不得利用本平台发布违法信息、侵害他人权益或从事任何扰乱平台秩序的行为。</p>
<h4>四、协议的变更</h4>
<p>本平台可根据业务需要修订本协议，修订后的协议将在应用内公布。</p>`;

/**
 * Same form as AGREEMENT, stored under the key 'privacy'.
 */
const PRIVACY = `<h3>Quorvel购物平台隐私政策</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
<h4>一、我们收集的信息</h4>
<p>1. 手机号码：用于登录及账号安全验证。</p>
<p>2. 收货地址及收货人：用于订单配送。</p>
<p>3. 位置信息：在您授权后用于展示附近门店及优惠券，您可随时在系统设置中关闭。</p>
<p>4. 图片：您主动上传的头像、商品图片及聊天图片。</p>
<h4>二、我们如何使用信息</h4>
<p>我们仅在提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。</p>
<h4>三、信息的存储与保护</h4>
<p>支付密码及验证码仅以不可逆的加密形式保存，任何人员均无法查看其明文。</p>
<h4>四、您的权利</h4>
<p>您可以查询、更正您的个人资料；如需注销账号，请通过“投诉建议举报”联系我们。</p>`;

/**
 * Members go in first because the opening log entries are selected from their rows and the
 * complaint names member 1. The function opens no transaction of its own, so a failure halfway
 * leaves the earlier rows in place unless the caller wraps the call in one.
 */
export async function seedCore(db: Db, deps: CoreSeedDeps): Promise<void> {
  // One hash for all demo members: hashing is deliberately slow.
  const payHash = hashSecret(deps.demoPayPassword);
  for (const m of DEMO_MEMBERS) await db.run(`INSERT INTO members
    (id, mobile, nickname, avatar, balance_fen, gold, pay_hash, address, receiver, line, referrer_id, can_restock, can_coupon)
    VALUES (@id, @mobile, @nickname, '', @balanceFen, @gold, @payHash, @address, @receiver, @line, @referrer, @restock, @coupon)`, { ...m, payHash });
  // Opening entries, so each member's logs add up to what the member holds.
  const at = timeText(new Date());
  // The delta equals the resulting balance because the log starts from zero: member 1 gets delta
  // 50000 and balance 50000. A member holding nothing, such as member 8, gets no entry, and its
  // empty log still adds up to 0.
  await db.run(`INSERT INTO balance_log (member_id, kind, delta_fen, balance_fen, note, created_at)
    SELECT id, 'opening', balance_fen, balance_fen, '期初余额', ? FROM members WHERE balance_fen <> 0`, at);
  // Same rule for gold: member 1 opens with delta 1200 and gold 1200, member 8 with no row.
  await db.run(`INSERT INTO gold_log (member_id, kind, delta, gold, note, created_at)
    SELECT id, 'opening', gold, gold, '期初金币', ? FROM members WHERE gold <> 0`, at);
  await db.run('INSERT INTO app_texts (key, title, body) VALUES (?, ?, ?)', 'agreement', '用户协议', AGREEMENT);
  await db.run('INSERT INTO app_texts (key, title, body) VALUES (?, ?, ?)', 'privacy', '隐私政策', PRIVACY);
  // Both the complaint and its answer are seeded, so the buyer has an answered case to look at;
  // answered_at is the same instant as the opening log entries.
  await db.run(`INSERT INTO complaints (member_id, text, answer, answered_at) VALUES
    (1, '订单发货有点慢，希望能快一点。', '您好，已督促商家尽快发货，感谢您的反馈。', ?)`, at);
}
