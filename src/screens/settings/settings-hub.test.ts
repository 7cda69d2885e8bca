/*
 * Checks the plain functions behind the settings hub without rendering anything: which tiles a
 * user gets and in what order, the header and plan texts, the initial and the version footer.
 * Users come from a small factory, and the tile lists are compared by key, so the order counts as
 * much as the presence of a tile.
 */
import { hubHeader, initialOf, settingsTiles, versionFooter, type HubUser } from './settings-hub';

const user = (subscriptionTier: string, role = 'driver', name = 'Meena'): HubUser => ({ name, role, subscriptionTier });
const keys = (u: HubUser | null) => settingsTiles(u).map((t) => t.key);
const BASE = ['profile', 'rickshaw', 'notifications', 'language', 'plan', 'help', 'baas', 'anomalies', 'addBattery', 'security', 'calibration'];
/**
 * Recovery belongs between 'addBattery' (index 8) and 'security' (index 9): the first nine keys
 * stay, the extra one goes in, and the last two follow.
 */
const WITH_RECOVERY = [...BASE.slice(0, 9), 'recovery', ...BASE.slice(9)];

describe('the settings hub', () => {
  test.each([
    ['a free driver', user('free'), BASE],
    ['a premium driver', user('premium'), BASE],
    ['an ultimate driver', user('ultimate'), WITH_RECOVERY],
    ['a fleet operator on free', user('free', 'fleet_operator'), WITH_RECOVERY],
    ['an admin on free', user('free', 'admin'), WITH_RECOVERY],
    ['nobody signed in', null, BASE],
  ])('%s gets the tiles %j', (_who, u, expected) => {
    expect(keys(u)).toEqual(expected);
  });

  test.each([
    [user('premium'), { initial: 'M', name: 'Meena', plan: 'PREMIUM Plan' }, ': PREMIUM'],
    [user('ultimate', 'driver', 'राम कुमार'), { initial: 'र', name: 'राम कुमार', plan: 'ULTIMATE Plan' }, ': ULTIMATE'],
    [user('gold', 'driver', ''), { initial: '?', name: '', plan: 'GOLD Plan' }, ': GOLD'],
    [null, { initial: '?', name: 'Driver', plan: 'FREE Plan' }, ': FREE'],
  ])('header and plan tile for %j', (u, header, suffix) => {
    expect(hubHeader(u)).toEqual(header);
    // The tier sits in the suffix, outside the language pair, so it appears once even when both
    // languages are shown.
    const plan = settingsTiles(u).find((t) => t.key === 'plan')!;
    expect([plan.subtitle, plan.suffix]).toEqual([['Status', 'स्थिति'], suffix]);
  });

  test('the initial is the first code point, upper-cased, not a UTF-16 half', () => {
    // The emoji takes two UTF-16 units, so name[0] would give half a character. Upper-casing can
    // also lengthen the result: 'ß' becomes two letters.
    expect(initialOf('😀 Ravi')).toBe('😀');
    expect(initialOf('élan')).toBe('É');
    expect(initialOf('ß')).toBe('SS');
  });

  test('the primary tiles are the plan and "Add New Battery"', () => {
    expect(settingsTiles(user('ultimate')).filter((t) => t.isPrimary).map((t) => t.key)).toEqual(['plan', 'addBattery']);
  });

  test('the footer names the version once known', () => {
    expect(versionFooter({ version: '1.0.0', buildNumber: '42' })).toBe('Velora v1.0.0 (build 42)');
    expect(versionFooter(null)).toBe('Velora');
  });
});
