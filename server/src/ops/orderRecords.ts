// What the buyer's order replies and the owner's shipping list write alike: the delivery text,
// the head fields of an order and the record of one order line.
import { fieldsOf } from '@quorvel/contract';
import { ORDER_HEAD, ORDER_ITEM } from '@quorvel/contract/records/order';
import { rec, yuan, type FieldValue } from '../records.ts';
import type { OrderItemRow, OrderRow } from './ordersCore.ts';

/** The delivery text: address and receiver joined by the full-width comma the pages split on. */
const FULL_COMMA = /，/g;
const clean = (t: string) => (t.includes('，') ? t.replace(FULL_COMMA, ',') : t);

export function deliveryText(o: Pick<OrderRow, 'address' | 'receiver'>): string {
  return `${clean(o.address)}，${clean(o.receiver)}`;
}

/** The fields an order row and an order group header share (ORDER_HEAD, the same positions in both). */
export function orderHead(o: Pick<OrderRow, 'no' | 'total_fen' | 'paid_fen' | 'address' | 'receiver' | 'state' | 'freight_fen' | 'tracking'>): Record<keyof typeof ORDER_HEAD, FieldValue> {
  return {
    number: o.no,
    total: yuan(o.total_fen),
    paid: yuan(o.paid_fen),
    delivery: deliveryText(o),
    status: o.state,
    freight: yuan(o.freight_fen),
    tracking: o.tracking,
  };
}

/** One order line of a group; the label is its specification unless the caller names another. */
export function orderItemRecord(i: OrderItemRow, label = i.spec_name || '默认规格'): string {
  return rec(
    fieldsOf(ORDER_ITEM, {
      name: i.name,
      picture: i.picture,
      price: yuan(i.unit_price_fen),
      quantity: i.quantity,
      label,
      key: i.id,
    }),
  );
}
