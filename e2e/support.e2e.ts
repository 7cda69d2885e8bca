/*
 * Exercises the support page, its assistant chat and its tickets, against a backend whose next
 * answers a test can script, hold back or delay. A test installs the page clock, signs in and
 * pushes "/support"; from then on it acts through testIDs and moves the clock to let animations
 * and timers finish. Speech and the microphone permission are driven through hooks on the page's
 * global object. The request log, reduced to method and path, shows what was sent, in which order
 * and how often.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { saveScreenshot } from './dashboard-flows';
import { expect, signIn, test } from './fixtures';

const FREE = { phone: '9876500001', password: 'velora01' };
const PREMIUM = { phone: '9876500003', password: 'velora03' };
const ULTIMATE = { phone: '9876500005', password: 'velora05' };
/**
 * The star stands for the session id, which the test does not know in advance.
 */
const MESSAGES = '/agent/sessions/*/messages';
const APOLOGY = 'माफ़ करें, अभी उत्तर देने में समस्या हो रही है। कृपया दोबारा कोशिश करें।';

/**
 * Leaves out elements inside an aria-hidden ancestor as well as invisible ones, so a page kept in
 * the background with the same testID does not match.
 */
const SHOWN = ':not([aria-hidden="true"] *):visible';
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]${SHOWN}`);
const snack = (page: Page) => page.getByTestId('app.message');
const settle = (page: Page) => page.clock.runFor(1500);

/** What the app asked of the backend, as "METHOD /path", preflights left out. */
const asked = (demo: DemoServer, prefix: string) =>
  demo.backend
    .requests()
    .filter((r) => r.method !== 'OPTIONS' && r.path.startsWith(prefix))
    .map((r) => `${r.method} ${r.path.replace(/sess-\d+/, 'sess-N')}`);

/**
 * The clock is installed before the app loads, so the app's timers run on it from the start. The
 * optional step runs after sign-in, when the page's hooks exist, and before the chat opens, so the
 * chat meets the prepared state.
 */
async function openSupport(page: Page, demo: DemoServer, who: { phone: string; password: string }, before?: () => Promise<unknown>) {
  await page.clock.install();
  await signIn(page, demo.url, who.phone, who.password);
  await before?.();
  await page.evaluate(() => globalThis.__veloraNav!.push('/support'));
  await expect(shown(page, 'chat')).toBeVisible();
}

const speech = (page: Page) => ({
  // evaluate hands over a single argument, so the words and the final flag travel as one pair.
  hear: (words: string, final = false) => page.evaluate(([w, f]) => globalThis.__veloraSpeech!.hear(w, f), [words, final] as const),
  status: (s: 'notListening' | 'done') => page.evaluate((x) => globalThis.__veloraSpeech!.status(x), s),
  fail: () => page.evaluate(() => globalThis.__veloraSpeech!.fail({ code: 'network', message: 'offline' })),
  // Returns the running total of listens since the page loaded, not whether one is active now.
  listens: () => page.evaluate(() => globalThis.__veloraSpeech!.listens().length),
});

/**
 * Replaces whatever the field holds. The click waits for the button to be enabled, so this cannot
 * be used while a reply is pending.
 */
async function type(page: Page, text: string) {
  await shown(page, 'chat.input').fill(text);
  await shown(page, 'chat.send').click();
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('the banner: a count, unlimited, and exhausted with its button off and the start answered by the snack', async ({ page, demo }) => {
  await openSupport(page, demo, FREE);
  await expect(shown(page, 'chat.banner.text')).toHaveText('3 सत्र बचे इस हफ़्ते (free)');
  // The quota is read when the chat opens, so the page is left and pushed again for the scripted
  // answer to show.
  await page.evaluate(() => globalThis.__veloraNav!.back());

  demo.backend.backend.script({ method: 'GET', path: '/agent/quota', always: true, status: 200, body: { remaining: 0, tier: 'free' } });
  await page.evaluate(() => globalThis.__veloraNav!.push('/support'));
  await expect(shown(page, 'chat.banner.text')).toHaveText('AI सत्र सीमा समाप्त — टिकट से संपर्क करें');
  await expect(shown(page, 'chat.banner.newSession')).toBeDisabled();
  // The start button in the empty chat stays pressable although the banner's is off; pressing it
  // must explain the limit.
  await shown(page, 'chat.empty.start').click();
  await expect(snack(page)).toHaveText('AI सत्र सीमा समाप्त हो गई। टिकट से संपर्क करें।');
  // The prefix covers session starts and messages alike: the refusal comes from the quota already
  // read, without asking the backend.
  expect(asked(demo, '/agent/sessions')).toEqual([]);
});

test('unlimited for the ultimate tier', async ({ page, demo }) => {
  await openSupport(page, demo, ULTIMATE);
  await expect(shown(page, 'chat.banner.text')).toHaveText('असीमित AI सत्र (ultimate)');
});

test('a first message: start, quota reload, the bubble, the typing indicator, then the reply with its cards', async ({ page, demo }, testInfo) => {
  await openSupport(page, demo, FREE);
  // Holding the reply back freezes the moment between sending and answer, so the bubble, the
  // indicator and the disabled button can be checked without a race.
  demo.backend.backend.script({ method: 'POST', path: MESSAGES, hang: true });
  await type(page, 'मेरे कार्ड दिखाओ');
  await expect(shown(page, 'chat.message.0.text')).toHaveText('मेरे कार्ड दिखाओ');
  await expect(shown(page, 'chat.typing')).toBeVisible();
  await expect(shown(page, 'chat.send')).toBeDisabled();
  // Order and number both matter: the quota is read on opening, the first message starts a session
  // by itself, the quota is read again because that start used one, and only then does the message
  // go out.
  expect(asked(demo, '/agent')).toEqual(['GET /agent/quota', 'POST /agent/sessions', 'GET /agent/quota', 'POST /agent/sessions/sess-N/messages']);
  // One session is used up: 3 on opening, 2 after the start.
  await expect(shown(page, 'chat.banner.text')).toHaveText('2 सत्र बचे इस हफ़्ते (free)');
  demo.backend.backend.release();

  // Messages are numbered from 0 in the order shown: 0 is the question, 1 the reply.
  const reply = 'chat.message.1';
  await expect(shown(page, `${reply}.header`)).toContainText('Velora AI');
  await expect(shown(page, 'chat.typing')).toHaveCount(0);
  // Markup in a reply stays plain text.
  await expect(shown(page, `${reply}.text`)).toContainText('<b>यह मोटा नहीं दिखना चाहिए</b>');
  await expect(shown(page, `${reply}.card.0.metric_card.value`)).toHaveText('82%');
  await expect(shown(page, `${reply}.card.1.bar_chart.bar.0.percent`)).toHaveText('63%');
  await expect(shown(page, `${reply}.card.1.bar_chart.bar.1.percent`)).toHaveText('100%');
  await expect(shown(page, `${reply}.card.2.comparison_card.right`)).toContainText('3');
  await expect(shown(page, `${reply}.card.3.alert_card.count`)).toHaveText('3 बार');
  await expect(shown(page, `${reply}.card.4.info_list.item.1.icon.circle-outline`)).toHaveCount(1);
  // The unknown card draws nothing; the odd one draws an empty frame only and hides nothing.
  await expect(page.locator(`[data-testid^="${reply}.card.5"]`)).toHaveCount(0);
  // Measures what lies below the last card with content. A list ending at y 530 in a bubble ending
  // at 600 leaves 70 px and passes; a gap of 90 px or more would mean that the cards after it take
  // up more than an empty frame.
  const info = (await shown(page, `${reply}.card.4.info_list`).boundingBox())!;
  const bubble = (await shown(page, reply).boundingBox())!;
  expect(bubble.y + bubble.height - (info.y + info.height)).toBeLessThan(90);
  await shown(page, reply).scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, 'support-chat');
});

test('a failed reply gives the apology', async ({ page, demo }) => {
  await openSupport(page, demo, FREE);
  // The backend's own "agent down" must not reach the user: the next message is the fixed apology,
  // compared whole.
  demo.backend.backend.script({ method: 'POST', path: MESSAGES, status: 500, body: { detail: 'agent down' } });
  await type(page, 'नमस्ते');
  await expect(shown(page, 'chat.message.1.text')).toHaveText(APOLOGY);
  // Sending works again after a failure, so the user can retry.
  await expect(shown(page, 'chat.send')).toBeEnabled();
});

test('spaces send nothing; speech: "notListening" then "done" sends once; an error keeps the words and sends nothing', async ({ page, demo }) => {
  await openSupport(page, demo, FREE);
  // The button accepts the press, so it is the send itself that ignores blank text, and the field
  // keeps its four spaces.
  await type(page, '    ');
  await expect(shown(page, 'chat.input')).toHaveValue('    ');
  expect(asked(demo, '/agent/sessions')).toEqual([]);

  const s = speech(page);
  await shown(page, 'chat.mic').click();
  await expect.poll(() => s.listens()).toBe(1);
  await expect(shown(page, 'chat.input')).toHaveAttribute('placeholder', 'सुन रहा हूँ...');
  // The first result is interim. The final one replaces it rather than being added, so the field
  // ends with the sentence once.
  await s.hear('मेरी बैटरी');
  await s.hear('मेरी बैटरी कम है', true);
  await expect(shown(page, 'chat.input')).toHaveValue('मेरी बैटरी कम है');
  // Both statuses mark the end of one utterance. Sending on each would post the message twice; the
  // reply is awaited before counting.
  await s.status('notListening');
  await s.status('done');
  await expect(shown(page, 'chat.message.1.header')).toBeVisible();
  // The trailing slash in the prefix leaves out the session start and keeps only the messages.
  expect(asked(demo, '/agent/sessions/')).toEqual(['POST /agent/sessions/sess-N/messages']);
  await expect(shown(page, 'chat.input')).toHaveValue('');

  await shown(page, 'chat.mic').click();
  await expect.poll(() => s.listens()).toBe(2);
  await s.hear('आधा');
  // "done" follows an error too, and here it must not send the half-heard words; they stay in the
  // field for the user to finish.
  await s.fail();
  await s.status('done');
  await expect(shown(page, 'chat.input')).toHaveAttribute('placeholder', 'हिंदी में लिखें या माइक दबाएं');
  await expect(shown(page, 'chat.input')).toHaveValue('आधा');
  // Gives a delayed send time to happen before the count, which must still be the one message from
  // the first utterance.
  await settle(page);
  expect(asked(demo, '/agent/sessions/')).toHaveLength(1);
});

test('a slow reply for a session replaced by "नया सत्र" is never shown', async ({ page, demo }) => {
  await openSupport(page, demo, PREMIUM);
  // The session is started explicitly, so the message below goes into it and does not start one of
  // its own.
  await shown(page, 'chat.empty.start').click();
  await expect(shown(page, 'chat.list')).toBeVisible();
  demo.backend.backend.script({ method: 'POST', path: MESSAGES, hang: true });
  await type(page, 'पुराना सवाल');
  await expect(shown(page, 'chat.typing')).toBeVisible();
  await shown(page, 'chat.banner.newSession').click();
  await expect(shown(page, 'chat.message.0')).toHaveCount(0);
  // The held reply arrives only now, when its session is no longer the current one; it must be
  // dropped, not added to the new conversation.
  demo.backend.backend.release();
  await settle(page);
  // Searches without the visibility filter, so a stale message drawn but hidden would be caught as
  // well.
  await expect(page.locator('[data-testid^="chat.message."]')).toHaveCount(0);
  // One start from the empty chat and one from the banner; the exact comparison leaves the message
  // request out.
  expect(asked(demo, '/agent/sessions').filter((r) => r === 'POST /agent/sessions')).toHaveLength(2);
});

test('with the microphone refused, the button does nothing and typing works', async ({ page, demo }) => {
  await openSupport(page, demo, FREE, () => page.evaluate(() => globalThis.__veloraPermissions!.script({ microphone: 'denied' })));
  await shown(page, 'chat.mic').click();
  // A count of 0 would hold at once, so the clock is moved on first to let a late listen show
  // itself.
  await settle(page);
  expect(await speech(page).listens()).toBe(0);
  await type(page, 'लिखकर पूछा');
  await expect(shown(page, 'chat.message.1.header')).toBeVisible();
});

test('tickets: the list and chips; an allowance of 0 offers the assistant; a double tap raises one ticket', async ({ page, demo }, testInfo) => {
  await openSupport(page, demo, PREMIUM);
  await shown(page, 'tab-ticket').click();
  await settle(page);
  await expect(shown(page, 'tickets.quota.text')).toHaveText('Unlimited tickets on premium plan');
  await expect(shown(page, 'tickets.ticket.1.status')).toHaveText('in progress');
  await saveScreenshot(page, testInfo, 'support-tickets');

  // The delay keeps the first request open while the second click of the double tap arrives.
  demo.backend.backend.script({ method: 'POST', path: '/tickets', delayMs: 800 });
  await shown(page, 'tickets.new').click();
  await settle(page);
  await shown(page, 'tickets.sheet.subject').fill('Horn not working');
  await shown(page, 'tickets.sheet.body').fill('It stopped after the rain');
  await shown(page, 'tickets.sheet.submit').dblclick();
  await page.clock.runFor(1000);
  await settle(page);
  await expect(shown(page, 'tickets.ticket.0.subject')).toHaveText('Horn not working');
  // Counted after the new ticket has appeared at the top of the list, when the submit has gone
  // through.
  expect(asked(demo, '/tickets').filter((r) => r === 'POST /tickets')).toHaveLength(1);

  // The chat is discarded while hidden: on return it starts afresh and reads the quota again.
  demo.backend.backend.script({ method: 'GET', path: '/tickets/quota', status: 200, body: { remaining: 0, allowance_per_window: 2, window_label: 'this month', tier: 'free' } });
  // Leaving the ticket tab and coming back makes it read its quota again, which picks up the
  // answer scripted above.
  await shown(page, 'tab-ai').click();
  await settle(page);
  await shown(page, 'tab-ticket').click();
  await settle(page);
  // The text is built from the answer, not from the account: this user is premium, yet the
  // scripted tier "free" and its 0 of 2 are what shows.
  await expect(shown(page, 'tickets.quota.text')).toHaveText('0 of 2 remaining this month (free plan)');
  await shown(page, 'tickets.new').click();
  await expect(page.getByText('Ticket allowance used up. Try the AI assistant!')).toBeVisible();
  // The last match in page order is taken, as the same words may also stand elsewhere on the page,
  // such as on a tab.
  await page.getByText('AI सहायक', { exact: true }).last().click();
  await settle(page);
  await expect(shown(page, 'chat')).toBeVisible();
  // Three reads for three openings of the chat: at the start, on the switch to its tab in between,
  // and through the offer just tapped.
  expect(asked(demo, '/agent/quota')).toHaveLength(3);
});
