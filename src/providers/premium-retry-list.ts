export type UploadBody = Record<string, unknown>;

export interface RetryEntry {
  readonly vehicleId: string;
  readonly body: UploadBody;
}

export const MAX_RETRY_BODIES = 5000;

/**
 * Upload bodies the backend did not take, oldest first. The device has already
 * let them go, so they wait here (in memory, bounded) for the next chance.
 */
export class RetryList {
  private entries: RetryEntry[] = [];

  constructor(
    private readonly onDropped: (count: number) => void,
    private readonly limit = MAX_RETRY_BODIES,
  ) {}

  get size(): number {
    return this.entries.length;
  }

  /** Newer bodies go to the back. */
  add(vehicleId: string, bodies: readonly UploadBody[]): void {
    this.entries.push(...bodies.map((body) => ({ vehicleId, body })));
    this.trim();
  }

  /** Bodies taken out that failed again: older than anything added meanwhile, so they go to the front. */
  putBack(entries: readonly RetryEntry[]): void {
    this.entries = [...entries, ...this.entries];
    this.trim();
  }

  /** Empties the list: the bodies grouped by vehicle, in order, the vehicle with the oldest body first. */
  takeAll(): Array<{ vehicleId: string; entries: RetryEntry[] }> {
    const groups = new Map<string, RetryEntry[]>();
    for (const entry of this.entries) {
      const group = groups.get(entry.vehicleId) ?? [];
      group.push(entry);
      groups.set(entry.vehicleId, group);
    }
    this.entries = [];
    return [...groups].map(([vehicleId, entries]) => ({ vehicleId, entries }));
  }

  private trim(): void {
    const over = this.entries.length - this.limit;
    if (over <= 0) return;
    this.entries = this.entries.slice(over);
    this.onDropped(over);
  }
}
