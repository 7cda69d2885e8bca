/*
 * Parses delivery orders together with their lines and derives the label and summary shown for
 * them. An order's fromJson hands each element of "order_items" to the item parser, so a bad line
 * fails the whole order. Unlike the item parser it also needs the current time, so callers that
 * parse lists must wrap it to supply that.
 */
import { DateTime } from '../../utils/date-time';
import { JsonReader } from '../../utils/json-reader';
import { labelOf, lenientDateTime, shortened, validateTexts } from './dovi-json';

/**
 * Keys are the status values found in the JSON; labelOf falls back to the raw value for others, so
 * "returned" is shown as "returned".
 */
const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'Pending',
  confirmed: 'Confirmed',
  packed: 'Packed',
  payment_confirmed: 'Ready for Pickup',
  in_transit: 'In Transit',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/** One line of an order. */
export class DoviOrderItem {
  private constructor(
    readonly name: string,
    readonly qty: number,
    readonly unit: string,
    readonly price: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DoviOrderItem {
    const r = new JsonReader(json, 'DoviOrderItem');
    validateTexts(r, ['item_status']);
    // The quantity may be fractional and falls back to 0, while a missing price stays null so that
    // it is not mistaken for free.
    return new DoviOrderItem(r.optText('name') ?? '', r.optNumber('qty') ?? 0, r.optText('unit') ?? 'unit', r.optNumber('price'));
  }
}

/** One delivery order of a consumer, as the delivery network's work lists give it. */
export class DoviOrder {
  /**
   * The parameters are positional and several neighbours share a type, so swapping two, such as
   * the name and the phone, would still compile.
   */
  private constructor(
    readonly id: string,
    readonly serialId: string | null,
    readonly consumerName: string,
    readonly consumerPhone: string,
    readonly items: string,
    readonly orderItems: readonly DoviOrderItem[],
    readonly status: string,
    readonly billingAmount: number | null,
    readonly deliveryFee: number | null,
    readonly assignedAgentId: string | null,
    readonly placedAt: DateTime,
    readonly deliveredAt: DateTime | null,
  ) {
    // The freeze is shallow: it fixes the fields, not the objects they refer to.
    Object.freeze(this);
  }

  /** `nowMs` (the injected clock) stands in for a missing or unreadable "placed_at". */
  static fromJson(json: unknown, nowMs: number): DoviOrder {
    const r = new JsonReader(json, 'DoviOrder');
    // None of these is stored, yet a number under "store_id" still fails the order.
    validateTexts(r, ['zone_id', 'block_node_id', 'consumer_id', 'delivery_node_id', 'store_id', 'trip_id']);
    return new DoviOrder(
      r.optText('id') ?? '',
      r.optText('serial_id'),
      r.optText('consumer_name') ?? '',
      r.optText('consumer_phone') ?? '',
      r.optText('items') ?? '',
      r.optObjectList('order_items', DoviOrderItem.fromJson) ?? Object.freeze([]),
      r.optText('status') ?? 'pending',
      r.optNumber('billing_amount'),
      r.optNumber('delivery_fee'),
      r.optText('assigned_agent_id'),
      lenientDateTime(r, 'placed_at') ?? DateTime.now(nowMs),
      lenientDateTime(r, 'delivered_at'),
    );
  }

  get statusLabel(): string {
    return labelOf(ORDER_STATUS_LABELS, this.status);
  }

  /** The number of lines when there are any (quantities are not added), else the free text, cut at 50. */
  get itemSummary(): string {
    const lines = this.orderItems.length;
    // Lines win over the free text even when both are present: one line of quantity 5 reads "1
    // item".
    if (lines > 0) return `${lines} ${lines === 1 ? 'item' : 'items'}`;
    return shortened(this.items, 50);
  }
}
