/*
 * Exercises the profile, vehicle details and plans pages through their forms, comparing what the
 * user sees with the requests the demo backend recorded. Tests usually go through `open`, which
 * signs in and pushes the page under test, then fill fields and press a button. `shown` finds
 * elements on the page in front, `snack` the app-wide message, and `sent` reads the request log.
 * Refused answers are arranged through `script` before the action that triggers them.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { saveScreenshot } from './dashboard-flows';
import { test, expect, expectShownAt, signIn } from './fixtures';

/**
 * Narrows a locator to visible elements that have no ancestor marked aria-hidden. An element
 * carrying that attribute itself would still match, because the selector excludes descendants
 * only.
 */
const SHOWN = ':not([aria-hidden="true"] *):visible';
/**
 * `SHOWN` is appended without a space so that it filters the element with the test id itself; a
 * space would make it search among that element's descendants.
 */
const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]${SHOWN}`);
const push = (page: Page, location: string) => page.evaluate((l) => globalThis.__veloraNav!.push(l), location);
/**
 * Returns the logged requests in log order. Expecting an empty list works only while the log holds
 * nothing from earlier tests.
 */
const sent = (demo: DemoServer, method: string) => demo.backend.requests().filter((r) => r.method === method);
const snack = (page: Page) => page.getByTestId('app.message');
/** Requests other than preflights, to compare counts. */
const requestCount = (demo: DemoServer) => demo.backend.requests().filter((r) => r.method !== 'OPTIONS').length;

/**
 * Registers a prepared answer over the demo server's HTTP control route. The status is asserted
 * here so that a rejected script fails at once and not later as a puzzling page state.
 */
async function script(demo: DemoServer, body: Record<string, unknown>) {
  const answer = await demo.control('/__control/script', {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  expect(answer.status).toBe(201);
}

/**
 * Signs in, waits for the first page and then pushes `location` over it. Passing null as `landing`
 * is for accounts that start on the onboarding page; the wait for "/setup" keeps the push from
 * running before that first page is in place.
 */
async function open(page: Page, demo: DemoServer, phone: string, password: string, location: string, landing: string | null = '/home') {
  await signIn(page, demo.url, phone, password, { landing });
  if (landing === null) await expect(page).toHaveURL(/\/setup$/);
  await push(page, location);
  await expectShownAt(page, location);
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test.describe('profile', () => {
  test('Save sends one PATCH in key order, says so, and the initials follow the new name', async ({ page, demo }, testInfo) => {
    await open(page, demo, '9876500001', 'velora01', '/profile');
    await expect(shown(page, 'profile.initial')).toHaveText('र');
    await expect(shown(page, 'profile.phone')).toHaveText('+919876500001');
    await expect(shown(page, 'profile.age')).toHaveValue('38');
    await saveScreenshot(page, testInfo, 'profile');

    // The surrounding spaces are there to be trimmed, and the lower-case first letter to be raised
    // in the initial: "  mohan Lal " is sent as "mohan Lal" and shown as "M".
    await shown(page, 'profile.name').fill('  mohan Lal ');
    await shown(page, 'profile.email').fill(' mohan@example.in ');
    await shown(page, 'profile.save').click();
    await expect(snack(page)).toHaveText('Profile saved');
    const patches = sent(demo, 'PATCH');
    expect(patches.map((r) => r.path)).toEqual(['/auth/me']);
    // Compared as raw text, not as a parsed object, so the key order counts, and so does the age
    // being sent as the number 38 and not as a string. Fields the test didn't touch are sent too.
    expect(patches[0].body).toBe(
      '{"name":"mohan Lal","email":"mohan@example.in","village":"रामपुर","panchayat":"Rampur","block":"Loni","district":"Ghaziabad","pincode":"201102","age":38}',
    );
    await expect(shown(page, 'profile.initial')).toHaveText('M');
    await page.evaluate(() => globalThis.__veloraNav!.go('/settings'));
    // The settings header must follow the new name without a reload, so both pages have to draw on
    // the same updated user.
    await expect(shown(page, 'settings.header.initial')).toHaveText('M');
  });

  test('a refused save shows the backend text and keeps what was typed', async ({ page, demo }) => {
    await script(demo, { method: 'PATCH', path: '/auth/me', status: 422, body: { detail: 'Email already registered' } });
    await open(page, demo, '9876500001', 'velora01', '/profile');
    await shown(page, 'profile.email').fill('taken@example.in');
    await shown(page, 'profile.save').click();
    // The message is made of the status and the backend's `detail` text.
    await expect(snack(page)).toHaveText('ApiException(422): Email already registered');
    await expect(shown(page, 'profile.email')).toHaveValue('taken@example.in');
    // The initial stays as it was because the new values were refused, and Save is enabled again
    // so that the user can correct the email and retry.
    await expect(shown(page, 'profile.initial')).toHaveText('र');
    await expect(shown(page, 'profile.save')).toBeEnabled();
  });

  test('a bad age stops the save with its message in both languages', async ({ page, demo }) => {
    await open(page, demo, '9876500001', 'velora01', '/profile');
    // 17 is one below the lowest accepted age, and 20110 is one digit short. Both messages must
    // appear after a single press, so validation can't stop at the first bad field.
    await shown(page, 'profile.age').fill('17');
    await shown(page, 'profile.pincode').fill('20110');
    await shown(page, 'profile.save').click();
    await expect(shown(page, 'profile.age.message')).toHaveText('Age must be 18–80 / उम्र 18–80 के बीच होनी चाहिए');
    await expect(shown(page, 'profile.pincode.message')).toHaveText('Enter 6-digit pincode / 6 अंकों का पिनकोड दर्ज करें');
    // Read after the messages are visible, when validation has certainly run; checked earlier, an
    // empty list would prove nothing.
    expect(sent(demo, 'PATCH')).toEqual([]);
  });
});

test.describe('vehicle details', () => {
  test('the hardware and BMS cards; an untouched Save sends nothing; an emptied motor sends null', async ({ page, demo }, testInfo) => {
    await open(page, demo, '9876500001', 'velora01', '/rickshaw-details');
    await expect(shown(page, 'rickshawDetails.title')).toHaveText('Rickshaw Details / रिक्शा विवरण');
    await expect(shown(page, 'rickshawDetails.capacity')).toHaveValue('5.12');
    await expect(shown(page, 'rickshawDetails.motor')).toHaveValue('1200');
    await expect(shown(page, 'rickshawDetails.hardware.text')).toHaveText('BASIC BMS');
    // Label and value are separate pieces of text in one row, and the row's text joins them
    // without a space, hence "रसायनLFP".
    for (const [row, text] of [
      ['model', 'Model / मॉडलJBD-SP16S100'],
      ['chemistry', 'Chemistry / रसायनLFP'],
      ['designCapacity', 'Design Capacity / डिज़ाइन क्षमता100.0 Ah'],
      ['cellCount', 'Cell Count / सेल संख्या16'],
      ['nominalVoltage', 'Nominal Voltage / नाममात्र वोल्टेज51.2 V'],
    ]) {
      await expect(shown(page, `rickshawDetails.bms.${row}`)).toHaveText(text);
    }
    await saveScreenshot(page, testInfo, 'rickshaw-details');

    await shown(page, 'rickshawDetails.save').click();
    await expect(snack(page)).toHaveText('Rickshaw details saved');
    // The success message is already showing at this point, so the save has finished and really
    // sent no PATCH.
    expect(sent(demo, 'PATCH')).toEqual([]);

    await shown(page, 'rickshawDetails.motor').fill('');
    // "5.120" is the same number as the loaded 5.12, so it doesn't count as a change and stays out
    // of the body; the emptied motor field does, and is sent as null.
    await shown(page, 'rickshawDetails.capacity').fill('5.120');
    await shown(page, 'rickshawDetails.save').click();
    // Polled because the click returns before the request reaches the log. The success message
    // can't be the signal here, as the first Save may have left it on screen.
    await expect.poll(() => sent(demo, 'PATCH').map((r) => [r.path, r.body])).toEqual([['/vehicles/v-free-erickshaw', '{"motor_power_w":null}']]);
    // The list is read again after the change.
    await expect.poll(() => sent(demo, 'GET').filter((r) => r.path === '/vehicles').length).toBeGreaterThan(1);
  });

  test('bad numbers stop the save with their messages', async ({ page, demo }) => {
    await open(page, demo, '9876500001', 'velora01', '/rickshaw-details');
    // The text "NaN" must be treated as no number at all, and 201 is one above the upper limit of
    // 200.
    await shown(page, 'rickshawDetails.capacity').fill('NaN');
    await shown(page, 'rickshawDetails.controller').fill('201');
    await shown(page, 'rickshawDetails.save').click();
    await expect(shown(page, 'rickshawDetails.capacity.message')).toHaveText('Enter a number / संख्या दर्ज करें');
    await expect(shown(page, 'rickshawDetails.controller.message')).toHaveText('Enter 10–200 A / 10–200 A दर्ज करें');
    expect(sent(demo, 'PATCH')).toEqual([]);
  });

  test('a vehicle with only a chemistry shows the single row and no hardware card', async ({ page, demo }) => {
    await open(page, demo, '9876500018', 'velora18', '/rickshaw-details');
    await expect(shown(page, 'rickshawDetails.bms.chemistry')).toHaveText('Chemistry / रसायनLFP');
    // The trailing dot in the prefix matters: it matches the rows inside the card but not the
    // card's own test id.
    await expect(shown(page, 'rickshawDetails.bms').locator('[data-testid^="rickshawDetails.bms."]')).toHaveCount(1);
    await expect(shown(page, 'rickshawDetails.hardware')).toHaveCount(0);
  });

  test('without a vehicle only "No vehicle paired" shows', async ({ page, demo }) => {
    // An account without vehicles lands on the onboarding page; the vehicle page is pushed over it.
    await open(page, demo, '9876500002', 'velora02', '/rickshaw-details', null);
    // Waiting for this text first gives the zero counts below their meaning, since a page that
    // isn't drawn yet has no Save button either.
    await expect(shown(page, 'rickshawDetails.empty')).toHaveText('No vehicle paired / कोई वाहन युग्मित नहीं');
    await expect(shown(page, 'rickshawDetails.save')).toHaveCount(0);
    await expect(shown(page, 'rickshawDetails.name')).toHaveCount(0);
  });
});

test.describe('plans', () => {
  test('a free user: FREE, the Free card active, Premium best, Ultimate shimmering; Proceed only says so', async ({ page, demo }, testInfo) => {
    await open(page, demo, '9876500001', 'velora01', '/subscription');
    await expect(shown(page, 'subscription.title')).toHaveText('Subscription / सदस्यता योजना');
    await expect(shown(page, 'subscription.subtitle')).toHaveText('Plans & Benefits / योजनाएं और लाभ');
    await expect(shown(page, 'subscription.hero.tier')).toHaveText('FREE');
    await expect(shown(page, 'subscription.hero.line')).toHaveText('अपग्रेड करके ज़्यादा सुविधाएँ पाएँ');
    await expect(shown(page, 'subscription.plan.free.badge')).toHaveText('ACTIVE ✓');
    // The active plan carries the badge instead of an upgrade button.
    await expect(shown(page, 'subscription.plan.free.upgrade')).toHaveCount(0);
    await expect(shown(page, 'subscription.plan.premium.badge')).toHaveText('BEST');
    await expect(shown(page, 'subscription.plan.premium.upgrade')).toHaveText('Upgrade → Premium');
    await expect(shown(page, 'subscription.plan.ultimate.shimmer')).toHaveCount(1);
    await expect(shown(page, 'subscription.plan.ultimate.upgrade')).toHaveText('Upgrade → Ultimate');
    await saveScreenshot(page, testInfo, 'subscription');

    // Taken once the page has settled, as the baseline for showing that Proceed contacts the
    // backend with no request at all.
    const before = requestCount(demo);
    await shown(page, 'subscription.plan.premium.upgrade').click();
    await expect(page.getByTestId('subscription.sheet.title')).toHaveText('Upgrade to Premium');
    await expect(page.getByTestId('subscription.sheet.text')).toHaveText(
      'You will be redirected to Razorpay to complete the subscription at ₹79/month.\nआप ₹79/माह पर सदस्यता पूरी करने के लिए Razorpay पर जाएंगे।',
    );
    await expect(page.getByTestId('subscription.sheet.cancel')).toHaveText('Cancel / रद्द करें');
    await saveScreenshot(page, testInfo, 'subscription-sheet');
    await page.getByTestId('subscription.sheet.proceed').click();
    await expect(snack(page)).toHaveText('Razorpay payment gateway loading...');
    await expect(page.getByTestId('subscription.sheet.title')).toHaveCount(0);
    expect(requestCount(demo)).toBe(before);
    // The plan must not change on screen either, since nothing was bought.
    await expect(shown(page, 'subscription.hero.tier')).toHaveText('FREE');
  });

  test('an ultimate user: the Ultimate card active without shimmer; Free and Premium offer upgrades', async ({ page, demo }) => {
    await open(page, demo, '9876500005', 'velora05', '/subscription');
    await expect(shown(page, 'subscription.hero.tier')).toHaveText('ULTIMATE');
    await expect(shown(page, 'subscription.hero.line')).toHaveText('आप अल्टीमेट सदस्य हैं ⚡');
    await expect(shown(page, 'subscription.hero.badge')).toHaveCount(1);
    await expect(shown(page, 'subscription.plan.ultimate.badge')).toHaveText('ACTIVE ✓');
    await expect(shown(page, 'subscription.plan.ultimate.upgrade')).toHaveCount(0);
    // The shimmer belongs to the Ultimate card while that plan isn't active; the free user's test
    // above expects it.
    await expect(shown(page, 'subscription.plan.ultimate.shimmer')).toHaveCount(0);
    await expect(shown(page, 'subscription.plan.free.upgrade')).toHaveText('Upgrade → Free');
    await expect(shown(page, 'subscription.plan.premium.upgrade')).toHaveText('Upgrade → Premium');
    // Cancel closes the sheet and nothing else happens.
    await shown(page, 'subscription.plan.free.upgrade').click();
    await page.getByTestId('subscription.sheet.cancel').click();
    await expect(page.getByTestId('subscription.sheet.title')).toHaveCount(0);
    // Proceed would have raised the message, so its absence tells the two buttons apart.
    await expect(snack(page)).toHaveCount(0);
  });
});
