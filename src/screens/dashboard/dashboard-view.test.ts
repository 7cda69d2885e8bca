/** @jest-environment node */
import { Vehicle } from '../../models/vehicle';
import { VeloraTheme } from '../../config/velora-theme';
import { ringColour } from '../../widgets/ring-colour';
import {
  NO_PREMIUM,
  bmsDataOn,
  bmsDataStale,
  cloudPill,
  contentMode,
  effectiveVehicleId,
  healthText,
  intelligenceMode,
  isMiniGatewayVehicle,
  linkPill,
  liveFigures,
  liveMapOf,
  liveMetricTexts,
  scoreBand,
  secondPill,
  showsStalenessBanner,
  sohBand,
  tripStartSoc,
  type PremiumReads,
  type StatusInputs,
} from './dashboard-view';

/**
 * Leaving out `mini` passes undefined, which stands for a vehicle with no gateway id; null and the
 * empty string are tried separately below.
 */
const vehicle = (id: string, mini?: string | null) =>
  new Vehicle({ id, name: id, vehicleType: 'e_rickshaw', batteryCapacityKwh: 5, miniGatewayDeviceId: mini });

/**
 * The 96.4 differs from the twin values used below, so the health texts reveal which source was
 * read.
 */
const SUMMARY = { soh: 96.4, healthScore: 91, sessionDriveScore: 84, anomalyDescriptions: [] };
const premium = (p: Partial<PremiumReads>): PremiumReads => ({ ...NO_PREMIUM, ...p });
/**
 * Months count from zero in Date.UTC, so 5 is June. A fixed moment makes the ages in the boundary
 * rows exact.
 */
const T0 = Date.UTC(2025, 5, 14, 4, 0, 0);

describe('the mini-gateway test looks at the first vehicle, and an empty id is no mini gateway', () => {
  test.each([
    ['no vehicle', [], false],
    ['first has an id', [vehicle('a', 'MG-1'), vehicle('b')], true],
    ['first has an empty id', [vehicle('a', ''), vehicle('b', 'MG-2')], false],
    ['first has none, second has one', [vehicle('a', null), vehicle('b', 'MG-2')], false],
  ])('%s', (_name, list, mini) => {
    expect(isMiniGatewayVehicle(list)).toBe(mini);
  });

  // `toBe` checks that the very same BMS map comes back. With a real gateway id and no premium
  // data the answer is null, not a fallback to the BMS map.
  test('the empty id reads the BMS map, not the absent premium holder', () => {
    const bms = { soc: 61 };
    expect(liveMapOf(isMiniGatewayVehicle([vehicle('a', '')]), NO_PREMIUM, bms)).toBe(bms);
    expect(liveMapOf(isMiniGatewayVehicle([vehicle('a', 'MG-1')]), NO_PREMIUM, bms)).toBeNull();
  });
});

test.each([
  ['the route id', 'r-1', [vehicle('a')], 'r-1'],
  ['an empty route id falls to the first vehicle', '', [vehicle('a')], 'a'],
  ['no route id, no vehicle', null, [], null],
])('effective vehicle id: %s', (_name, route, list, id) => {
  expect(effectiveVehicleId(route, list)).toBe(id);
});

// Charge takes a numeric live soc first, then the summary's, then 0. The ring's limits are
// exclusive: 50 is still warning and 50.1 good, 20 is bad and 20.5 warning.
describe('the charge card', () => {
  test.each([
    ['live soc missing, summary 42.0', {}, 42.0, 42, VeloraTheme.warning],
    ['live soc over the summary', { soc: 80 }, 42, 80, VeloraTheme.good],
    ['no soc anywhere', null, null, 0, VeloraTheme.bad],
    ['a soc that is no number', { soc: '55' }, null, 0, VeloraTheme.bad],
    ['50', { soc: 50 }, null, 50, VeloraTheme.warning],
    ['50.1', { soc: 50.1 }, null, 50.1, VeloraTheme.good],
    ['20', { soc: 20 }, null, 20, VeloraTheme.bad],
    ['20.5', { soc: 20.5 }, null, 20.5, VeloraTheme.warning],
  ])('%s', (_name, live, summarySoc, charge, colour) => {
    const f = liveFigures(live, summarySoc);
    expect(f.charge).toBe(charge);
    expect(ringColour(f.charge)).toBe(colour);
  });

  // Power is voltage times current with the sign kept: 52.4 × -12.5 = -655.0. A missing or
  // malformed voltage or current counts as zero, while a missing temperature shows dashes, since 0
  // °C would look like a real reading.
  test.each([
    ['empty map', {}, { voltage: '0.0V', current: '0.0A', power: '0.0W', temperature: '--' }],
    ['discharging', { voltage: 52.4, current: -12.5, temp_pack: 31.25 }, { voltage: '52.4V', current: '-12.5A', power: '-655.0W', temperature: '31.3°C' }],
    ['malformed values', { voltage: null, current: 'x', temp_pack: [] }, { voltage: '0.0V', current: '0.0A', power: '0.0W', temperature: '--' }],
  ])('figures: %s', (_name, live, texts) => {
    expect(liveMetricTexts(liveFigures(live))).toEqual(texts);
  });

  // An unknown charge stays null here, unlike the ring's 0, so a trip is not recorded as starting
  // from an empty battery.
  test.each([
    [{ soc: 64.5 }, 64.5],
    [{ soc: 70 }, 70],
    [{}, null],
    [{ soc: '70' }, null],
    [null, null],
  ])('a trip starts from the BMS map %p with %p', (live, soc) => {
    expect(tripStartSoc(live)).toBe(soc);
  });
});

describe('the status row', () => {
  // Both builders fill in a complete status input, so a row states just the link, reading time or
  // premium fields it is about.
  const bms = (on: boolean, last: number | null): StatusInputs => ({ mini: false, premium: NO_PREMIUM, bleConnected: on, lastDataAtMs: last });
  const mini = (p: Partial<PremiumReads>, bleConnected = false): StatusInputs => ({ mini: true, premium: premium(p), bleConnected, lastDataAtMs: null });

  // The age must be under 5000 ms: 4900 is on and exactly 5000 is off. A stamp 2 s ahead gives an
  // age of -2000, which still counts as fresh, but a dropped link turns the pill off whatever the
  // age.
  test.each([
    ['4.9 s on', true, T0 - 4900, true],
    ['5.0 s off', true, T0 - 5000, false],
    ['1 s with the link down', false, T0 - 1000, false],
    ['no reading yet', true, null, false],
    ['a reading stamped ahead of the clock', true, T0 + 2000, true],
  ])('"DATA" on the BMS link: %s', (_name, connected, last, on) => {
    expect(bmsDataOn(connected, last, T0)).toBe(on);
    expect(secondPill(bms(connected, last), T0)).toEqual({ kind: 'data', label: 'DATA', on });
  });

  // The progress count appears once something is buffered, so 0 buffered gives plain "SYNC" rather
  // than "SYNC 0/0". Streaming lights "DATA" when a display map is present, not from the state
  // alone.
  test.each([
    ['syncing with 0 buffered', { state: 'syncing' as const, bufferedCount: 0 }, { kind: 'sync', label: 'SYNC' }],
    ['syncing 40 of 120', { state: 'syncing' as const, bufferedCount: 120, syncedCount: 40 }, { kind: 'sync', label: 'SYNC 40/120' }],
    ['streaming with a map', { state: 'streaming' as const, displayMap: { soc: 1 } }, { kind: 'data', label: 'DATA', on: true }],
    ['streaming, no frame yet', { state: 'streaming' as const }, { kind: 'data', label: 'DATA', on: false }],
  ])('second pill on a mini gateway: %s', (_name, p, pill) => {
    expect(secondPill(mini(p, true), T0)).toEqual(pill);
  });

  // On a mini gateway both streaming and syncing count as linked. The scanning row has the BMS
  // link up to show that it does not light the "MINI" pill.
  test.each([
    ['BMS up', bms(true, null), { label: 'BMS', on: true }],
    ['BMS down', bms(false, null), { label: 'BMS', on: false }],
    ['MINI streaming', mini({ state: 'streaming' }), { label: 'MINI', on: true }],
    ['MINI syncing', mini({ state: 'syncing' }), { label: 'MINI', on: true }],
    ['MINI scanning, BMS up', mini({ state: 'scanning' }, true), { label: 'MINI', on: false }],
  ])('link pill: %s', (_name, s, pill) => {
    expect(linkPill(s)).toEqual(pill);
  });

  test('"CLOUD" follows the last upload, off without a premium holder', () => {
    expect(cloudPill(premium({ lastUploadOk: true })).on).toBe(true);
    expect(cloudPill(NO_PREMIUM)).toEqual({ label: 'CLOUD', on: false });
  });
});

describe('the staleness banner', () => {
  // The limit is inclusive at 3,600,000 ms: 3,599,900 is still fresh and exactly 60 minutes is
  // stale. Having no reading counts as stale too.
  test.each([
    ['never a reading', null, true],
    ['59 min ago', T0 - 59 * 60_000, false],
    ['59 min 59.9 s ago', T0 - 3_599_900, false],
    ['60 min ago', T0 - 60 * 60_000, true],
  ])('on the BMS link: %s', (_name, last, stale) => {
    expect(bmsDataStale(last, T0)).toBe(stale);
    expect(showsStalenessBanner(false, false, last, T0)).toBe(stale);
  });

  // A null reading time is stale on the BMS link, so the false results here come from the ultimate
  // and mini gateway flags.
  test('never for an ultimate user or a mini gateway', () => {
    expect(showsStalenessBanner(true, false, null, T0)).toBe(false);
    expect(showsStalenessBanner(false, true, null, T0)).toBe(false);
  });
});

describe('content modes', () => {
  // With every flag off the mode is 'empty', so each row below switches on just the flags that
  // should change the outcome.
  const base = { isLoading: false, hasSummary: false, bleConnected: false, mini: false, hasDisplayMap: false, ultimate: false };
  // Loading outranks a summary that is already held. A display map counts only together with the
  // mini gateway flag, and the ultimate flag turns 'empty' into 'emptyUltimate'.
  test.each([
    ['loading, whatever else holds', { isLoading: true, hasSummary: true }, 'loading'],
    ['a summary', { hasSummary: true }, 'sections'],
    ['the link up without a summary', { bleConnected: true }, 'sections'],
    ['a mini gateway delivering a map, no summary, no link', { mini: true, hasDisplayMap: true }, 'sections'],
    ['a display map on a vehicle that is no mini gateway', { hasDisplayMap: true }, 'empty'],
    ['nothing', {}, 'empty'],
    ['nothing, ultimate', { ultimate: true }, 'emptyUltimate'],
  ])('%s', (_name, c, mode) => {
    expect(contentMode({ ...base, ...c })).toBe(mode);
  });
});

describe('health and battery intelligence', () => {
  // The device's soh is used only for a mini gateway that has a summary; otherwise the twin's
  // value is shown, to one decimal, so 88.25 reads 88.3%. With neither, the text is dashes.
  test.each([
    ['mini gateway with a summary: the device', true, premium({ summary: SUMMARY }), 91.8, '96.4%'],
    ['mini gateway without a summary: the twin', true, NO_PREMIUM, 91.8, '91.8%'],
    ['BMS link: the twin, even with a summary held', false, premium({ summary: SUMMARY }), 88.25, '88.3%'],
    ['nothing', false, NO_PREMIUM, null, '--%'],
  ])('%s', (_name, mini, p, twin, text) => {
    expect(healthText(mini, p, twin)).toBe(text);
  });

  // Lower bounds are inclusive and differ by scale: soh is good from 80 and warning from 60, a
  // score from 75 and 50. So 79.9 drops to warning, while a score of 75 is still good.
  test.each([
    [80, 'good', 75, 'good'],
    [79.9, 'warning', 74, 'warning'],
    [60, 'warning', 50, 'warning'],
    [59.9, 'bad', 49, 'bad'],
  ])('soh %p is %s; score %p is %s', (soh, sb, score, cb) => {
    expect(sohBand(soh)).toBe(sb);
    expect(scoreBand(score)).toBe(cb);
  });

  // A held summary shows whatever the link state, so the card survives the link going idle.
  // Without one, syncing or streaming means 'analysing' and idle hides the card; a vehicle that is
  // no mini gateway hides it even while streaming with a summary.
  test.each([
    ['no mini gateway', false, premium({ state: 'streaming', summary: SUMMARY }), 'hidden'],
    ['syncing, no summary yet', true, premium({ state: 'syncing' }), 'analysing'],
    ['streaming, no summary yet', true, premium({ state: 'streaming' }), 'analysing'],
    ['idle, no summary', true, NO_PREMIUM, 'hidden'],
    ['a summary kept after the link went idle', true, premium({ summary: SUMMARY }), 'summary'],
  ])('intelligence card: %s', (_name, mini, p, mode) => {
    expect(intelligenceMode(mini, p)).toBe(mode);
  });
});
