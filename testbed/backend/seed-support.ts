/*
 * Supplies the support side of the testbed: how many AI sessions and tickets an account may use,
 * what the chat answers, and which tickets exist at the start. Both allowances depend on the plan
 * tier read from the user record, while the tickets depend on the phone number. Nothing here
 * counts usage, so a caller has to keep its own tally.
 */
import type { SeedAccount } from './seed-model';
import type { JsonObject } from './types';

/** The allowance of AI sessions and tickets by plan tier; remaining null means unlimited. */
export interface Allowance {
  remaining: number | null;
  allowance: number | null;
  /**
   * Empty when there is no limit, since no period applies.
   */
  windowLabel: string;
}

/**
 * The user record may be malformed, so a missing or non-string tier counts as "free"; a string is
 * returned unchecked, even one that names no known tier.
 */
export function tierOf(account: SeedAccount): string {
  return typeof account.user.subscription_tier === 'string' ? account.user.subscription_tier : 'free';
}

export function agentAllowance(account: SeedAccount): Allowance {
  switch (tierOf(account)) {
    case 'ultimate':
      return { remaining: null, allowance: null, windowLabel: '' };
    case 'premium':
      // The label is Hindi for "this month"; the one below means "this week".
      return { remaining: 20, allowance: 20, windowLabel: 'इस महीने' };
    // Covers "free" and also any unknown tier.
    default:
      return { remaining: 3, allowance: 3, windowLabel: 'इस हफ़्ते' };
  }
}

/**
 * Only the exact tier "free" is limited, so premium has unlimited tickets although its AI sessions
 * stop at 20.
 */
export function ticketAllowance(account: SeedAccount): Allowance {
  return tierOf(account) === 'free'
    ? { remaining: 2, allowance: 2, windowLabel: 'this month' }
    : { remaining: null, allowance: null, windowLabel: '' };
}

/**
 * Every card the chat can draw, then one of an unknown type and one of an odd shape: the
 * reply to a message asking for cards ("कार्ड" or "cards").
 */
export const CARD_REPLY: JsonObject = {
  role: 'assistant',
  text: 'आपकी बैटरी का हाल:\n<b>यह मोटा नहीं दिखना चाहिए</b>',
  created_at: '2026-12-26T10:00:00Z',
  visuals: [
    { type: 'metric_card', title: 'चार्ज', data: { value: '82%', change: '+4% कल से' } },
    {
      type: 'bar_chart',
      title: 'सेल संतुलन',
      data: {
        items: [
          { label: 'सेल 1', value: 63.4 },
          { label: 'सेल 2', value: 150, color: '#1565C0' },
          { label: 'सेल 3', value: -5, color: 'zz' },
        ],
      },
    },
    { type: 'comparison_card', title: 'दक्षता', data: { left: { label: 'इस हफ़्ते', value: '42 Wh/km' }, right: { label: 'पिछला', value: 3.0 } } },
    { type: 'alert_card', title: 'तापमान चेतावनी', data: { severity: 'warning', message: 'पैक 48°C तक गया', count: 3 } },
    { type: 'info_list', title: 'सुझाव', data: { items: [{ text: 'दोपहर में चार्ज न करें', icon: 'battery' }, { text: 'टायर का दबाव जाँचें', icon: 'bolt' }] } },
    { type: 'chart', title: 'अज्ञात', data: { points: [1, 2, 3] } },
    { type: 'bar_chart', title: 'टूटा हुआ', data: { items: 'not a list' } },
  ],
};

/** The plain reply to any other message. */
export function plainReply(text: string): JsonObject {
  // The Hindi reply quotes the message unchanged and says that the battery is working normally.
  return { role: 'assistant', text: `आपने पूछा: "${text}"। बैटरी सामान्य रूप से काम कर रही है।`, visuals: [] };
}

/** Tickets of the premium driver without a gateway: every status, an AI draft, an empty message list. */
export function seededTickets(account: SeedAccount): JsonObject[] {
  // Matches the phone of the premiumGateway account; other accounts start with an empty list.
  if (account.phone !== '9876500003') return [];
  const t = (id: string, subject: string, status: string | null, messages: string[], draft?: string | null): JsonObject => {
    const ticket: JsonObject = { id, subject, priority: 'normal', created_at: '2026-12-20T09:00:00Z', messages: messages.map((body) => ({ body })) };
    // A null status leaves the key out altogether, as in tk-7, so the ticket has no status field
    // instead of a null one.
    if (status !== null) ticket.status = status;
    // Here null is kept: tk-2 passes no draft and has no key, tk-3 has an empty draft, and tk-7
    // has an explicit null.
    if (draft !== undefined) ticket.ai_draft_body = draft;
    return ticket;
  };
  return [
    t('tk-1', 'Battery drains fast', 'open', ['It drops 20% in an hour', 'Still happening after the update, even on short trips around the market and back home'], 'This often comes from a cell imbalance; a full charge to 100% lets the BMS balance the cells.'),
    t('tk-2', 'Charger not detected', 'in_progress', ['The charger LED blinks red']),
    t('tk-3', 'Need invoice copy', 'waiting_user', ['Please send your order number'], ''),
    t('tk-4', 'App shows wrong range', 'resolved', []),
    t('tk-5', 'Old question', 'closed', ['Thanks']),
    t('tk-6', 'Escalated case', 'escalated', ['Forwarded to the maker']),
    t('tk-7', 'No status given', null, ['Hello'], null),
  ];
}
