// The HTML reply page: the reply text sits in the page's only <div>.

/**
 * Wraps a reply text. The page holds exactly one "<div>"; the payload itself is written by
 * records.ts, whose fields cannot hold "<" or ">", so it cannot open another.
 */
export function envelope(payload: string): string {
  // Rich-text replies (policy texts) are HTML fragments: any div tag in them would move the
  // client's cut, so it is written as a section instead.
  const safe = payload.replace(/<(\/?)div(?=[\s>\/])/gi, '<$1section');
  return (
    '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>Quorvel</title></head>' +
    '<body><div>' +
    safe +
    '</div></body></html>\n'
  );
}
