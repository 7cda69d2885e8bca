/*
 * Builds the delivery network's starting data: agents taken from the backend's seeded driver
 * accounts, and orders, trips, shipments and bookings that point at them by id. Order times are
 * worked out from the given instant and from the midnight before it, so "today" holds on whatever
 * day the seed is made. Each call builds new records, so changing one seed's orders leaves
 * another's alone.
 */
import { createSeed, type SeedKey } from '../backend/seed';
import type { JsonObject } from '../backend/types';

/** A delivery agent: the link answer's details, and the phone the link is made by. */
export interface DoviAgent {
  phone: string;
  /**
   * Spread into the link answer as it is; its agent_id is also the identity that tokens and order
   * assignments are compared with.
   */
  meta: JsonObject;
}

export interface DoviSeed {
  agents: DoviAgent[];
  orders: JsonObject[];
  trips: JsonObject[];
  shipments: JsonObject[];
  bookings: JsonObject[];
}

/** The agent of the free driver, the one the seeded work lists are mostly about. */
export const MAIN_AGENT_ID = 'agent-ram';
/**
 * Shares the main agent's node and zone, so lists fetched for either contain work that belongs to
 * the other.
 */
export const OTHER_AGENT_ID = 'agent-vikram';
/**
 * Holds a slash and a space, so a client must percent-encode it to fit it into one path segment.
 */
export const MAIN_NODE_ID = 'node-loni/block 1';
export const MAIN_ZONE_ID = 'zone-ghaziabad';

// Which seeded drivers the delivery network knows; the rest of the drivers' phones are unknown to it.
const AGENTS: Partial<Record<SeedKey, { id: string; node: string; zone: string | null; serial: string }>> = {
  freeDriver: { id: MAIN_AGENT_ID, node: MAIN_NODE_ID, zone: MAIN_ZONE_ID, serial: 'DA-0001' },
  ultimateDriver: { id: OTHER_AGENT_ID, node: MAIN_NODE_ID, zone: MAIN_ZONE_ID, serial: 'DA-0002' },
  // A driver whose agent record has no zone: no shipments or bookings for them.
  premiumNoGateway: { id: 'agent-meena', node: 'node-meerut', zone: null, serial: 'DA-0003' },
  premiumGateway: { id: 'agent-arjun', node: 'node-meerut', zone: 'zone-meerut', serial: 'DA-0004' },
  ultimateNoVehicle: { id: 'agent-priya', node: 'node-meerut', zone: 'zone-meerut', serial: 'DA-0005' },
  upsOwner: { id: 'agent-ups', node: 'node-noida', zone: 'zone-noida', serial: 'DA-0006' },
  essOwner: { id: 'agent-ess', node: 'node-noida', zone: 'zone-noida', serial: 'DA-0007' },
};

/**
 * Walks the backend's accounts instead of AGENTS, so names and phones match those the drivers sign
 * in with.
 */
function agents(): DoviAgent[] {
  const out: DoviAgent[] = [];
  for (const account of createSeed()) {
    const spec = AGENTS[account.key];
    const { name, phone, role } = account.user;
    // Skips accounts not listed in AGENTS, those that are not drivers, and those without a phone,
    // since the link is made by phone.
    if (!spec || role !== 'driver' || typeof phone !== 'string') continue;
    const meta: JsonObject = {
      agent_id: spec.id,
      agent_name: typeof name === 'string' ? name : spec.id,
      block_node_id: spec.node,
      serial_id: spec.serial,
      operational_hours_start: '08:00',
      operational_hours_end: '20:00',
    };
    // Without a zone the key is left out altogether, not set to null.
    if (spec.zone !== null) meta.zone_id = spec.zone;
    out.push({ phone, meta });
  }
  return out;
}

/**
 * Midnight of the day that holds `nowMs`: in `zone` when given (a flow whose phone is in
 * another zone than this process), else in this process's zone (the phone's, in tests and the demo).
 */
export function localMidnight(nowMs: number, zone: string | null = null): number {
  // Setting the hours on a local Date lets the runtime handle a clock change during the day.
  if (zone === null) {
    const d = new Date(nowMs);
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  }
  // The h23 cycle writes midnight as 0, not 24, which would put the result a day early. Example:
  // 96400500 in Asia/Kolkata reads 08:16:40, so 29800000 ms and the odd 500 ms come off, leaving
  // 66600000, which is 18:30 UTC or 00:00 there.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', minute: 'numeric', second: 'numeric', hourCycle: 'h23' }).formatToParts(new Date(nowMs));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  // The zone's clock time since its midnight (a day with a DST change is off by its shift).
  return nowMs - ((part('hour') * 60 + part('minute')) * 60 + part('second')) * 1000 - (nowMs % 1000);
}

const MINUTE = 60_000;

/**
 * The serial keeps only the digits of the id, padded to four: "ord-101" becomes "ORD-0101". Since
 * extra is spread last, it can replace any default, including the node and zone.
 */
function order(id: string, status: string, agent: string | null, extra: JsonObject = {}): JsonObject {
  return {
    id,
    serial_id: `ORD-${id.replace(/\D/g, '').padStart(4, '0')}`,
    consumer_name: 'Kamla Devi',
    consumer_phone: '+919811100001',
    items: 'Atta 10 kg, mustard oil 1 l',
    status,
    billing_amount: 320,
    delivery_fee: 25,
    assigned_agent_id: agent,
    zone_id: MAIN_ZONE_ID,
    block_node_id: MAIN_NODE_ID,
    ...extra,
  };
}

/**
 * The zone decides only where midnight falls; the placed times count back from nowMs and may land
 * on the day before.
 */
function orders(nowMs: number, zone: string | null): JsonObject[] {
  const midnight = localMidnight(nowMs, zone);
  const iso = (ms: number) => new Date(ms).toISOString();
  const placed = iso(nowMs - 3 * 60 * MINUTE);
  // The lines differ in which fields they carry: the second has no item_status, the third neither
  // unit nor price.
  const lines: JsonObject[] = [
    { name: 'Atta', qty: 10, unit: 'kg', price: 420, item_status: 'packed' },
    { name: 'Mustard oil', qty: 1, unit: 'l', price: 180 },
    { name: 'Matchbox', qty: 5 },
  ];
  // Ids are grouped by stage: 10x wait for pickup, 11x are on the way, 12x are delivered, 13x have
  // statuses from which an agent can make no move. Among the delivered, ord-122 falls halfway
  // through the day so far (at 10:00 that is 05:00) but no earlier than 00:02. The next three stay
  // out of the main agent's sum for today: ord-123 is from a minute before midnight, ord-124 has
  // no delivery time, and ord-125 is another agent's.
  return [
    order('ord-101', 'payment_confirmed', MAIN_AGENT_ID, { order_items: lines, placed_at: placed }),
    order('ord-102', 'payment_confirmed', MAIN_AGENT_ID, {
      items: 'Rice 25 kg, dal 5 kg, sugar 5 kg, tea 1 kg, salt 2 kg and soap',
      placed_at: iso(nowMs - 90 * MINUTE),
    }),
    order('ord-103', 'payment_confirmed', null, { placed_at: placed }),
    order('ord-104', 'payment_confirmed', OTHER_AGENT_ID, { placed_at: placed }),
    order('ord-111', 'in_transit', MAIN_AGENT_ID, { placed_at: placed }),
    order('ord-112', 'in_transit', OTHER_AGENT_ID, { placed_at: placed }),
    // Today's earnings of the main agent: 150 + 20 and a fee of 15 alone, 185 in all.
    order('ord-121', 'delivered', MAIN_AGENT_ID, { billing_amount: 150, delivery_fee: 20, delivered_at: iso(midnight + MINUTE) }),
    order('ord-122', 'delivered', MAIN_AGENT_ID, {
      billing_amount: null,
      delivery_fee: 15,
      delivered_at: iso(midnight + Math.max(2 * MINUTE, Math.floor((nowMs - midnight) / 2))),
    }),
    order('ord-123', 'delivered', MAIN_AGENT_ID, { billing_amount: 500, delivery_fee: 40, delivered_at: iso(midnight - MINUTE) }),
    order('ord-124', 'delivered', MAIN_AGENT_ID, { billing_amount: 90, delivery_fee: 10, delivered_at: null }),
    order('ord-125', 'delivered', OTHER_AGENT_ID, { delivered_at: iso(midnight + 5 * MINUTE) }),
    order('ord-131', 'pending', MAIN_AGENT_ID),
    order('ord-132', 'confirmed', MAIN_AGENT_ID),
    order('ord-133', 'packed', MAIN_AGENT_ID),
    order('ord-134', 'cancelled', MAIN_AGENT_ID),
    order('ord-201', 'payment_confirmed', 'agent-meena', { block_node_id: 'node-meerut', zone_id: null }),
  ];
}

/**
 * Only the orders depend on nowMs and zone. The shipments and bookings all lie in the main zone,
 * so agents of other zones find none in their own, and some omit fare or weight fields that others
 * carry.
 */
export function createDoviSeed(nowMs: number, zone: string | null = null): DoviSeed {
  return {
    agents: agents(),
    orders: orders(nowMs, zone),
    trips: [
      // A run naming an order the node does not have.
      { id: 'trip-1', serial_id: 'TR-0001', assigned_agent_id: MAIN_AGENT_ID, order_ids: ['ord-111', 'ord-999'], status: 'in_progress', block_node_id: MAIN_NODE_ID },
      { id: 'trip-2', serial_id: 'TR-0002', assigned_agent_id: MAIN_AGENT_ID, order_ids: ['ord-101'], status: 'planned', block_node_id: MAIN_NODE_ID },
      { id: 'trip-3', serial_id: 'TR-0003', assigned_agent_id: OTHER_AGENT_ID, order_ids: ['ord-112'], status: 'in_progress', block_node_id: MAIN_NODE_ID },
    ],
    shipments: [
      {
        id: 'shp-1',
        recipient_name: 'Mohan Lal',
        package_description: 'Two cartons of school books for the Loni primary school library',
        status: 'claimed',
        claimed_agent_id: MAIN_AGENT_ID,
        fare_amount: 60,
        weight_kg: 12.5,
        is_fragile: false,
        zone_id: MAIN_ZONE_ID,
      },
      { id: 'shp-2', recipient_name: 'Asha', package_description: 'Medicines', status: 'claimed', claimed_agent_id: OTHER_AGENT_ID, zone_id: MAIN_ZONE_ID },
      { id: 'shp-3', recipient_name: 'Ravi', package_description: 'Seeds', status: 'pending', claimed_agent_id: null, zone_id: MAIN_ZONE_ID },
    ],
    bookings: [
      { id: 'bk-1', booking_type: 'passenger', requester_name: 'Geeta', status: 'in_progress', assigned_agent_id: MAIN_AGENT_ID, fare_estimate: 80, passenger_count: 2, zone_id: MAIN_ZONE_ID },
      { id: 'bk-2', booking_type: 'cargo', requester_name: 'Suresh', status: 'confirmed', assigned_agent_id: MAIN_AGENT_ID, fare_estimate: 150, zone_id: MAIN_ZONE_ID },
      { id: 'bk-3', booking_type: 'cargo_passenger', requester_name: 'Anil', status: 'confirmed', assigned_agent_id: OTHER_AGENT_ID, zone_id: MAIN_ZONE_ID },
      { id: 'bk-4', booking_type: 'cargo', requester_name: 'Nisha', status: 'requested', assigned_agent_id: null, zone_id: MAIN_ZONE_ID },
    ],
  };
}
