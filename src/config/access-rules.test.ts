/** @jest-environment node */
import { accessRedirect, resolveAccess, type AccessUser } from './access-rules';

/**
 * Also stands for premium users: the rules read just these two flags, so neither flag set means
 * the same for both.
 */
const FREE: AccessUser = { isStaff: false, isUltimate: false };
const ULTIMATE: AccessUser = { isStaff: false, isUltimate: true };
const STAFF: AccessUser = { isStaff: true, isUltimate: false };

type Who = 'nobody' | 'free' | 'ultimate' | 'staff';
/**
 * The Record type makes the compiler ask for an entry per role; null is a visitor who is not
 * signed in.
 */
const USERS: Record<Who, AccessUser | null> = { nobody: null, free: FREE, ultimate: ULTIMATE, staff: STAFF };

// Each row checks a single hop for four kinds of user. "/settingsx" lets staff stay because it
// starts with "/settings", while "/trip" sends them to "/fleet" because that prefix ends in a
// slash.
describe('accessRedirect', () => {
  // location, then where nobody / a free or premium user / an ultimate user / staff end up (null: stays)
  test.each<[string, string | null, string | null, string | null, string | null]>([
    ['/splash', null, null, null, null],
    ['/login', null, null, null, null],
    ['/register', null, null, null, null],
    ['/passkey-intro', null, null, null, null],
    ['/passkey-migration', null, null, null, null],
    ['/setup', null, null, null, null],
    ['/home', '/login', null, null, '/fleet'],
    ['/dashboard/7', '/login', null, null, '/fleet'],
    ['/battery', '/login', null, null, '/fleet'],
    ['/history', '/login', null, null, '/fleet'],
    ['/dovi', '/login', null, null, '/fleet'],
    ['/ble-scan', '/login', null, null, '/fleet'],
    ['/language', '/login', null, null, '/fleet'],
    ['/profile', '/login', null, null, '/fleet'],
    ['/settings', '/login', null, null, null],
    ['/fleet', '/login', '/home', '/home', null],
    ['/fleet/vehicle/7', '/login', '/home', '/home', null],
    ['/fleet/vehicle/7/live-map', '/login', '/home', '/home', null],
    ['/recovery', '/login', '/home', null, null],
    ['/trip/42', '/login', null, null, null],
    // Plain prefix tests, as the rules are written.
    ['/settingsx', '/login', null, null, null],
    ['/fleetwide', '/login', '/home', '/home', null],
    // Only the exact pre-sign-in paths are open; a query does not change the path.
    ['/login?next=%2Fhome', null, null, null, null],
    ['/login/extra', '/login', null, null, '/fleet'],
    ['/trip', '/login', null, null, '/fleet'],
    ['/nowhere', '/login', null, null, '/fleet'],
  ])('%s', (location, nobody, free, ultimate, staff) => {
    // Comparing the four results as one object makes a failure show the whole row, not just the
    // first role that differs.
    expect({
      nobody: accessRedirect(location, USERS.nobody),
      free: accessRedirect(location, USERS.free),
      ultimate: accessRedirect(location, USERS.ultimate),
      staff: accessRedirect(location, USERS.staff),
    }).toEqual({ nobody, free, ultimate, staff });
  });

  // Guards against redirect loops. A free user at "/fleet" is sent to "/home", and "/home" must
  // then return null for the same user.
  test.each(Object.entries(USERS))('every redirect target passes the rules itself (%s)', (_who, user) => {
    // These are the three targets accessRedirect can return; a new target in the rules belongs in
    // this list too.
    for (const target of ['/login', '/home', '/fleet']) {
      const redirect = accessRedirect(target, user);
      if (redirect !== null) expect(accessRedirect(redirect, user)).toBeNull();
    }
  });
});

// Follows the redirects to their end: "/battery" without a user goes to "/login", which is open,
// so "/login" is returned. "/recovery" for an ultimate user needs no hop and comes back unchanged.
describe('resolveAccess', () => {
  test.each<[string, Who, string]>([
    ['/battery', 'nobody', '/login'],
    ['/profile', 'staff', '/fleet'],
    ['/fleet/vehicle/1', 'free', '/home'],
    ['/recovery', 'ultimate', '/recovery'],
  ])('%s for %s ends on %s', (location, who, end) => {
    expect(resolveAccess(location, USERS[who])).toBe(end);
  });
});
