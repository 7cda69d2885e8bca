import type { JsonObject, JsonValue } from './types';

export interface DownlinkAck {
  readonly vehicleId: string;
  readonly commandId: string;
  readonly status: string;
}

/**
 * The twin's downlink queue: commands per vehicle, in the order queued, kept
 * until acknowledged. A command is stored as given, so tests can queue
 * malformed ones and see what the phone makes of them.
 */
export class DownlinkStore {
  private readonly queues = new Map<string, JsonValue[]>();
  readonly acks: DownlinkAck[] = [];

  queue(vehicleId: string, command: JsonValue): void {
    const list = this.queues.get(vehicleId) ?? [];
    list.push(command);
    this.queues.set(vehicleId, list);
  }

  pending(vehicleId: string): JsonValue[] {
    return [...(this.queues.get(vehicleId) ?? [])];
  }

  /** Takes the command off the queue; false when no pending command has that id. */
  acknowledge(vehicleId: string, commandId: string, status: string): boolean {
    this.acks.push({ vehicleId, commandId, status });
    const list = this.queues.get(vehicleId) ?? [];
    const at = list.findIndex((c) => isObject(c) && c.id === commandId);
    if (at === -1) return false;
    list.splice(at, 1);
    return true;
  }

  clear(): void {
    this.queues.clear();
    this.acks.length = 0;
  }
}

function isObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
