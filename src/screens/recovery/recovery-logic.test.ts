/*
 * Pins down the pure rules of the recovery logic with tables of inputs and expected results: which
 * PINs are sent, what a command reply reports, which firmware notice appears and how progress
 * reads. Nothing is rendered and no device is involved.
 */
import { VeloraTheme } from '../../config/velora-theme';
import { actionSnack, fotaNotice, pinToSend, progressText } from './recovery-logic';

const C = VeloraTheme.recovery;

// Surrounding spaces are removed before counting, while five, seven or no characters give null.
test.each([
  ['123456', '123456'],
  [' 123456 ', '123456'],
  ['12345', null],
  ['1234567', null],
  ['', null],
])('the PIN field %j sends %j', (field, sent) => {
  expect(pinToSend(field)).toBe(sent);
});

// A missing reply is reported without the error flag, whereas an explicit failure sets it, with
// "unknown" when the reply names no error.
test.each([
  ['sync_buffer', { ok: true }, { text: 'sync_buffer — OK', error: false }],
  ['restart', null, { text: 'No response — device may be restarting.', error: false }],
  ['clear_bms_mac', { ok: false }, { text: 'Error: unknown', error: true }],
  ['delete_buffers', { ok: false, error: 'busy' }, { text: 'Error: busy', error: true }],
  // Only true counts: a text "true" is a failure without a code.
  ['restart_modem', { ok: 'true' }, { text: 'Error: unknown', error: true }],
])('%s answered %j reports %j', (cmd, reply, snack) => {
  expect(actionSnack(cmd, reply)).toEqual(snack);
});

// Full progress alone is not enough for the success notice: the transfer must also have stopped.
// The timeout rows differ by variant in the end of the sentence only.
test.each([
  [{ running: false, progress: 1, result: null }, 'page', { text: 'Firmware applied — device is restarting.', color: C.good }],
  [{ running: true, progress: 1, result: null }, 'page', null],
  [{ running: false, progress: 0, result: null }, 'tab', null],
  [
    { running: false, progress: 0.96, result: 'end_rejected:timeout' },
    'page',
    {
      text: 'Transfer complete — device restarted before confirming. Wait ~30 s then check the device heartbeat to confirm.',
      color: C.amber,
    },
  ],
  [
    { running: false, progress: 0.96, result: 'end_rejected:timeout' },
    'tab',
    { text: 'Transfer complete — device restarted before confirming. Wait ~30 s then check the device heartbeat.', color: C.amber },
  ],
  [{ running: false, progress: 0, result: 'download_failed:404' }, 'page', { text: 'Error: download_failed:404', color: C.danger }],
] as const)('the firmware notice for %j on the %s', (state, variant, notice) => {
  // The rows are constants, so the variant keeps its literal type and fits the function's
  // parameter.
  expect(fotaNotice(state, variant)).toEqual(notice);
});

test('progress reads in percent with one decimal', () => {
  // 0.0625 is 6.25 percent and checks that the half rounds up to 6.3.
  expect([0, 0.24, 0.0625, 1].map(progressText)).toEqual(['0.0% transferred', '24.0% transferred', '6.3% transferred', '100.0% transferred']);
});
