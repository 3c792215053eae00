// One-time confirm tokens of the payment-link stand-in. Each page served carries a fresh token
// for what it pays (an order, a top-up …); the confirm step spends it once. Stored hashed.
import type { Db } from '../db/index.ts';
import { sha256Hex } from '../db/index.ts';
import { randomHex } from '../security.ts';

export const TOKEN_TTL_MS = 15 * 60 * 1000;

/** A new token for `target` (e.g. "order:<no>"), valid for 15 minutes. */
export async function issueToken(db: Db, target: string, nowMs: number): Promise<string> {
  const token = randomHex(24);
  await db.run('DELETE FROM pay_link_tokens WHERE expires_ms < ?', nowMs);
  await db.run('INSERT INTO pay_link_tokens (token_hash, target, expires_ms) VALUES (?, ?, ?)', sha256Hex(token), target, nowMs + TOKEN_TTL_MS);
  return token;
}

/** Spends a token for `target`; false when it is unknown, for another target, used or expired. */
export async function spendToken(db: Db, token: string, target: string, nowMs: number): Promise<boolean> {
  if (token === '') return false;
  return (
    (await db.run('UPDATE pay_link_tokens SET used = 1 WHERE token_hash = ? AND target = ? AND used = 0 AND expires_ms > ?', sha256Hex(token), target, nowMs)).changes === 1
  );
}
