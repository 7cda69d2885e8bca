/*
 * Parses a shipment and offers two display texts computed from it on demand. fromJson checks the
 * keys that are not kept before it builds the frozen record, and the getters then work only on
 * stored fields.
 */
import { JsonReader } from '../../utils/json-reader';
import { labelOf, shortened, validateTexts } from './dovi-json';

/**
 * A status missing from this table is displayed raw, so a new one needs a label here.
 */
const SHIPMENT_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'Available',
  claimed: 'Claimed',
  in_transit: 'In Transit',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

const CHECKED_TEXTS = [
  'id',
  'serial_id',
  'zone_id',
  'requester_phone',
  'pickup_description',
  'destination_description',
  'destination_node_id',
  'recipient_phone',
  'payment_status',
] as const;

/** A package that travels along the driver's route, claimed by one driver. */
export class DoviEnrouteShipment {
  /**
   * Private, so outside code can only get a shipment through fromJson and its checks.
   */
  private constructor(
    readonly recipientName: string,
    readonly packageDescription: string,
    readonly status: string,
    readonly claimedAgentId: string | null,
    readonly fareAmount: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DoviEnrouteShipment {
    const r = new JsonReader(json, 'DoviEnrouteShipment');
    validateTexts(r, CHECKED_TEXTS);
    // The results are dropped; the calls matter because a value of the wrong kind throws.
    r.optNumber('weight_kg');
    r.optBool('is_fragile');
    return new DoviEnrouteShipment(
      r.optText('recipient_name') ?? '',
      r.optText('package_description') ?? '',
      r.optText('status') ?? 'pending',
      r.optText('claimed_agent_id'),
      r.optNumber('fare_amount'),
    );
  }

  get statusLabel(): string {
    return labelOf(SHIPMENT_STATUS_LABELS, this.status);
  }

  /** The description, cut at 40 UTF-16 code units. */
  get displayTitle(): string {
    // A cut title is 41 units long: 40 of the text and the "…".
    return shortened(this.packageDescription, 40);
  }
}
