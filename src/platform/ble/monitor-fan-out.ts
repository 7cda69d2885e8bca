/*
 * Lets several clients listen to one characteristic through a single platform monitor. The first
 * subscriber opens an entry and enables the monitor, later ones join it and wait for the same
 * enabling, and values are then handed to each listener. The entry closes when its last listener
 * leaves, the platform reports an error or the link goes down. An ended entry is never revived;
 * the next subscribe opens a new one.
 */
import { BleError } from './ble-error';
import type { BleSubscription } from './types';

type Enable = (
  serviceUuid: string,
  characteristicUuid: string,
  onValue: (value: Uint8Array) => void,
  onError: (error: BleError) => void,
) => Promise<BleSubscription>;

interface Listener {
  readonly owner: object;
  readonly onValue: (value: Uint8Array) => void;
  readonly onError?: (error: BleError) => void;
}

interface Entry {
  readonly listeners: Set<Listener>;
  /**
   * Settles when enabling is over; every subscriber of the entry waits on it.
   */
  ready: Promise<void>;
  /**
   * Null until enabling succeeds, and again after closing.
   */
  raw: BleSubscription | null;
  ended: boolean;
}

/**
 * One platform monitor per characteristic of a physical link, fanned out to
 * every client that monitors it. The platform monitor is removed with its last listener.
 */
export class MonitorFanOut {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly enable: Enable,
    private readonly log: (line: string) => void,
  ) {}

  async subscribe(
    owner: object,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (value: Uint8Array) => void,
    onError?: (error: BleError) => void,
  ): Promise<BleSubscription> {
    // Lower-cased so that two spellings of one UUID share a monitor.
    const key = `${serviceUuid.toLowerCase()}|${characteristicUuid.toLowerCase()}`;
    const entry = this.entries.get(key) ?? this.open(key, serviceUuid, characteristicUuid);
    const listener: Listener = { owner, onValue, onError };
    // Added before the wait, so values that arrive during enabling are not lost and another
    // client's leaving does not close the entry.
    entry.listeners.add(listener);
    try {
      await entry.ready;
    } catch (e) {
      entry.listeners.delete(listener);
      throw e;
    }
    // Enabling may have succeeded after the link ended or this owner was dropped; a subscription
    // handed out now would never deliver.
    if (entry.ended || !entry.listeners.has(listener)) {
      entry.listeners.delete(listener);
      throw new BleError('not-connected', 'link went down while notifications were being enabled');
    }
    return { remove: () => this.unsubscribe(key, entry, listener) };
  }

  /** Drops every listener of one client. */
  dropOwner(owner: object): void {
    // Copied because close deletes from the map during the loop.
    for (const [key, entry] of [...this.entries]) {
      for (const listener of [...entry.listeners]) if (listener.owner === owner) entry.listeners.delete(listener);
      if (entry.listeners.size === 0) this.close(key, entry);
    }
  }

  /** The link is gone: every monitor ends without a word to its listeners. */
  endAll(): void {
    for (const [key, entry] of [...this.entries]) {
      entry.listeners.clear();
      this.close(key, entry);
    }
  }

  private open(key: string, serviceUuid: string, characteristicUuid: string): Entry {
    const entry: Entry = { listeners: new Set(), ready: Promise.resolve(), raw: null, ended: false };
    // Registered before enabling starts, so a second subscriber in the meantime joins this entry
    // instead of enabling again.
    this.entries.set(key, entry);
    entry.ready = this.enable(
      serviceUuid,
      characteristicUuid,
      (value) => this.deliver(entry, value),
      (error) => this.fail(key, entry, error),
    ).then(
      (raw) => {
        // Closed while enabling was under way: close had no raw monitor to remove then, so it is
        // removed here.
        if (entry.ended) this.removeRaw(raw);
        else entry.raw = raw;
      },
      (error: unknown) => {
        entry.ended = true;
        // The key may already belong to a newer entry, which must stay.
        if (this.entries.get(key) === entry) this.entries.delete(key);
        throw BleError.from(error, 'operation-failed');
      },
    );
    return entry;
  }

  private unsubscribe(key: string, entry: Entry, listener: Listener): void {
    // Removing twice is harmless: delete returns false the second time, so close is not reached.
    if (entry.listeners.delete(listener) && entry.listeners.size === 0) this.close(key, entry);
  }

  private close(key: string, entry: Entry): void {
    entry.ended = true;
    if (this.entries.get(key) === entry) this.entries.delete(key);
    if (entry.raw) this.removeRaw(entry.raw);
    entry.raw = null;
  }

  private removeRaw(raw: BleSubscription): void {
    try {
      raw.remove();
    } catch (e) {
      this.log(`[BLE] removing a monitor failed: ${String(e)}`);
    }
  }

  private deliver(entry: Entry, value: Uint8Array): void {
    if (entry.ended) return;
    for (const listener of [...entry.listeners]) {
      try {
        // Each client gets its own copy: one cannot change what another sees.
        listener.onValue(value.slice());
      } catch (e) {
        this.log(`[BLE] notification listener failed: ${String(e)}`);
      }
    }
  }

  private fail(key: string, entry: Entry, error: BleError): void {
    if (entry.ended) return;
    this.log(`[BLE] monitor ended: ${error.toString()}`);
    const listeners = [...entry.listeners];
    entry.listeners.clear();
    // Closed before the listeners are told, so one that subscribes again from its onError gets a
    // fresh entry rather than this ended one.
    this.close(key, entry);
    for (const listener of listeners) {
      try {
        listener.onError?.(error);
      } catch (e) {
        this.log(`[BLE] monitor error listener failed: ${String(e)}`);
      }
    }
  }
}
