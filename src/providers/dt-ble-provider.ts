/*
 * Holds the observable state of one Bluetooth link to a vehicle device and drives it through
 * connecting, a live data stream, a PIN sign-in and firmware transfers. The state goes from idle
 * through scanning to connected, and on to authenticated once the device accepts the PIN, after
 * which the bridge is started for that device. Live lines and debug text arrive through two
 * separate subscriptions, are kept in fields and are announced to observers. Both connecting paths
 * check after their long waits whether the holder was disposed meanwhile, and drop the link if so.
 */
import { ApiConfig } from '../config/api-config';
import type { ApiService } from '../services/api-service';
import type { Unsubscribe } from '../services/ble/broadcast-stream';
import type { DtBleService } from '../services/ble/dt-ble-service';
import { debugLog } from '../services/debug-output';
import type { DtJsonObject } from '../services/protocols/dt-nus-protocol';
import type { RecoveryBridgeService } from '../services/recovery-bridge-service';
import { failureText } from '../utils/failure-text';
import { ChangeNotifier } from '../utils/change-notifier';
import { appService } from '../services/app-services';

/**
 * The scanning state doubles as a busy mark: both connecting methods return at once while it is
 * set. Live streaming is not a state here but the separate flag `liveStreaming`, which can be on
 * in connected as well as in authenticated.
 */
export type DtBleState = 'idle' | 'scanning' | 'connected' | 'authenticated';

export const MAX_DEBUG_LINES = 500;

export const DT_TEXTS = {
  liveNotFound: 'IoT device not found nearby — is the vehicle powered on?',
  recoveryNotFound: 'No IoT device found nearby — is the device powered on and BLE enabled?',
  noSession: 'No active recovery session for this device.\nAsk your admin to enable one in the portal.',
  writeError: 'BLE write error — ',
  badPin: 'Wrong PIN — check the current PIN in the admin portal.',
  lockedOut: 'Too many failed attempts — wait 5 minutes.',
} as const;

/**
 * An unlisted code is shown as it came: "no_response" gives "Authentication failed (no_response) —
 * check PIN and try again."
 */
export function authFailureText(code: string): string {
  if (code === 'bad_pin') return DT_TEXTS.badPin;
  if (code === 'locked_out') return DT_TEXTS.lockedOut;
  return `Authentication failed (${code}) — check PIN and try again.`;
}

/** The first line of a failure's text form. */
export const firstLine = (error: unknown): string => failureText(error).split('\n')[0];

/**
 * Functions rather than instances, so a service is looked up when it is used and not when the
 * provider is built.
 */
export interface DtBleProviderDeps {
  readonly api: () => ApiService;
  readonly ble: () => DtBleService;
  readonly bridge: () => RecoveryBridgeService;
  readonly debug: (line: string) => void;
}

const APP_DT_DEPS: DtBleProviderDeps = {
  api: () => appService('api'),
  ble: () => appService('dtBle'),
  bridge: () => appService('recoveryBridge'),
  debug: debugLog,
};

/**
 * The IoT vehicle device link and recovery mode; one per signed-in shell while "dtBle"
 * is active. Disposing it (logout) also stops the relay and drops the link, so nothing
 * keeps running on the next account's token. The PIN is passed through, never kept.
 */
export class DtBleProvider extends ChangeNotifier {
  state: DtBleState = 'idle';
  /**
   * Set once a link is up and cleared when it is dropped or the session ends. The sign-in compares
   * it after a wait to learn whether its session still stands.
   */
  deviceName: string | null = null;
  error: string | null = null;
  debugOn = false;
  liveStreaming = false;
  bmsData: DtJsonObject | null = null;
  lastStatus: DtJsonObject | null = null;
  fotaRunning = false;
  fotaProgress = 0;
  /**
   * Null while nothing has ended and also after a successful transfer, so read it together with
   * `fotaRunning` and `fotaProgress`.
   */
  fotaResult: string | null = null;
  private debugLog: string[] = [];
  private debugSub: Unsubscribe | null = null;
  private liveSub: Unsubscribe | null = null;

  constructor(private readonly deps: DtBleProviderDeps = APP_DT_DEPS) {
    super();
  }

  private get ble(): DtBleService {
    return this.deps.ble();
  }

  /**
   * Returns a copy, so a caller's array neither changes with later lines nor lets the caller alter
   * the log.
   */
  debugLines(): readonly string[] {
    return [...this.debugLog];
  }

  /** Links the device if needed and starts the live stream (the ultimate dashboard). */
  async connectForLiveData(preferredDevice: string | null = null): Promise<void> {
    if (this.state === 'scanning') return;
    if (this.state === 'idle') {
      this.error = null;
      this.setState('scanning');
      if (!(await this.ble.connectToDevice(preferredDevice))) {
        this.error = DT_TEXTS.liveNotFound;
        this.setState('idle');
        return;
      }
      // The connect may finish after logout; going on would start a stream for a holder that is
      // already disposed.
      if (await this.abandoned()) return;
      this.deviceName = this.ble.connectedDeviceName();
      this.setState('connected');
    } else if (this.liveStreaming) {
      return;
    }
    // Reached after a fresh connect, and also when a link was already up without a stream.
    await this._startBmsStream();
  }

  /** The recovery sign-in; the outcome is the new state and `error`. */
  async connectAndAuthenticate(pin: string, preferredDevice: string | null = null): Promise<void> {
    if (this.state === 'scanning' || this.state === 'authenticated') return;
    this.error = null;
    if (this.state === 'idle') {
      this.setState('scanning');
      if (!(await this.ble.connectToDevice(preferredDevice))) {
        this.error = DT_TEXTS.recoveryNotFound;
        this.setState('idle');
        return;
      }
      if (await this.abandoned()) return;
      this.deviceName = this.ble.connectedDeviceName();
      this.setState('connected');
    }
    const device = this.deviceName;
    // A device without a name cannot be asked about, so it counts as having no session and no
    // request is sent.
    if (!device || !(await this.sessionActive(device))) {
      this.error = DT_TEXTS.noSession;
      // Observers see the text with the next live line.
      if (this.liveStreaming) return;
      // Without a live stream the link has no other use here. The error set above survives,
      // because dropping the link does not clear it, and observers get it with the change to idle.
      await this.dropLink();
      return;
    }
    if (await this.abandoned()) return;
    // Remembered first, because pausing clears the flag; the failure paths below use it to decide
    // whether to resume the stream.
    const streamWasOn = this.liveStreaming;
    if (streamWasOn) await this.pauseLiveStream();
    // Ends the subscription of an earlier attempt first; otherwise each chunk would be logged
    // twice after a retry.
    this.debugSub?.();
    this.debugSub = this.ble.onDebugText.listen((piece) => this._onDebugChunk(piece));
    let reply: DtJsonObject | null;
    try {
      reply = await this.ble.authenticate(pin);
    } catch (e) {
      // A failed write keeps the link, unlike a refusal without a live stream, so the user can try
      // again without a new scan.
      this.error = `${DT_TEXTS.writeError}${firstLine(e)}`;
      this.endDebugSub();
      if (streamWasOn) await this._startBmsStream();
      this.setState('connected');
      return;
    }
    if (await this.abandoned()) return;
    // Only a literal true counts: a null reply, or one without `ok`, goes on to the refusal below.
    if (reply?.ok === true) {
      this.setState('authenticated');
      // The state is already authenticated here, and a failed post is only logged, so it does not
      // undo the sign-in.
      await this.deps
        .api()
        .post(ApiConfig.recoveryResponse(device), { cmd: 'auth', result: reply, type: 'response' })
        .catch((e: unknown) => this.logFailure('posting the sign-in', e));
      // Ended or logged out while the post ran: no relay.
      if (!this.disposed && this.deviceName === device) this.deps.bridge().start(device);
      return;
    }
    const error = reply?.error;
    // A reply of { ok: false, error: 'bad_pin' } gives the wrong PIN text; a null reply, or one
    // with no error, is reported as no_response.
    this.error = authFailureText(error === undefined || error === null ? 'no_response' : String(error));
    this.endDebugSub();
    if (streamWasOn) {
      await this._startBmsStream();
      this.setState('connected');
    } else {
      await this.dropLink();
    }
  }

  /** Asks whether the device has a recovery session; the holder keeps nothing of the answer. */
  async checkSessionActive(device: string): Promise<boolean> {
    const active = await this.sessionActive(device);
    this.notifyListeners();
    return active;
  }

  /**
   * Returns null without sending anything unless signed in.
   */
  async sendAction(name: string): Promise<DtJsonObject | null> {
    if (this.state !== 'authenticated') return null;
    return this.ble.sendCommand({ cmd: name });
  }

  async enableDebug(): Promise<void> {
    // The flag follows the device's answer and not the request: without an ok reply it stays as it
    // was and observers are not notified.
    const reply = await this.ble.sendCommand({ cmd: 'debug_on' });
    if (reply?.ok !== true) return;
    this.debugOn = true;
    this.notifyListeners();
  }

  async disableDebug(): Promise<void> {
    const reply = await this.ble.sendCommand({ cmd: 'debug_off' });
    if (reply?.ok !== true) return;
    this.debugOn = false;
    this.notifyListeners();
  }

  clearDebugLog(): void {
    this.debugLog = [];
    this.notifyListeners();
  }

  async refreshStatus(): Promise<void> {
    const reply = await this.ble.sendCommand({ cmd: 'status' });
    if (reply?.ok !== true) return;
    this.lastStatus = reply;
    this.notifyListeners();
  }

  /** Runs a firmware transfer; a raised failure also ends it, as "transfer_failed:" and its first line. */
  async startFota(url: string): Promise<void> {
    // One transfer at a time, and only after sign-in.
    if (this.state !== 'authenticated' || this.fotaRunning) return;
    this.fotaRunning = true;
    this.fotaProgress = 0;
    this.fotaResult = null;
    this.notifyListeners();
    let result: string | null;
    try {
      result = await this.ble.bleFotaTransfer(url, (share) => {
        this.fotaProgress = share;
        this.notifyListeners();
      });
    } catch (e) {
      // A failure whose text is "timeout" followed by more lines becomes
      // "transfer_failed:timeout".
      result = `transfer_failed:${firstLine(e)}`;
    }
    this.fotaRunning = false;
    this.fotaResult = result;
    // A null result means success, so the progress is set to full even if the last reported share
    // was lower.
    if (result === null) this.fotaProgress = 1;
    this.notifyListeners();
  }

  async stopBmsStream(): Promise<void> {
    // The flag and the subscription go before the device is asked to stop, so lines that still
    // arrive are not stored.
    this.liveStreaming = false;
    this.endLiveSub();
    if (this.ble.isConnected()) await this.ble.stopBmsStream();
    this.notifyListeners();
  }

  /** Always ends in idle with everything cleared, also when the link fails on the way out. */
  async endSession(): Promise<void> {
    // The bridge stops first and debug output is switched off while the link is still up, since a
    // command cannot follow the disconnect. Failures of the two stop requests are logged, so the
    // steps after them still run.
    this.deps.bridge().stop();
    if (this.state === 'authenticated' && this.ble.isConnected()) {
      await this.ble.sendCommand({ cmd: 'debug_off' }).catch((e: unknown) => this.logFailure('switching debug off', e));
    }
    this.endDebugSub();
    await this.stopBmsStream().catch((e: unknown) => this.logFailure('stopping the live stream', e));
    await this.ble.disconnect();
    this.deviceName = null;
    this.error = null;
    this.lastStatus = null;
    this.bmsData = null;
    this.fotaResult = null;
    this.debugOn = false;
    this.fotaRunning = false;
    this.fotaProgress = 0;
    this.debugLog = [];
    this.setState('idle');
  }

  override dispose(): void {
    this.endDebugSub();
    this.endLiveSub();
    // In idle there is no link to drop. Dispose cannot wait, so the disconnect runs on by itself
    // and its failure goes to the log.
    if (this.state !== 'idle') {
      this.deps.bridge().stop();
      this.ble.disconnect().catch((e: unknown) => this.logFailure('dropping the link', e));
    }
    super.dispose();
  }

  _onDebugChunk(piece: string): void {
    const line = piece.trim();
    if (line === '') return;
    this.debugLog.push(line);
    // Drops the oldest lines: the 501st line pushes out the first, leaving 500.
    if (this.debugLog.length > MAX_DEBUG_LINES) this.debugLog.splice(0, this.debugLog.length - MAX_DEBUG_LINES);
    this.notifyListeners();
  }

  /** Subscribes to live lines and asks the device for them; the reply is not read. */
  async _startBmsStream(): Promise<void> {
    // Ends any earlier subscription so a line is handled once, then listens before asking the
    // device, so that the first lines are not missed.
    this.endLiveSub();
    this.liveSub = this.ble.onBmsLine.listen((line) => {
      this.bmsData = line;
      this.notifyListeners();
    });
    await this.ble.startBmsStream();
    this.liveStreaming = true;
    this.notifyListeners();
  }

  /**
   * Unlike `stopBmsStream`, this logs a failed stop instead of raising it and does not notify, so
   * the sign-in goes ahead either way.
   */
  private async pauseLiveStream(): Promise<void> {
    this.endLiveSub();
    this.liveStreaming = false;
    try {
      await this.ble.stopBmsStream();
    } catch (e) {
      this.logFailure('stopping the live stream', e);
    }
    this.ble.resetAccumulator();
  }

  /** Disposed (logout) while a step waited: the link it brought up must not stay. */
  private async abandoned(): Promise<boolean> {
    if (!this.disposed) return false;
    await this.ble.disconnect();
    return true;
  }

  private logFailure(what: string, e: unknown): void {
    this.deps.debug(`[DtBle] ${what} failed: ${failureText.raw(e)}`);
  }

  private async sessionActive(device: string): Promise<boolean> {
    try {
      const answer = await this.deps.api().get(ApiConfig.recoverySession(device));
      // Only a literal true is an active session. A failed request is logged and reads as no
      // session too.
      return answer.active === true;
    } catch (e) {
      this.logFailure('the session check', e);
      return false;
    }
  }

  private async dropLink(): Promise<void> {
    await this.ble.disconnect();
    this.deviceName = null;
    this.setState('idle');
  }

  private endDebugSub(): void {
    // The optional call and the reset to null make it harmless to call this twice or before any
    // subscription.
    this.debugSub?.();
    this.debugSub = null;
  }

  private endLiveSub(): void {
    this.liveSub?.();
    this.liveSub = null;
  }

  /**
   * Notifies even when the state stays the same; the sign-in relies on this to publish an error
   * while already connected.
   */
  private setState(next: DtBleState): void {
    this.state = next;
    this.notifyListeners();
  }
}
