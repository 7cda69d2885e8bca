import type { HomeTilePort, TileIdentity, TileValue } from './types';

export type TileCall =
  | { readonly op: 'setAppGroup'; readonly groupId: string }
  | { readonly op: 'save'; readonly key: string; readonly value: TileValue }
  | { readonly op: 'redraw'; readonly tile: TileIdentity };

/**
 * The tile bridge of the web build and the tests: there is no home screen, so
 * it keeps the values and records every call, in order, for tests to read.
 */
export class RecordingHomeTile implements HomeTilePort {
  readonly calls: TileCall[] = [];
  readonly values = new Map<string, TileValue>();

  async setAppGroup(groupId: string): Promise<void> {
    this.calls.push({ op: 'setAppGroup', groupId });
  }

  async saveValue(key: string, value: TileValue): Promise<void> {
    this.values.set(key, value);
    this.calls.push({ op: 'save', key, value });
  }

  async readValues(keys: readonly string[]): Promise<Partial<Record<string, TileValue>>> {
    const out: Partial<Record<string, TileValue>> = {};
    for (const key of keys) {
      const value = this.values.get(key);
      if (value !== undefined) out[key] = value;
    }
    return out;
  }

  async requestRedraw(tile: TileIdentity): Promise<void> {
    this.calls.push({ op: 'redraw', tile: { ...tile } });
  }

  /** Every save since the last clear, in order, as [key, value] pairs. */
  saves(): Array<[string, TileValue]> {
    return this.calls.flatMap((c): Array<[string, TileValue]> => (c.op === 'save' ? [[c.key, c.value]] : []));
  }

  clear(): void {
    this.calls.length = 0;
  }
}
