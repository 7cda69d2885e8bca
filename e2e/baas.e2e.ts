/*
 * Follows the battery rental page from the offer through enrolment to the states an agreement can
 * be in, plus the failed read and the account without a vehicle. `openBaas` signs in and pushes
 * the page. States that the seeded data doesn't reach are produced by scripting the answer to
 * "/baas/me" and pressing refresh, so one sign-in serves several of them. `requests` is used to
 * prove that a double press enrols once.
 */
import type { Page } from '@playwright/test';
import { scriptedStatus } from '../testbed/backend/seed-baas';
import type { DemoServer } from '../testbed/demo-server';
import { saveScreenshot as screenshot } from './dashboard-flows';
import { expectShownAt, signIn, test, expect } from './fixtures';

const PREMIUM = { phone: '9876500003', password: 'velora03' };
const NO_VEHICLE = { phone: '9876500006', password: 'velora06' };

const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:not([aria-hidden="true"] *):visible`);
const push = (page: Page, location: string) => page.evaluate((l) => globalThis.__veloraNav!.push(l), location);
const requests = (demo: DemoServer, method: string, path: string) => demo.backend.requests().filter((r) => r.method === method && r.path === path);

/** Signs in, waits for the first page (the dashboard, or onboarding without a vehicle) and opens the page. */
async function openBaas(page: Page, demo: DemoServer, who: { phone: string; password: string }, withVehicle = true) {
  // `withVehicle` has to match the account: without a vehicle the user starts on "/setup", and
  // waiting for "/home" would fail.
  await signIn(page, demo.url, who.phone, who.password, { landing: withVehicle ? '/home' : null });
  if (!withVehicle) await expect(page).toHaveURL(/\/setup$/);
  await push(page, '/baas');
  await expectShownAt(page, '/baas');
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('a new user sees the offer; a double press enrols once, and the enrolled view follows', async ({ page, demo }, testInfo) => {
  await openBaas(page, demo, PREMIUM);
  await expect(shown(page, 'baas.title')).toHaveText(/Battery-as-a-Service\s*किराये की बैटरी/);
  await expect(shown(page, 'baas.pitch.fee')).toHaveText('₹117.00 / day');
  await expect(shown(page, 'baas.pitch.deposit.text')).toHaveText('Deposit ₹12,000.00 fully covered by your old battery scrap value');
  await expect(shown(page, 'baas.vehicle.name')).toHaveText('Arjun E-Rickshaw');
  await screenshot(page, testInfo, 'baas-pitch');

  // Keeps the first POST unanswered for 300 ms, so that the second click of the double press falls
  // while it is still running. That is the moment in which a duplicate enrolment could slip
  // through.
  demo.backend.backend.script({ method: 'POST', path: '/baas/enrol', delayMs: 300 });
  await shown(page, 'baas.enrol').dblclick();
  await expect(page.getByTestId('app.message')).toContainText('Enrolled in BaaS / BaaS में नामांकित ✓');
  await expect(shown(page, 'baas.state.name')).toHaveText('ACTIVE');
  // A list with one body checks two things: a single request was sent, and it named the vehicle
  // shown in the offer.
  expect(requests(demo, 'POST', '/baas/enrol').map((r) => r.body)).toEqual(['{"vehicle_id":"v-premium-gateway"}']);
  await expect(shown(page, 'baas.money.4.value')).toHaveText('₹0.00');
  await expect(shown(page, 'baas.ledger.0.amount')).toHaveText('+₹12,000.00');
  // The sign is a true minus character, not a hyphen, so typing a hyphen here would break the
  // comparison. The two entries cancel out: +12,000 and −12,000.
  await expect(shown(page, 'baas.ledger.1.amount')).toHaveText('−₹12,000.00');
  await screenshot(page, testInfo, 'baas-enrolled');
});

test('each scripted state shows its palette and texts', async ({ page, demo }, testInfo) => {
  await openBaas(page, demo, PREMIUM);
  // Kind to script, name, background, text colour and day line. The numbers fit the limits in the
  // text: 4 days is past the warning at 3 but short of the lock at 7, and 8 is past both. Null
  // marks the ended agreement, which has no day line. "paused" must stay last, because the check
  // after the loop reads its text.
  const states = [
    ['warning', 'WARNING', 'rgb(255, 248, 225)', 'rgb(180, 83, 9)', '4 / 14 days below earnings floor — warning at 3, lock at 7.'],
    ['suspended', 'SUSPENDED', 'rgb(255, 243, 224)', 'rgb(194, 65, 12)', '8 / 14 days below earnings floor — warning at 3, lock at 7.'],
    ['terminated', 'TERMINATED', 'rgb(245, 245, 245)', 'rgb(66, 66, 66)', null],
    ['paused', 'PAUSED', 'rgb(232, 245, 233)', 'rgb(46, 125, 50)', '2 / 14 days below earnings floor — warning at 3, lock at 7.'],
  ] as const;
  for (const [kind, name, fill, ink, line] of states) {
    // Registered before the press on refresh, so that the read it starts receives this state.
    demo.backend.backend.script({ method: 'GET', path: '/baas/me', status: 200, body: scriptedStatus(kind, Date.now()) });
    await shown(page, 'baas.refresh').click();
    // Names differ from row to row, so waiting for this one shows that the new answer has arrived
    // before the colours and the missing bar are checked.
    await expect(shown(page, 'baas.state.name')).toHaveText(name);
    await expect(shown(page, 'baas.state')).toHaveCSS('background-color', fill);
    await expect(shown(page, 'baas.state.name')).toHaveCSS('color', ink);
    if (line === null) {
      await expect(shown(page, 'baas.state.bar')).toHaveCount(0);
      await expect(shown(page, 'baas.state.english')).toHaveText('This BaaS agreement has ended. Your deposit refund will reflect in the ledger below.');
    } else {
      await expect(shown(page, 'baas.state.line')).toHaveText(line);
    }
    await screenshot(page, testInfo, `baas-${kind}`);
  }
  // Still the view of the last row, PAUSED, which shows the reassuring text although 2 days are
  // counted.
  await expect(shown(page, 'baas.state.english')).toHaveText(
    "Everything's on track. Keep driving — daily fees will be recorded automatically each evening.",
  );

  demo.backend.backend.script({ method: 'GET', path: '/baas/me', status: 200, body: scriptedStatus('longLedger', Date.now()) });
  await shown(page, 'baas.refresh').click();
  // The ledger stops at 20 entries: index 19 is the last one drawn, and index 20 must not exist.
  await expect(shown(page, 'baas.ledger.19')).toBeVisible();
  await expect(shown(page, 'baas.ledger.20')).toHaveCount(0);
  await expect(shown(page, 'baas.ledger.0.date')).toHaveText('6/3/2025');
  await expect(shown(page, 'baas.ledger.1.amount')).toHaveText('+₹1,200.00');
  await expect(shown(page, 'baas.ledger.1.amount')).toHaveCSS('color', 'rgb(107, 142, 95)');
  // Entry 2 covers the edge cases: an amount of zero is written with the minus sign, and an entry
  // without a date leaves the date element out instead of showing an empty one.
  await expect(shown(page, 'baas.ledger.2.amount')).toHaveText('−₹0.00');
  await expect(shown(page, 'baas.ledger.2.date')).toHaveCount(0);
  await screenshot(page, testInfo, 'baas-ledger');
});

test('a failed read shows the error view and "Retry" reads again', async ({ page, demo }) => {
  // Scripted before the page opens, since opening it causes the first read. The answer is used
  // once, so "Retry" gets the normal one.
  demo.backend.backend.script({ method: 'GET', path: '/baas/me', status: 502, body: { detail: 'Bad Gateway' } });
  await openBaas(page, demo, PREMIUM);
  await expect(shown(page, 'baas.error.text')).toHaveText('Could not load BaaS status\nApiException(502): Bad Gateway');
  await shown(page, 'baas.retry').click();
  // This account isn't enrolled after the reset, so a successful read leads to the offer.
  await expect(shown(page, 'baas.pitch.fee')).toHaveText('₹117.00 / day');
});

test('a user without a vehicle is asked to add one first', async ({ page, demo }, testInfo) => {
  await openBaas(page, demo, NO_VEHICLE, false);
  await expect(shown(page, 'baas.vehicle.none')).toHaveText('Add a vehicle first to enrol it in BaaS.');
  // Enrolling sends a vehicle id, so without a vehicle there must be no button to press.
  await expect(shown(page, 'baas.enrol')).toHaveCount(0);
  await screenshot(page, testInfo, 'baas-no-vehicle');
});
