/** @jest-environment node */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { locationOfRoute, matchLocation, NAVIGATOR_DIRS, ROUTES, TAB_BRANCHES } from './routes';

const APP = path.join(__dirname, '..', 'app');

/**
 * Walks the folders recursively and returns paths relative to APP, with "/" separators and no
 * extension, the form RouteEntry.file uses.
 */
function routeFiles(dir = ''): string[] {
  return readdirSync(path.join(APP, dir)).flatMap((name) => {
    const rel = dir ? `${dir}/${name}` : name;
    if (statSync(path.join(APP, rel)).isDirectory()) return routeFiles(rel);
    // Layouts (_layout) and the router's own special routes (+not-found) are not pages of the table.
    return name.startsWith('_') || name.startsWith('+') || !name.endsWith('.tsx') ? [] : [rel.slice(0, -'.tsx'.length)];
  });
}

describe('the route table and src/app/ agree', () => {
  test('every page route file is in the table, and every entry has its file', () => {
    // Drops only the top-level index; nested ones such as "(shell)/fleet/index" keep their folder
    // and must be in the table.
    const files = routeFiles().filter((f) => f !== 'index');
    expect(files.sort()).toEqual(ROUTES.map((r) => r.file).sort());
  });

  test('every navigator folder has its layout, and no other folder does', () => {
    expect(findLayouts().sort()).toEqual([...NAVIGATOR_DIRS].sort());
  });

  test('seventeen pages load on demand, and the tab branches are in tab order', () => {
    expect(ROUTES.filter((r) => r.onDemand).map((r) => r.path)).toHaveLength(17);
    // Takes the first entry of each branch, so table order matters: "/home" must stay ahead of
    // "/dashboard/:vehicleId" in branch 0.
    const firstOfBranch = TAB_BRANCHES.map((_, i) => ROUTES.find((r) => r.branch === i)?.path);
    expect(firstOfBranch).toEqual(['/home', '/history', '/battery', '/settings', '/dovi']);
  });

  test('each entry shows its own pattern, read back through its file', () => {
    for (const entry of ROUTES) {
      // The longest matching folder is the innermost navigator; '' matches every file and sorts
      // last, which leaves it for pages on the root stack.
      const dir = NAVIGATOR_DIRS.filter((d) => entry.file.startsWith(`${d}/`) || d === '').sort((a, b) => b.length - a.length)[0];
      const name = dir === '' ? entry.file : entry.file.slice(dir.length + 1);
      // Each parameter stands in for itself, so "(shell)/trip/[id]" with id ":id" gives
      // "/trip/%3Aid", which decodes back to the pattern "/trip/:id".
      const params = Object.fromEntries((entry.path.match(/:\w+/g) ?? []).map((p) => [p.slice(1), `:${p.slice(1)}`]));
      expect(decodeURIComponent(locationOfRoute(dir, name, params))).toBe(entry.path);
    }
  });
});

/**
 * The root folder is reported as '', the same spelling NAVIGATOR_DIRS uses for it.
 */
function findLayouts(dir = ''): string[] {
  const here = existsSync(path.join(APP, dir, '_layout.tsx')) ? [dir] : [];
  const subdirs = readdirSync(path.join(APP, dir)).filter((n) => statSync(path.join(APP, dir, n)).isDirectory());
  return [...here, ...subdirs.flatMap((n) => findLayouts(dir ? `${dir}/${n}` : n))];
}

describe('matchLocation', () => {
  // The path is split before its segments are decoded, so "a%2Fb" stays one parameter and becomes
  // "a/b".
  test.each([
    ['/home', '/home', {}],
    ['/dashboard/7', '/dashboard/:vehicleId', { vehicleId: '7' }],
    ['/fleet/vehicle/a%2Fb', '/fleet/vehicle/:vehicleId', { vehicleId: 'a/b' }],
    ['/fleet/vehicle/7/live-map?x=1', '/fleet/vehicle/:vehicleId/live-map', { vehicleId: '7' }],
    ['/trip/t-1#top', '/trip/:id', { id: 't-1' }],
  ])('%s is %s', (location, pattern, params) => {
    const match = matchLocation(location);
    expect(match?.entry.path).toBe(pattern);
    expect(match?.params).toEqual(params);
  });

  // A trailing slash adds no segment, so "/dashboard/" is still one short of its pattern; "%E0%A4"
  // is an incomplete UTF-8 sequence whose decoding error counts as no match.
  test.each(['/dashboard', '/dashboard/', '/trip/%E0%A4', '/fleet/vehicle/7/other', '/nowhere'])('%s matches no route', (location) => {
    expect(matchLocation(location)).toBeNull();
  });
});

describe('locationOfRoute', () => {
  // Group folders in parentheses and a final "index" leave no trace in the location, and a missing
  // parameter becomes an empty segment, hence "/trip/".
  test.each([
    ['(shell)/(tabs)/(home)', 'dashboard/[vehicleId]', { vehicleId: '7' }, '/dashboard/7'],
    ['(shell)/(tabs)/history', 'index', {}, '/history'],
    ['(shell)/fleet', 'vehicle/[vehicleId]/live-map', { vehicleId: 'a b' }, '/fleet/vehicle/a%20b/live-map'],
    ['(shell)', 'trip/[id]', {}, '/trip/'],
    ['', 'login', {}, '/login'],
  ])('%s + %s', (dir, name, params, location) => {
    expect(locationOfRoute(dir, name, params)).toBe(location);
  });
});
