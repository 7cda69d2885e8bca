/*
 * Checks the pure functions behind the ticket tab: the quota line, the used-up rule, the status
 * chips, the card contents and the colour fading. Most cases feed in incomplete or wrongly typed
 * backend data and pin the fallback that the user would see.
 */
import { VeloraTheme } from '../../config/velora-theme';
import { fade, statusChip, ticketAllowanceUsedUp, ticketCardView, ticketQuotaLine } from './ticket-view';

const C = VeloraTheme.support.chips;

describe('ticket tab logic', () => {
  // A missing or null allowance means unlimited, even when a remaining figure is present. A
  // missing tier reads as "free", and a missing window label leaves two spaces before the bracket.
  test.each([
    [{ tier: 'premium' }, 'Unlimited tickets on premium plan'],
    [{ allowance_per_window: null, remaining: 1 }, 'Unlimited tickets on free plan'],
    [{ remaining: 2, allowance_per_window: 5, window_label: 'this month', tier: 'free' }, '2 of 5 remaining this month (free plan)'],
    [JSON.parse('{"remaining": 2.0, "allowance_per_window": 5, "tier": "free"}'), '2 of 5 remaining  (free plan)'],
    [{ remaining: '2', allowance_per_window: '5', window_label: 'today', tier: 'x' }, '2 of 5 remaining today (x plan)'],
    [{ allowance_per_window: 5, window_label: 'this month' }, '— of 5 remaining this month (free plan)'],
  ])('quota %j reads %p', (quota, line) => {
    expect(ticketQuotaLine(quota)).toBe(line);
  });

  // Only an integer of 0 or less blocks a new ticket. The text "0", the fraction 0.5 and a missing
  // quota all let the user go on.
  test.each([
    [{ remaining: 0 }, true],
    [{ remaining: -1 }, true],
    [JSON.parse('{"remaining": 0.0}'), true],
    [{ remaining: '0' }, false],
    [{ remaining: 0.5 }, false],
    [{ remaining: null }, false],
    [{}, false],
    [null, false],
    [{ remaining: 1 }, false],
  ])('allowance %j used up: %p', (quota, used) => {
    expect(ticketAllowanceUsedUp(quota)).toBe(used);
  });

  // Statuses outside the four named ones share the "other" colours but keep their own label.
  test.each([
    ['open', 'open', C.open],
    ['in_progress', 'in progress', C.in_progress],
    ['waiting_user', 'waiting user', C.waiting_user],
    ['resolved', 'resolved', C.resolved],
    ['closed', 'closed', C.other],
    ['escalated', 'escalated', C.other],
  ])('status %p is a chip reading %p', (status, label, colours) => {
    expect(statusChip(status)).toEqual({ label, ...colours });
  });

  // An empty message list gives a null last body, so no line is drawn, whereas a last message
  // without a readable body gives an empty text.
  test('ticket cards: defaults, the last message, the draft only when not empty, odd entries', () => {
    expect(ticketCardView({})).toEqual({ subject: '', status: 'open', lastBody: null, draft: null });
    expect(ticketCardView({ subject: 'S', messages: [{ body: 'a' }, { body: 'b' }], ai_draft_body: 'D' })).toEqual({ subject: 'S', status: 'open', lastBody: 'b', draft: 'D' });
    expect(ticketCardView({ messages: [], ai_draft_body: '' })).toMatchObject({ lastBody: null, draft: null });
    expect(ticketCardView({ messages: [{}] })).toMatchObject({ lastBody: '' });
    expect(ticketCardView({ messages: 'x' })).toMatchObject({ lastBody: null });
    expect(ticketCardView({ messages: [7] })).toMatchObject({ lastBody: '' });
    expect(ticketCardView({ status: 3 })).toMatchObject({ status: '3' });
    expect(ticketCardView('ticket')).toBeNull();
    expect(ticketCardView(null)).toBeNull();
  });
});

// The hex pairs 6B, 8E and 5F are 107, 142 and 95 in decimal.
test('theme colours fade in either form', () => {
  expect(fade('rgb(234, 221, 255)', 0.35)).toBe('rgba(234, 221, 255, 0.35)');
  expect(fade('#6B8E5F', 0.5)).toBe('rgba(107, 142, 95, 0.5)');
});
