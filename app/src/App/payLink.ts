// Payment links: URLs of the API server opened in the system browser, where paying through the
// outside wallet service and topping up happen.
import { f, type Fields } from '@quorvel/contract/cut';
import { PAY_LINK_PATH } from '@quorvel/contract/endpoints';

export interface PayLinkParams {
  sb: string | number;
  lx: string | number;
  mbid: string | number;
  spsl: string | number;
  csL: string | number;
}

/**
 * The fixed form of the link. Each inserted value is percent-encoded so a record field holding
 * "&" or "=" cannot change the query; numbers and plain ids come out unchanged.
 */
export function payLink(baseUrl: string, p: PayLinkParams): string {
  const v = (x: string | number) => encodeURIComponent(String(x));
  return (
    `${baseUrl}${PAY_LINK_PATH}?id=4&sb=${v(p.sb)}&lx=${v(p.lx)}&mbid=${v(p.mbid)}` +
    `&spsl=${v(p.spsl)}&csL=${v(p.csL)}&AA=0&AB=0&AC=0&AD=0&AE=0`
  );
}

/** Top up the balance by `amount` yuan. */
export function topUpLink(baseUrl: string, clientId: string, amount: string | number): string {
  return payLink(baseUrl, { sb: clientId, lx: 5, mbid: amount, spsl: 0, csL: 13 });
}

/** Pay an order just created at checkout (its id is field 0 of the creation reply's first record). */
export function newOrderLink(baseUrl: string, orderId: string | number): string {
  return payLink(baseUrl, { sb: orderId, lx: 88, mbid: 1, spsl: 0, csL: 0 });
}

/** Pay an unpaid order from an order list: the order record's field 0. */
export function unpaidOrderLink(baseUrl: string, order: Fields): string {
  return payLink(baseUrl, { sb: f(order, 0), lx: 88, mbid: 1, spsl: 0, csL: 13 });
}

/** Pay an unpaid restocking order: field 2 goes as mbid, field 0 as spsl. */
export function restockingOrderLink(baseUrl: string, clientId: string, order: Fields): string {
  return payLink(baseUrl, { sb: clientId, lx: 2, mbid: f(order, 2), spsl: f(order, 0), csL: 13 });
}
