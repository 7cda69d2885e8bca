/*
 * Drives the sign-in and registration pages in a browser and checks both what the user sees and
 * what reached the demo backend. Before each test the backend is reset and the sign-in page is
 * open, so a test starts by filling in fields or by moving on to registration. The page assertions
 * wait and retry, while the request log is read once; each test therefore first waits for an
 * address or message that marks the outcome and only then counts requests.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { expectPageShown } from './shown-page';


/**
 * Returns right after the click without waiting for an outcome, so it serves accepted, refused and
 * invalid input alike; the caller must wait for the result it expects.
 */
async function signIn(page: Page, phone: string, password: string) {
  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

test.beforeEach(async ({ page, demo }) => {
  demo.backend.backend.reset();
  await page.goto(`${demo.url}/login`);
  await expect(page.getByText('Welcome Back')).toBeVisible();
});

test.describe('password sign-in', () => {
  // Columns: title, phone, password, landing address, and how many times "/vehicles" is asked for.
  // The operator and the administrator go to "/fleet" with no vehicle lookup, hence 0; for the
  // drivers and the owner one lookup decides between "/home" and "/setup".
  for (const [who, phone, password, landing, vehicleRequests] of [
    ['a free driver', '9876500001', 'velora01', '/home', 1],
    ['a driver without a vehicle', '9876500002', 'velora02', '/setup', 1],
    ['a premium driver with a mini gateway', '9876500003', 'velora03', '/home', 1],
    ['an ultimate driver without a vehicle', '9876500006', 'velora06', '/setup', 1],
    ['a UPS owner', '9876500007', 'velora07', '/home', 1],
    ['a fleet operator', '9876500009', 'velora09', '/fleet', 0],
    ['an administrator', '9876500010', 'velora10', '/fleet', 0],
    // The list does not parse: it counts as empty, so onboarding opens.
    ['a driver whose vehicle list is malformed', '9876500012', 'velora12', '/setup', 1],
  ] as const) {
    test(`${who} lands on ${landing}`, async ({ page, demo }) => {
      await signIn(page, phone, password);
      await expect(page).toHaveURL(new RegExp(`${landing}$`));
      // "/setup" is checked by its address alone: it has no entry among the built pages, so the
      // helper would look for a placeholder printing that route.
      if (landing !== '/setup') await expectPageShown(page, landing);
      // What the sign-in page itself asked for (the page it opens may load more).
      const sent = demo.backend.requests().filter((r) => r.method !== 'OPTIONS' && r.headers.referer?.endsWith('/login'));
      // The path is compared whole, so a request below "/vehicles/" would not count.
      expect(sent.filter((r) => r.path === '/vehicles')).toHaveLength(vehicleRequests);
      // The form takes ten digits and the request carries the country prefix: 9876500001 is sent
      // as +919876500001. The comparison is of the whole body, so an extra field fails it too.
      expect(JSON.parse(sent.find((r) => r.path === '/auth/login')!.body)).toEqual({ phone: `+91${phone}`, password });
    });
  }

  test('a wrong password shows the backend refusal and stays on the page', async ({ page }) => {
    await signIn(page, '9876500001', 'not-the-password');
    await expect(page.getByTestId('login.error')).toHaveText('ApiException(401): Invalid phone or password');
    await expect(page).toHaveURL(/\/login$/);
    // The typed number survives the refusal, so only the password has to be entered again.
    await expect(page.getByTestId('login.phone')).toHaveValue('9876500001');
  });

  test('a user record that does not parse fails the sign-in', async ({ page, demo }) => {
    await signIn(page, '9876500011', 'velora11');
    // Only the name of the offending field is pinned, not the whole wording of the parse error.
    await expect(page.getByTestId('login.error')).toContainText('subscription_tier');
    await expect(page).toHaveURL(/\/login$/);
    // The sign-in stops at the user record, before the vehicle list is asked for.
    expect(demo.backend.requests().filter((r) => r.path === '/vehicles')).toHaveLength(0);
  });

  test('a double press sends one sign-in request', async ({ page, demo }) => {
    await page.getByTestId('login.phone').fill('9876500001');
    await page.getByTestId('login.password').fill('velora01');
    // Fields are filled by hand here because the helper clicks once; the second click must find
    // the first sign-in already under way.
    await page.getByTestId('login.submit').dblclick();
    await expect(page).toHaveURL(/\/home$/);
    expect(demo.backend.requests().filter((r) => r.method === 'POST' && r.path === '/auth/login')).toHaveLength(1);
  });

  // The fourth column picks the testID of the message: "phone" is looked up as
  // "login.phone.error".
  for (const [what, phone, password, field, message] of [
    ['a 9-digit phone', '987650000', 'velora01', 'phone', 'Enter 10-digit number'],
    ['an empty password', '9876500001', '', 'password', 'Enter your password'],
  ] as const) {
    test(`${what} is refused on the page`, async ({ page, demo }) => {
      await signIn(page, phone, password);
      await expect(page.getByTestId(`login.${field}.error`)).toHaveText(message);
      // The method is not filtered, so even a preflight to "/auth" would fail this: the check
      // happens before the network is touched.
      expect(demo.backend.requests().filter((r) => r.path.startsWith('/auth'))).toHaveLength(0);
    });
  }

  test('letters typed into the phone field are dropped', async ({ page }) => {
    // Keys are sent one by one, as a user types them, where fill would set the value in one go.
    // The "a", the hyphen and the space are dropped, which leaves exactly ten digits.
    await page.getByTestId('login.phone').pressSequentially('98a76-50 0001');
    await expect(page.getByTestId('login.phone')).toHaveValue('9876500001');
  });
});

test.describe('registration', () => {
  test('a new account lands on "/setup"', async ({ page, demo }) => {
    await page.getByTestId('login.register').click();
    await expect(page).toHaveURL(/\/register$/);
    await page.getByTestId('register.name').fill('  Kavita Sharma ');
    await page.getByTestId('register.phone').fill('9123400001');
    await page.getByTestId('register.password').fill('kavita-2026');
    await page.getByTestId('register.confirmation').fill('kavita-2026');
    await page.getByTestId('register.submit').click();
    await expect(page).toHaveURL(/\/setup$/);
    const sent = demo.backend.requests();
    // The name arrives trimmed, the phone with its prefix, and the confirmation is not sent at
    // all.
    expect(JSON.parse(sent.find((r) => r.path === '/auth/register')!.body)).toEqual({
      name: 'Kavita Sharma',
      phone: '+919123400001',
      password: 'kavita-2026',
    });
    expect(sent.filter((r) => r.path === '/vehicles')).toHaveLength(1);
  });

  test('the validation messages show under their fields and nothing is sent', async ({ page, demo }) => {
    await page.goto(`${demo.url}/register`);
    // Each field breaks its own rule, and one submit must report all four: a single letter once
    // the spaces are ignored, 5 digits instead of 10, 7 characters where 8 are needed, and a
    // confirmation that differs in its last character.
    await page.getByTestId('register.name').fill(' A ');
    await page.getByTestId('register.phone').fill('91234');
    await page.getByTestId('register.password').fill('short12');
    await page.getByTestId('register.confirmation').fill('short13');
    await page.getByTestId('register.submit').click();
    await expect(page.getByTestId('register.name.error')).toHaveText('Enter your name');
    await expect(page.getByTestId('register.phone.error')).toHaveText('Enter 10-digit number');
    await expect(page.getByTestId('register.password.error')).toHaveText('Min 8 characters');
    await expect(page.getByTestId('register.confirmation.error')).toHaveText('Passwords do not match');
    expect(demo.backend.requests().filter((r) => r.path.startsWith('/auth'))).toHaveLength(0);
  });

  test('a failed sign-in leaves its text for the registration page', async ({ page }) => {
    await signIn(page, '9876500001', 'not-the-password');
    await expect(page.getByTestId('login.error')).toBeVisible();
    // The link keeps the running app and the error it holds; loading the address with goto would
    // start the app anew.
    await page.getByTestId('login.register').click();
    await expect(page.getByTestId('register.error')).toHaveText('ApiException(401): Invalid phone or password');
  });
});
