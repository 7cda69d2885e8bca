import { VeloraTheme } from '../../config/velora-theme';
import { isMap, listAt, memberOf, type JsonMap } from '../../utils/json-map';
import { textForm } from '../../widgets/visual-cards/card-view';

const CHIPS = VeloraTheme.support.chips;

/** The quota line; "—" stands for a "remaining" the backend left out. */
export function ticketQuotaLine(quota: JsonMap): string {
  const tier = textForm(memberOf(quota, 'tier')) ?? 'free';
  const allowance = textForm(memberOf(quota, 'allowance_per_window'));
  if (allowance === null) return `Unlimited tickets on ${tier} plan`;
  const remaining = textForm(memberOf(quota, 'remaining')) ?? '—';
  const windowLabel = textForm(memberOf(quota, 'window_label')) ?? '';
  return `${remaining} of ${allowance} remaining ${windowLabel} (${tier} plan)`;
}

/** A new ticket is refused up front only for a whole-number "remaining" of 0 or less (0.0 decodes as 0). */
export function ticketAllowanceUsedUp(quota: JsonMap | null): boolean {
  const remaining = memberOf(quota, 'remaining');
  return typeof remaining === 'number' && Number.isInteger(remaining) && remaining <= 0;
}

export interface StatusChip {
  label: string;
  fill: string;
  text: string;
}

export function statusChip(status: string): StatusChip {
  const colours =
    status === 'open' || status === 'in_progress' || status === 'waiting_user' || status === 'resolved' ? CHIPS[status] : CHIPS.other;
  return { label: status.replace(/_/g, ' '), fill: colours.fill, text: colours.text };
}

export interface TicketCardView {
  subject: string;
  status: string;
  lastBody: string | null;
  draft: string | null;
}

/** What a ticket card shows; null for an entry that is not an object (it is left out). */
export function ticketCardView(ticket: unknown): TicketCardView | null {
  if (!isMap(ticket)) return null;
  const messages = listAt(ticket, 'messages');
  const last = messages.length > 0 ? messages[messages.length - 1] : undefined;
  const draft = textForm(memberOf(ticket, 'ai_draft_body'));
  return {
    subject: textForm(memberOf(ticket, 'subject')) ?? '',
    status: textForm(memberOf(ticket, 'status')) ?? 'open',
    lastBody: last === undefined ? null : (isMap(last) ? textForm(memberOf(last, 'body')) : null) ?? '',
    draft: draft === null || draft === '' ? null : draft,
  };
}

/** A theme colour ("#RRGGBB" or "rgb(r, g, b)", as the UI kit gives them) at an opacity. */
export function fade(color: string, opacity: number): string {
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${opacity})`;
  const hex = /^#([0-9a-fA-F]{6})/.exec(color);
  if (!hex) return color;
  const n = Number.parseInt(hex[1], 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
