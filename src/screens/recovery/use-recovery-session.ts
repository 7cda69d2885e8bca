/*
 * Keeps the PIN, the URL, the connecting flag and the last reply in React state and turns the
 * user's steps into calls on the provider passed in. Steps that wait for the provider check that
 * the component is still mounted before they set state or show a message. The handlers given to
 * the caller return nothing, so failures are caught here and end in a snack or in the log.
 */
import { useState } from 'react';
import { VeloraTheme } from '../../config/velora-theme';
import type { DtBleProvider } from '../../providers/dt-ble-provider';
import { firstLine } from '../../providers/dt-ble-provider';
import type { DtJsonObject } from '../../services/protocols/dt-nus-protocol';
import { useMounted } from '../../widgets/use-mounted';
import type { ConfirmRequest } from './confirm-dialog';
import { actionSnack, pinToSend, RECOVERY_TEXTS, type ActionChip, type Snack } from './recovery-logic';
import { appService } from '../../services/app-services';

export const END_SESSION_DIALOG: ConfirmRequest = {
  title: 'End Session?',
  text: 'This will disconnect BLE and clear the recovery session.',
  confirmLabel: 'End',
};

export interface RecoverySessionDeps {
  readonly dt: DtBleProvider;
  readonly ask: (request: ConfirmRequest) => Promise<boolean>;
  /** The selected vehicle's IoT device id, which the scan prefers. */
  readonly preferredDevice: string | null;
  /** After "End" and the end of the session: the page closes, the tab stays. */
  readonly onEnded: () => void;
}

/** The page's and the tab's shared state and steps: fields, connect, chips, firmware, end of session. */
export function useRecoverySession({ dt, ask, preferredDevice, onEnded }: RecoverySessionDeps) {
  const [pin, setPin] = useState('');
  const [url, setUrl] = useState('');
  const [connecting, setConnecting] = useState(false);
  const [lastResponse, setLastResponse] = useState<DtJsonObject | null>(null);
  const isMounted = useMounted();

  // Messages that arrive after unmounting are dropped, so the steps can call this after an await
  // without a check of their own.
  const showSnack = (snack: Snack) => {
    if (isMounted()) appService('messenger').show(snack.text, snack.error ? VeloraTheme.recovery.danger : undefined);
  };

  const connect = async () => {
    const code = pinToSend(pin);
    if (code === null) {
      showSnack({ text: RECOVERY_TEXTS.pinNeeded, error: false });
      return;
    }
    setConnecting(true);
    try {
      await dt.connectAndAuthenticate(code, preferredDevice);
    } catch (e) {
      showSnack({ text: `Error: ${firstLine(e)}`, error: true });
    }
    // Reached after success and failure alike, because the catch above swallows the error.
    // Otherwise a failed connect would leave busy set.
    if (isMounted()) setConnecting(false);
  };

  const refreshStatus = async () => {
    await dt.refreshStatus();
    // The status is read from the provider after the wait, not from a return value. With none
    // there, the previous reply stays and no snack appears.
    if (!isMounted() || dt.lastStatus === null) return;
    setLastResponse(dt.lastStatus);
    showSnack({ text: RECOVERY_TEXTS.statusRefreshed, error: false });
  };

  const doAction = async (chip: ActionChip) => {
    // A chip whose confirm is null is sent straight away. For the others a declined dialog ends
    // here, before anything is sent.
    if (chip.confirm !== null && !(await ask({ title: 'Confirm Action', text: chip.confirm, confirmLabel: 'Confirm' }))) return;
    const reply = await dt.sendAction(chip.cmd);
    if (!isMounted()) return;
    setLastResponse(reply);
    showSnack(actionSnack(chip.cmd, reply));
  };

  const runChip = (chip: ActionChip) => {
    // The status command takes its own path because its result is read from dt.lastStatus, while
    // other commands show the reply that sendAction returns.
    const work = chip.cmd === 'status' ? refreshStatus() : doAction(chip);
    // A write that fails (the device dropped the link) shows nothing; the log keeps it.
    work.catch((e: unknown) => appService('logger').error(`[Recovery] ${chip.cmd} failed`, e));
  };

  const flash = () => {
    const target = url.trim();
    if (target === '') {
      showSnack({ text: RECOVERY_TEXTS.urlNeeded, error: true });
      return;
    }
    dt.startFota(target).catch((e: unknown) => appService('logger').error('[Recovery] firmware transfer failed', e));
  };

  const confirmEnd = async () => {
    if (!(await ask(END_SESSION_DIALOG))) return;
    // onEnded runs only once the provider has finished; if ending fails, the rejection skips both
    // the reset and the closing.
    await dt.endSession();
    if (!isMounted()) return;
    setLastResponse(null);
    onEnded();
  };

  const debugSwitch = (on: boolean) => {
    (on ? dt.enableDebug() : dt.disableDebug()).catch((e: unknown) => appService('logger').error('[Recovery] debug switch failed', e));
  };

  return {
    pin,
    // Non-digits go first and the cut to six comes after: "12a34-5678" gives "123456". Cutting
    // first would leave "1234".
    setPin: (text: string) => setPin(text.replace(/\D/g, '').slice(0, 6)),
    url,
    setUrl,
    busy: connecting || dt.state === 'scanning',
    lastResponse,
    connect: () => void connect(),
    runChip,
    flash,
    debugSwitch,
    confirmEnd: () => {
      confirmEnd().catch((e: unknown) => appService('logger').error('[Recovery] ending the session failed', e));
    },
  };
}

export type RecoverySession = ReturnType<typeof useRecoverySession>;
