// The shop owner's operations: the own shop record, applying, settings and position, the
// orders to ship and shipping one, and publishing a coupon.
import { $, js2022, oneRecord } from '../op.ts';
import { OWNER_SHOP, SHOP_POSITION } from '../records/ownerShop.ts';
import { ORDER_HEADER } from '../records/order.ts';

export const merchant = {
  /** js2022 5/1: the member's own shop record, or the single field "获取数据失败". */
  ownerShop: js2022(5, 1, { sb: $('clientId') }, oneRecord(OWNER_SHOP)),
  /** js2022 5/10: send (or send again) the shop application; the eight form fields in order. */
  applyShop: js2022(
    5,
    10,
    {
      sb: $('clientId'),
      mbid: $('name'),
      spsl: $('address'),
      csL: $('licenceCode'),
      AA: $('licenceName'),
      AB: $('licencePicture'),
      AC: $('applicant'),
      AD: $('idPicture'),
      AE: $('phone'),
    },
    oneRecord(OWNER_SHOP),
  ),
  /** js2022 5/11: save the shop's public face; the reply is a text for the owner. */
  saveShop: js2022(5, 11, {
    sb: $('clientId'),
    mbid: $('name'),
    spsl: $('address'),
    csL: $('doorPicture'),
    AA: $('services'),
    AB: $('rescueFee'),
    AC: $('rescueRange'),
  }),
  /**
   * js2022 5/12: the shop's position. Empty `mbid`/`spsl` read the stored position; a longitude
   * and a latitude set it. The reply is the position record, or a text when there is none.
   */
  shopPosition: js2022(5, 12, { sb: $('clientId'), mbid: $('longitude'), spsl: $('latitude') }, oneRecord(SHOP_POSITION)),
  /**
   * js2022 5/2: the shop's order groups awaiting shipment ("<br />" list). An empty `mbid`
   * asks for all of them; a page number asks for one page.
   */
  ordersToShip: js2022(5, 2, { sb: $('clientId'), mbid: $('page') }, { kind: 'groups', sep: '<br />', header: ORDER_HEADER }),
  /** js2022 5/3: ship an order with the courier's name and the tracking number. */
  shipOrder: js2022(5, 3, { sb: $('clientId'), mbid: $('orderNumber'), csL: $('courier'), AA: $('tracking') }),
  /** js2022 6/4: publish a coupon; the end date is eight digits, year first. */
  publishCoupon: js2022(6, 4, {
    sb: $('clientId'),
    mbid: $('name'),
    spsl: $('couponName'),
    csL: $('price'),
    AA: $('value'),
    AB: $('total'),
    AC: $('terms'),
    AD: $('limit'),
    AE: $('endDate'),
  }),
};
