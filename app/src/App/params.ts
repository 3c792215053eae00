// Page parameters. A parameter is a plain text; a record travels joined by ",". Each field is
// escaped first ("%" and ",") so that a field holding ",", "&" or "#" arrives intact; the
// whole value is then percent-encoded into the URL by `pageUrl`, and the kit decodes it.

/** Joins a record into one parameter text; `splitRecord` gives back the same fields. */
export function joinRecord(fields: readonly string[]): string {
  return fields.map((f) => f.replace(/%/g, '%25').replace(/,/g, '%2C')).join(',');
}

export function splitRecord(param: string | undefined): string[] {
  if (param === undefined || param === '') return [];
  return param.split(',').map((f) => f.replace(/%2C/g, ',').replace(/%25/g, '%'));
}

/** "../pay/pay" + { a: "x&y" } → "../pay/pay?a=x%26y" (values percent-encoded, caller's order). */
export function pageUrl(path: string, params: Record<string, string | number> = {}): string {
  const q = Object.keys(params)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(params[k]))}`)
    .join('&');
  return q ? `${path}?${q}` : path;
}
