/*
 * Holds the fixed tables and pure decisions behind the recovery views, without React or device
 * access. The tables give each connection state its look and each command chip its texts. The
 * functions turn raw input, replies and transfer fields into something to send or show, and null
 * from them means there is nothing to send or show.
 */
import { VeloraTheme } from '../../config/velora-theme';
import type { DtBleState } from '../../providers/dt-ble-provider';
import type { DtJsonObject } from '../../services/protocols/dt-nus-protocol';
import { fixed } from '../../utils/numbers';

const C = VeloraTheme.recovery;

/** The page's and the tab's two forms of the same recovery views. */
export type RecoveryVariant = 'page' | 'tab';

/**
 * The Record type demands an entry for each state, so a new state in DtBleState fails to compile
 * until it has a look here.
 */
export const STATE_LOOK: Record<DtBleState, { label: string; color: string }> = {
  idle: { label: 'Idle / निष्क्रिय', color: C.idle },
  scanning: { label: 'Scanning… / स्कैन हो रहा है', color: C.busy },
  connected: { label: 'Connected / कनेक्टेड', color: C.busy },
  authenticated: { label: 'Authenticated / प्रमाणित', color: C.authenticated },
};

export interface ActionChip {
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly cmd: string;
  /**
   * The question to put before the command, or null for a command that has none.
   */
  readonly confirm: string | null;
}

/**
 * Array order is display order, and cmd must be unique because the actions card uses it as its
 * key.
 */
export const ACTION_CHIPS: readonly ActionChip[] = [
  { label: 'Status', icon: 'information-outline', color: C.accent, cmd: 'status', confirm: null },
  { label: 'Restart Device', icon: 'restart', color: C.danger, cmd: 'restart', confirm: 'Restart the IoT device? BLE will disconnect.' },
  { label: 'Restart Modem', icon: 'router', color: C.accent, cmd: 'restart_modem', confirm: null },
  { label: 'Delete Buffers', icon: 'delete', color: C.amber, cmd: 'delete_buffers', confirm: 'Delete MQTT buffer and OTA staging files?' },
  { label: 'Clear BMS MAC', icon: 'bluetooth-off', color: C.amber, cmd: 'clear_bms_mac', confirm: 'Clear the paired BMS MAC address from NVS?' },
  { label: 'Sync Buffer', icon: 'sync', color: C.accent, cmd: 'sync_buffer', confirm: null },
];

export const RECOVERY_TEXTS = {
  pinNeeded: 'Enter the 6-digit PIN from the admin portal.',
  urlNeeded: 'Enter a firmware URL first.',
  statusRefreshed: 'Status refreshed',
  noResponse: 'No response — device may be restarting.',
  applied: 'Firmware applied — device is restarting.',
} as const;

/** The PIN to send, or null when the field does not hold exactly 6 characters. */
export function pinToSend(field: string): string | null {
  const pin = field.trim();
  return pin.length === 6 ? pin : null;
}

export interface Snack {
  readonly text: string;
  readonly error: boolean;
}

/** What a command chip reports once its reply (or none) is in. */
export function actionSnack(cmd: string, reply: DtJsonObject | null): Snack {
  // Silence counts as a normal outcome, since a restarting device may not answer; the null check
  // must also come first, as the next lines read fields of the reply.
  if (reply === null) return { text: RECOVERY_TEXTS.noResponse, error: false };
  // Strict comparison: a text "true" or a 1 falls through to the error branch.
  if (reply.ok === true) return { text: `${cmd} — OK`, error: false };
  const error = reply.error;
  return { text: `Error: ${error === undefined || error === null ? 'unknown' : String(error)}`, error: true };
}

/**
 * Takes a share from 0 to 1, so 0.24 gives "24.0% transferred".
 */
export const progressText = (share: number): string => `${fixed(share * 100, 1)}% transferred`;

/** The firmware card's result line, if any. */
export function fotaNotice(
  f: { running: boolean; progress: number; result: string | null },
  variant: RecoveryVariant,
): { text: string; color: string } | null {
  // A result outranks the progress fields, so a transfer that reached 1 but carries a result gets
  // that result's message.
  if (f.result !== null) {
    // Matched by prefix, so text after "timeout" doesn't matter. This case is amber rather than an
    // error because the device may have restarted with the transfer complete.
    if (f.result.startsWith('end_rejected:timeout')) {
      const tail = variant === 'page' ? ' to confirm.' : '.';
      return {
        text: `Transfer complete — device restarted before confirming. Wait ~30 s then check the device heartbeat${tail}`,
        color: C.amber,
      };
    }
    return { text: `Error: ${f.result}`, color: C.danger };
  }
  // Progress must be exactly 1: with 0.99 and no result there is no notice, and neither is there
  // one while the transfer still runs.
  if (!f.running && f.progress === 1) return { text: RECOVERY_TEXTS.applied, color: C.good };
  return null;
}
