/*
 * Drives the whole support screen against a test backend, from the tab labels to a ticket being
 * sent. Each test signs in one account through `show`, which builds a fresh rig, scripts any
 * special answers and renders the page; then the test presses, lets time run and checks both the
 * screen and the requests the backend received. The order matters: an answer is only visible after
 * the rig has run long enough.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { paperTheme } from '../../config/theme';
import { User } from '../../models/user';
import { Vehicle } from '../../models/vehicle';
import { AuthProvider } from '../../providers/auth-provider';
import type { HolderEntry } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import type { LanguageMode } from '../../providers/language-provider';
import { createAppRig, renderPage, tearDownAppRig, type AppRig } from '../../test/app-rig';
import { SupportScreen } from './support-screen';

const FREE = '9876500001';
const PREMIUM = '9876500003';
/**
 * Replaced by each call of `show`, so a test must call that before it touches the rig.
 */
let rig: AppRig;

// Runs after a failed test too, so the next one does not inherit its rig.
afterEach(() => tearDownAppRig());

/**
 * Signs in the account, renders the screen and lets the first requests finish. The scripts are
 * canned answers that take the place of the backend's own.
 */
async function show(phone: string, mode: LanguageMode = 'both', scripts: unknown[] = []) {
  rig = createAppRig();
  const token = rig.backend.mintSession(phone);
  // Stored before the render, because the screen starts sending requests once it is mounted.
  await rig.secureStore.setItem('auth_token', token);
  // Queued in advance for the same reason. The cast only quiets the type check, as the scripts
  // arrive as unknown.
  for (const s of scripts) rig.backend.script(s as never);
  const account = rig.backend.state.accountByPhone(phone)!;
  const auth = AuthProvider.forApp({ clearAccountState: async () => undefined });
  // User and vehicles are set directly from the account record, so no login or vehicle request is
  // needed first.
  auth.user = User.fromJson(account.user);
  const vehicles = new VehicleProvider();
  vehicles.vehicles = account.vehicles.map((v) => Vehicle.fromJson(v.record));
  const language = new LanguageProvider();
  language.language = mode;
  const holders: HolderEntry[] = [
    [AuthProvider, () => auth],
    [VehicleProvider, () => vehicles],
    [LanguageProvider, () => language],
  ];
  renderPage(<SupportScreen />, holders, paperTheme('light', 'light'));
  await rig.runFor(50);
}

/**
 * Switches to the ticket tab and leaves time for the change of tab and the requests that follow
 * it.
 */
async function openTickets() {
  fireEvent.press(screen.getByTestId('tab-ticket'));
  await rig.runFor(500);
}

describe('the support screen', () => {
  // One row for each mode; "both" joins the English and the Hindi text with a slash.
  test.each([
    ['en', 'Support', ['AI Help', 'Ticket', 'Recovery']],
    ['hi', 'सहायता', ['AI सहायक', 'टिकट', 'रिकवरी']],
    ['both', 'Support / सहायता', ['AI Help / AI सहायक', 'Ticket / टिकट', 'Recovery / रिकवरी']],
  ] as const)('in "%s" the title and tab labels follow the mode', async (mode, title, labels) => {
    await show(PREMIUM, mode);
    expect(screen.getByText(title)).toBeTruthy();
    // The bar draws each label twice (its active and inactive colours cross-fade).
    ['ai', 'ticket', 'recovery'].forEach((key, i) => expect(screen.getByTestId(`tab-${key}`)).toHaveTextContent(`${labels[i]}${labels[i]}`, { exact: false }));
    // The chat opens first and reads the quota; the ticket tab does not exist yet.
    expect(screen.getByTestId('chat')).toBeTruthy();
    // Absent until its tab is opened, so no ticket request is made for someone who only wants the
    // chat.
    expect(screen.queryByTestId('tickets')).toBeNull();
  });

  // Walks through the premium account's stored tickets by position, so the indexes depend on the
  // order of that test data.
  test('a premium user: the tickets with every chip, the draft box, and the recovery notice', async () => {
    await show(PREMIUM);
    await openTickets();
    expect(screen.getByTestId('tickets.quota.text')).toHaveTextContent('Unlimited tickets on premium plan');
    expect(screen.getByTestId('tickets.ticket.0.status')).toHaveTextContent('open');
    expect(screen.getByTestId('tickets.ticket.1.status')).toHaveTextContent('in progress');
    expect(screen.getByTestId('tickets.ticket.5.status')).toHaveTextContent('escalated');
    expect(screen.getByTestId('tickets.ticket.0.draft')).toHaveTextContent(/AI-assisted first read/);
    // The draft box and the last line are optional: tickets without them must not draw an empty
    // one.
    expect(screen.queryByTestId('tickets.ticket.2.draft')).toBeNull();
    expect(screen.queryByTestId('tickets.ticket.3.last')).toBeNull();
    expect(screen.getByTestId('tickets.ticket.6.status')).toHaveTextContent('open');
    fireEvent.press(screen.getByTestId('tab-recovery'));
    await rig.runFor(500);
    expect(screen.getByTestId('support.recovery.placeholder')).toBeTruthy();
    // Leaving the tab takes its content off the screen again.
    expect(screen.queryByTestId('tickets')).toBeNull();
  });

  test('a free user with no tickets: the allowance line and the empty hint; a quota of 0 gives the snack whose action opens the chat', async () => {
    // The script answers two quota reads with 0 left, so the allowance is still used up if it is
    // read again after the tab has opened.
    await show(FREE, 'both', [{ method: 'GET', path: '/tickets/quota', times: 2, status: 200, body: { remaining: 0.0, allowance_per_window: 2, window_label: 'this month', tier: 'free' } }]);
    await openTickets();
    expect(screen.getByTestId('tickets.quota.text')).toHaveTextContent('0 of 2 remaining this month (free plan)');
    expect(screen.getByText('No tickets yet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tickets.new'));
    await rig.runFor(10);
    expect(screen.getByText('Ticket allowance used up. Try the AI assistant!')).toBeTruthy();
    // With nothing left the form must not open; the snack stands in for it.
    expect(screen.queryByTestId('tickets.sheet')).toBeNull();
    // The exact match finds the snack's action and not the tab, whose label in this mode is "AI
    // Help / AI सहायक".
    fireEvent.press(screen.getByText('AI सहायक', { exact: true }));
    await rig.runFor(500);
    expect(screen.getByTestId('chat')).toBeTruthy();
  });

  test('a failed quota sends no list request and shows the failure', async () => {
    await show(FREE, 'en', [{ method: 'GET', path: '/tickets/quota', status: 503, body: { detail: 'Maintenance' } }]);
    await openTickets();
    expect(screen.getByTestId('tickets.error')).toHaveTextContent('Failed to load tickets: ApiException(503): Maintenance');
    // Comparing the whole filtered list proves that the quota was asked for once and that no list
    // request followed.
    expect(rig.requested().filter((r) => r.startsWith('GET /tickets'))).toEqual(['GET /tickets/quota']);
  });

  // One story in four steps on one open sheet; each step relies on the input the previous one left
  // behind.
  test('Submit: blanks do nothing; a double tap sends one POST; a 422 keeps the input; success reloads', async () => {
    // Refuses one POST, after a delay of 500 that leaves time to see the spinner. The next POST
    // gets the backend's normal answer.
    await show(FREE, 'en', [
      { method: 'POST', path: '/tickets', status: 422, body: { detail: 'Subject must not mention passwords' }, delayMs: 500 },
    ]);
    await openTickets();
    fireEvent.press(screen.getByTestId('tickets.new'));
    await rig.runFor(10);
    // Three spaces trim to nothing, so the form returns before sending, although the text below is
    // filled in.
    fireEvent.changeText(screen.getByTestId('tickets.sheet.subject'), '   ');
    fireEvent.changeText(screen.getByTestId('tickets.sheet.body'), 'Charger broken');
    fireEvent.press(screen.getByTestId('tickets.sheet.submit'));
    await rig.runFor(10);
    expect(rig.requested()).not.toContain('POST /tickets');

    fireEvent.changeText(screen.getByTestId('tickets.sheet.subject'), ' Charger ');
    // Two presses with no time between them: the second must be dropped while the first is still
    // under way.
    fireEvent.press(screen.getByTestId('tickets.sheet.submit'));
    fireEvent.press(screen.getByTestId('tickets.sheet.submit'));
    await rig.runFor(10);
    expect(screen.getByTestId('tickets.sheet.submit.spinner')).toBeTruthy();
    // Together with the 10 before, this passes the delay of 500, so the refusal has arrived.
    await rig.runFor(600);
    expect(rig.requested().filter((r) => r === 'POST /tickets')).toHaveLength(1);
    expect(screen.getByText('Subject must not mention passwords')).toBeTruthy();
    // The field keeps the spaces as typed; only the sent copy is trimmed.
    expect(screen.getByTestId('tickets.sheet.subject').props.value).toBe(' Charger ');

    fireEvent.press(screen.getByTestId('tickets.sheet.submit'));
    await rig.runFor(100);
    // The body carries the trimmed subject "Charger" and the fixed priority.
    expect(rig.bodyOf('POST /tickets')).toEqual({ subject: 'Charger', body: 'Charger broken', priority: 'normal' });
    // Two in total: the refused one and this one.
    expect(rig.requested().filter((r) => r === 'POST /tickets')).toHaveLength(2);
    expect(screen.queryByTestId('tickets.sheet')).toBeNull();
    // This account had no tickets, so the new one has to be at index 0.
    expect(screen.getByTestId('tickets.ticket.0.subject')).toHaveTextContent('Charger');
    // Only the accepted ticket is counted: 2 allowed less 1 leaves 1, and the refused try cost
    // nothing.
    expect(screen.getByTestId('tickets.quota.text')).toHaveTextContent('1 of 2 remaining this month (free plan)');
  });
});
