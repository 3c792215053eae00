/**
 * Cuts the reply text out of the server's HTML body. Null when the body has no payload
 * (no "<div>" at all).
 */
export function replyText(body: string): string | null {
  const pieces = body.split('<div>');
  if (pieces.length < 2) return null;
  const chosen = pieces.length === 3 ? pieces[2]! : pieces[1]!;
  const end = chosen.indexOf('</div>');
  return end >= 0 ? chosen.slice(0, end) : chosen;
}

export const NOT_LOGGED_IN = '登录失败';
