/*
 * Reads one booking answer into a frozen record and gives display texts for its status and type.
 * fromJson checks the unkept keys first, then builds the record through the private constructor;
 * both label getters work from the raw codes kept there.
 */
import { JsonReader } from '../../utils/json-reader';
import { labelOf, validateTexts } from './dovi-json';

const BOOKING_STATUS_LABELS: Readonly<Record<string, string>> = {
  requested: 'Requested',
  confirmed: 'Confirmed',
  in_progress: 'In Progress',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

const BOOKING_TYPE_LABELS: Readonly<Record<string, string>> = {
  cargo: 'Cargo',
  passenger: 'Passenger',
  cargo_passenger: 'Cargo + Passenger',
};

/**
 * Keys that are checked but stored nowhere; a key the record starts to keep belongs in fromJson's
 * constructor call instead.
 */
const CHECKED_TEXTS = [
  'id',
  'serial_id',
  'zone_id',
  'block_node_id',
  'requester_phone',
  'pickup_node_id',
  'pickup_description',
  'destination_node_id',
  'destination_description',
  'scheduled_at',
  'cargo_description',
  'notes',
  'payment_status',
] as const;

/** A request to carry cargo or passengers in the driver's vehicle. */
export class DoviVehicleBooking {
  private constructor(
    readonly bookingType: string,
    readonly requesterName: string,
    readonly status: string,
    readonly assignedAgentId: string | null,
    readonly fareEstimate: number | null,
    readonly actualFare: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DoviVehicleBooking {
    const r = new JsonReader(json, 'DoviVehicleBooking');
    validateTexts(r, CHECKED_TEXTS);
    // Read for its check alone; the number is dropped.
    r.optNumber('passenger_count');
    // The two fares stay null when absent, so an unknown fare differs from a fare of 0.
    return new DoviVehicleBooking(
      r.optText('booking_type') ?? 'cargo',
      r.optText('requester_name') ?? '',
      r.optText('status') ?? 'requested',
      r.optText('assigned_agent_id'),
      r.optNumber('fare_estimate'),
      r.optNumber('actual_fare'),
    );
  }

  get statusLabel(): string {
    return labelOf(BOOKING_STATUS_LABELS, this.status);
  }

  get typeLabel(): string {
    return labelOf(BOOKING_TYPE_LABELS, this.bookingType);
  }
}
