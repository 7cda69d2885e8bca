import { VeloraTheme } from '../../config/velora-theme';
import type { DoviOrder } from '../../models/dovi/dovi-order';
import type { DoviTrip } from '../../models/dovi/dovi-trip';
import type { DoviVehicleBooking } from '../../models/dovi/dovi-vehicle-booking';
import type { DateTime } from '../../utils/date-time';

const C = VeloraTheme.dovi;

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  payment_confirmed: C.confirmed,
  in_transit: C.inTransit,
  delivered: C.muted,
  cancelled: C.cancelled,
};

/** The colour of an order's status, on its cards, bars and chips. */
export function orderStatusColour(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_COLOURS, status) ? STATUS_COLOURS[status] : C.muted;
}

export type WorkGroupKey = 'pickup' | 'inTransit' | 'trips' | 'shipments' | 'bookings';

/** The home's work groups, in the order they are shown. */
export const WORK_GROUPS: ReadonlyArray<{ key: WorkGroupKey; title: string; colour: string }> = [
  { key: 'pickup', title: 'Ready for Pickup', colour: C.confirmed },
  { key: 'inTransit', title: 'In Transit', colour: C.inTransit },
  { key: 'trips', title: 'Trip Runs', colour: C.tripRuns },
  { key: 'shipments', title: 'EnRoute Packages', colour: C.shipments },
  { key: 'bookings', title: 'Vehicle Bookings', colour: C.bookings },
];

/**
 * "₹" and the amount in whole rupees, halves rounded up, no thousands separators:
 * 149.5 → "₹150", 1234 → "₹1234". Non-finite amounts (never from JSON) show as their text.
 */
export function rupees(amount: number): string {
  if (!Number.isFinite(amount)) return `₹${String(amount)}`;
  const whole = Math.round(amount);
  // BigInt keeps every digit of large amounts, where String() switches to exponent form.
  return `₹${whole === 0 ? '0' : BigInt(whole).toString()}`;
}

const plural = (n: number, one: string, many: string) => `${n}${n === 1 ? one : many}`;

/** The earnings card's line: "1 delivery completed", "4 deliveries completed". */
export const deliveriesLine = (n: number): string => `${plural(n, ' delivery', ' deliveries')} completed`;

/** A trip-run card's line: "1 stop", "0 stops". */
export const stopsLine = (trip: DoviTrip): string => plural(trip.orderIds.length, ' stop', ' stops');

/** "On duty 08:00 – 20:00" when both hours are known, as received; else null. */
export function onDutyLine(start: string | null, end: string | null): string | null {
  return start !== null && end !== null ? `On duty ${start} – ${end}` : null;
}

/** A booking's amount: the actual fare when known, else the estimate, else none. */
export function bookingAmount(booking: DoviVehicleBooking): number | null {
  return booking.actualFare ?? booking.fareEstimate;
}

/** A quantity with at least one digit after the point: 2 → "2.0", 1.5 → "1.5". */
export function quantityText(qty: number): string {
  const text = String(qty === 0 ? 0 : qty);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** An order line: "Rice × 2.0 kg". */
export const itemLine = (name: string, qty: number, unit: string): string => `${name} × ${quantityText(qty)} ${unit}`;

/** "<day>/<month> <HH>:<MM>" in the phone's zone: 7 March at 09:05 → "7/3 09:05". */
export function shortTime(at: DateTime): string {
  const t = at.toLocal();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${t.day}/${t.month} ${two(t.hour)}:${two(t.minute)}`;
}

export interface BillingRowView {
  label: 'Subtotal' | 'Delivery Fee' | 'Total';
  amount: number;
  bold: boolean;
}

/** The billing panel's rows; null when neither the amount nor the fee is known (no panel). */
export function billingRows(order: DoviOrder): BillingRowView[] | null {
  const { billingAmount, deliveryFee } = order;
  if (billingAmount === null && deliveryFee === null) return null;
  const rows: BillingRowView[] = [];
  if (billingAmount !== null) rows.push({ label: 'Subtotal', amount: billingAmount, bold: false });
  if (deliveryFee !== null) rows.push({ label: 'Delivery Fee', amount: deliveryFee, bold: false });
  if (billingAmount !== null && deliveryFee !== null) rows.push({ label: 'Total', amount: billingAmount + deliveryFee, bold: true });
  return rows;
}

export type OrderAction = 'pickup' | 'deliver';

/** The one action an order's status allows; none without an id to send it for. */
export function orderAction(order: DoviOrder): OrderAction | null {
  if (order.id === '') return null;
  if (order.status === 'payment_confirmed') return 'pickup';
  if (order.status === 'in_transit') return 'deliver';
  return null;
}

/**
 * The dialler URI for a consumer's phone: "tel:" and the digits, with a leading "+" kept.
 * Nothing else of the server's text gets through, so it cannot add service codes
 * ("*", "#"), pauses (",", ";") or URI parts. Null when no digit is left.
 */
export function telUri(phone: string): string | null {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${phone.trimStart().startsWith('+') ? '+' : ''}${digits}`;
}

/** The trip run's orders the holder knows: pickup, in transit, then today's deliveries, each in its own order. */
export function tripOrders(trip: DoviTrip, lists: readonly (readonly DoviOrder[])[]): DoviOrder[] {
  const ids = new Set(trip.orderIds);
  return lists.flatMap((list) => list.filter((o) => ids.has(o.id)));
}
