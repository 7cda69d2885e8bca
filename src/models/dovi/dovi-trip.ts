/*
 * Reads one trip answer into a frozen record. The constructor is private, so fromJson is the way
 * in, and statusLabel looks up the display text from the kept status at each read.
 */
import { JsonReader } from '../../utils/json-reader';
import { labelOf, textList, validateTexts } from './dovi-json';

const TRIP_STATUS_LABELS: Readonly<Record<string, string>> = {
  planned: 'Planned',
  in_progress: 'In Progress',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

/** A trip run: a planned run over several orders. It keeps no id of its own. */
export class DoviTrip {
  private constructor(
    readonly serialId: string | null,
    readonly assignedAgentId: string,
    readonly orderIds: readonly string[],
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DoviTrip {
    const r = new JsonReader(json, 'DoviTrip');
    // Checked by key name only; none of these values reaches a field.
    validateTexts(r, ['id', 'zone_id', 'block_node_id']);
    // A missing agent becomes an empty text rather than null.
    return new DoviTrip(r.optText('serial_id'), r.optText('assigned_agent_id') ?? '', textList(r, 'order_ids', 'DoviTrip'), r.optText('status') ?? 'planned');
  }

  get statusLabel(): string {
    return labelOf(TRIP_STATUS_LABELS, this.status);
  }
}
