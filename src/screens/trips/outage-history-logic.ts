/*
 * Turns outage records and backup statistics into the texts, colours and icon names that the
 * outage history screen draws. The screen first narrows its list with applyOutageFilter, then asks
 * outageCardView for one view per remaining outage; the banner's figures are built separately from
 * the statistics. No state is kept between calls, and the current time is passed in rather than
 * read here.
 */
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { BackupStats } from '../../models/backup-stats';
import type { OutageEvent } from '../../models/outage-event';
import type { DateTime } from '../../utils/date-time';
import { toIST } from '../../utils/ist';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { hmmA } from '../../utils/time-text';
import { inIndiaMonth, onIndiaDay, withinWeek } from './history-filter';
import { MONTHS } from './trip-record';

const O = VeloraTheme.history.outage;

/**
 * Keys must match the filter label character for character; a label without an entry here filters
 * nothing.
 */
const OUTAGE_TESTS: Readonly<Record<string, (start: DateTime, now: DateTime) => boolean>> = {
  Today: onIndiaDay,
  'This Week': withinWeek,
  'This Month': inIndiaMonth,
};

/** The outages a label selects, in the holder's order; "All" and unknown labels keep them all. */
export function applyOutageFilter(outages: readonly OutageEvent[], label: string, now: DateTime): readonly OutageEvent[] {
  // The own-property check keeps a label such as "toString" from finding a function inherited from
  // Object.prototype and running it as a test.
  const test = Object.prototype.hasOwnProperty.call(OUTAGE_TESTS, label) ? OUTAGE_TESTS[label] : undefined;
  return test ? outages.filter((o) => test(o.startTime, now)) : outages;
}

/** The start in India time: "Mar 5, 7:37 PM". */
export function formatDateTime(start: DateTime): string {
  const t = toIST(start);
  return `${MONTHS[t.month - 1]} ${t.day}, ${hmmA(t)}`;
}

/**
 * "<h>h <m>m", or "<m>m" under an hour. The total is rounded first, so 119.6 minutes
 * read "2h 0m" rather than "1h 60m".
 */
export function formatDuration(minutes: number): string {
  const total = roundHalfAwayFromZero(minutes);
  // 59.4 minutes gives "59m", while 59.5 rounds to 60 and so reads "1h 0m".
  const hours = Math.trunc(total / 60);
  const rest = total % 60;
  return hours === 0 ? `${rest}m` : `${hours}h ${rest}m`;
}

export interface BannerFigure {
  label: string;
  value: string;
}

/**
 * The banner uses each label as its React key, so the four must stay distinct. The line breaks
 * split each label over two lines.
 */
export function statsBannerFigures(stats: BackupStats): BannerFigure[] {
  return [
    { label: 'Total\nOutages', value: String(stats.totalOutages) },
    { label: 'Avg\nDuration', value: `${stats.avgOutageDurationMinutes.toFixed(0)}m` },
    { label: `Uptime\n${stats.periodDays}d`, value: `${stats.uptimePercent.toFixed(1)}%` },
    { label: 'Total\nUptime', value: stats.uptimeFormatted },
  ];
}

/**
 * Null in battery, energy or notes means the card leaves that element out.
 */
export interface OutageCardView {
  ongoing: boolean;
  edge: string;
  icon: 'power-off' | 'lightning-bolt';
  iconColour: string;
  iconFill: string;
  title: string;
  start: string;
  auto: boolean;
  duration: string;
  battery: string | null;
  energy: string | null;
  notes: string | null;
}

/**
 * A null end time alone makes an outage ongoing. Charge of 80 falling to 62 reads "80% → 62%";
 * without an end value it reads "80%", and without a start value there is no battery text even if
 * the end is known. An energy of 0 still reads "0.00 kWh", but empty notes become null.
 */
export function outageCardView(o: OutageEvent): OutageCardView {
  const ongoing = o.endTime === null;
  const socStart = o.batterySocAtStart;
  const socEnd = o.batterySocAtEnd;
  return {
    ongoing,
    edge: ongoing ? O.ongoing : O.label,
    icon: ongoing ? 'power-off' : 'lightning-bolt',
    iconColour: ongoing ? O.ongoing : O.accent,
    iconFill: ongoing ? O.ongoingTile : withOpacity(O.accent, 0.1),
    title: ongoing ? 'Outage — Ongoing' : 'Grid Outage',
    start: formatDateTime(o.startTime),
    auto: o.isAutoDetected,
    // A stored duration of an outage still running is stale.
    duration: ongoing ? 'Ongoing…' : o.durationMinutes === null ? '--' : formatDuration(o.durationMinutes),
    battery: socStart === null ? null : `${socStart.toFixed(0)}%${socEnd === null ? '' : ` → ${socEnd.toFixed(0)}%`}`,
    energy: o.energyUsedKwh === null ? null : `${o.energyUsedKwh.toFixed(2)} kWh`,
    notes: o.notes !== null && o.notes !== '' ? o.notes : null,
  };
}
