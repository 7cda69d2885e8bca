/** @jest-environment node */
import { holdsUnfocused, locationState, mergeGo, popTo, routeChain, toPartial, type NavState } from './navigation-state';

/** "name" for a leaf, "name{...}" for a route with a nested state, "*" marking the focused route. */
function shape(state: NavState | undefined): string {
  if (!state) return '';
  // Falls back to the last route when a state has no index, the same rule the code under test uses
  // for partial states.
  const focus = state.index ?? state.routes.length - 1;
  return state.routes
    .map((r, i) => `${i === focus ? '*' : ''}${r.name}${r.key ? `#${r.key}` : ''}${r.state ? `{${shape(r.state)}}` : ''}`)
    .join(',');
}

/**
 * Wraps the given routes in the single root layout route, keyed `R`, that real states have at the
 * top. Unless a case passes an index, the last route is focused, as for a page just pushed.
 */
const root = (routes: NavState['routes'], index = routes.length - 1): NavState => ({
  type: 'stack',
  index: 0,
  routes: [{ key: 'R', name: '__root', state: { type: 'stack', key: 'root', index, routes } }],
  stale: false,
});

/**
 * All five branches are present whether visited or not; one without an entry in `branches` has no
 * nested state, which `shape` prints without braces.
 */
const tabs = (index: number, branches: Record<string, NavState | undefined>): NavState => ({
  type: 'tab',
  key: 'tabs',
  index,
  routes: ['(home)', 'history', 'battery', 'settings', 'dovi'].map((name) => ({ key: name, name, state: branches[name] })),
});

const stack = (...routes: NavState['routes']): NavState => ({ type: 'stack', index: routes.length - 1, routes });

// Each pair is a navigator folder and the route name it holds, with '' for the root. Folders that
// are not navigators stay inside the name: `fleet` is a step of its own, but
// `vehicle/[vehicleId]/live-map` is a single route.
describe('routeChain', () => {
  test.each([
    ['login', [['', 'login']]],
    [
      '(shell)/(tabs)/(home)/dashboard/[vehicleId]',
      [
        ['', '(shell)'],
        ['(shell)', '(tabs)'],
        ['(shell)/(tabs)', '(home)'],
        ['(shell)/(tabs)/(home)', 'dashboard/[vehicleId]'],
      ],
    ],
    [
      '(shell)/fleet/vehicle/[vehicleId]/live-map',
      [
        ['', '(shell)'],
        ['(shell)', 'fleet'],
        ['(shell)/fleet', 'vehicle/[vehicleId]/live-map'],
      ],
    ],
    ['(shell)/trip/[id]', [['', '(shell)'], ['(shell)', 'trip/[id]']]],
  ])('%s', (file, steps) => {
    expect(routeChain(file).map((s) => [s.dir, s.name])).toEqual(steps);
  });
});

describe('locationState', () => {
  test.each([
    ['/login', '*__root{*login}'],
    ['/dashboard/7', '*__root{*(shell){*(tabs){*(home){*dashboard/[vehicleId]}}}}'],
    ['/history', '*__root{*(shell){*(tabs){*history{*index}}}}'],
    ['/insights', '*__root{*(shell){*insights}}'],
    ['/fleet', '*__root{*(shell){*fleet{*index}}}'],
    // A fleet vehicle's page opens over the fleet home, as the fleet's child route.
    ['/fleet/vehicle/7/live-map', '*__root{*(shell){*fleet{index,*vehicle/[vehicleId]/live-map}}}'],
  ])('%s', (location, expected) => {
    expect(shape(locationState(location)!)).toBe(expected);
  });

  test('the page route carries the decoded path parameters', () => {
    const state = locationState('/trip/a%20b')!;
    // The three levels are the root layout route, `(shell)` and the page. Parameters sit on the
    // innermost route only, with `a%20b` already decoded to `a b`.
    expect(state.routes[0].state!.routes[0].state!.routes[0].params).toEqual({ id: 'a b' });
  });

  test('a location without a route has no state', () => {
    expect(locationState('/nowhere')).toBeNull();
  });
});

describe('mergeGo', () => {
  // The keys tell reuse from creation in the expected strings: a route printed with its `#key` was
  // carried over from the current state, one without a key came from the target and will be
  // mounted anew.
  const home = stack({ key: 'h', name: 'home' }, { key: 'd7', name: 'dashboard/[vehicleId]', params: { vehicleId: '7' } });
  // Puts the extra pages over the tab shell, inside the shell's stack, so the last of them has the
  // focus.
  const inShell = (...pages: NavState['routes']) =>
    root([{ key: 'S', name: '(shell)', state: stack({ key: 'T', name: '(tabs)', state: tabs(0, { '(home)': home }) }, ...pages) }]);

  // For `/dashboard/7` the target stack holds just that page. Name and parameters match `d7`, so
  // it is kept, while `home#h` is dropped because the target does not list it. For `/dashboard/8`
  // the name matches but the parameter differs, so a new route without a key takes its place.
  test.each([
    // A tab switch keeps every other branch, the first with its pushed dashboard.
    ['/history', inShell(), '*__root#R{*(shell)#S{*(tabs)#T{(home)#(home){home#h,*dashboard/[vehicleId]#d7},*history#history{*index},battery#battery,settings#settings,dovi#dovi}}}'],
    // Going to the branch's own first page replaces that branch's stack.
    ['/home', inShell(), '*__root#R{*(shell)#S{*(tabs)#T{*(home)#(home){*home#h},history#history,battery#battery,settings#settings,dovi#dovi}}}'],
    // The same dashboard again keeps its mounted page.
    ['/dashboard/7', inShell(), '*__root#R{*(shell)#S{*(tabs)#T{*(home)#(home){*dashboard/[vehicleId]#d7},history#history,battery#battery,settings#settings,dovi#dovi}}}'],
    ['/dashboard/8', inShell(), '*__root#R{*(shell)#S{*(tabs)#T{*(home)#(home){*dashboard/[vehicleId]},history#history,battery#battery,settings#settings,dovi#dovi}}}'],
    // A tab page reached from a page over the tab shell drops that page.
    ['/battery', inShell({ key: 'i', name: 'insights' }), '*__root#R{*(shell)#S{*(tabs)#T{(home)#(home){home#h,*dashboard/[vehicleId]#d7},history#history,*battery#battery{*index},settings#settings,dovi#dovi}}}'],
    // A page outside the tab shell replaces the shell's stack, tab shell included.
    ['/fleet', inShell(), '*__root#R{*(shell)#S{*fleet{*index}}}'],
    // Leaving the shell replaces it.
    ['/login', inShell(), '*__root#R{*login}'],
    // A pre-sign-in page pushed over the shell goes; the shell under it stays.
    ['/home', root([{ key: 'S', name: '(shell)', state: stack({ key: 'T', name: '(tabs)', state: tabs(3, {}) }) }, { key: 'm', name: 'passkey-migration' }]), '*__root#R{*(shell)#S{*(tabs)#T{*(home)#(home){*home},history#history,battery#battery,settings#settings,dovi#dovi}}}'],
    ['/home', root([{ key: 'l', name: 'login' }]), '*__root#R{*(shell){*(tabs){*(home){*home}}}}'],
  ])('go %s', (location, current, expected) => {
    expect(shape(mergeGo(current, locationState(location)!))).toBe(expected);
  });
});

describe('holdsUnfocused and toPartial', () => {
  // Two focus levels matter here: the root focuses the migration page, while the covered shell
  // still focuses `insights` in its own stack.
  const shellUnderMigration = root([{ key: 'S', name: '(shell)', state: stack({ key: 'T', name: '(tabs)', state: tabs(0, {}) }, { key: 'i', name: 'insights' }) }, { key: 'm', name: 'passkey-migration' }]);
  // The same shell without the covering page, so that the two states differ only in what the root
  // focuses.
  const shellOnTop = root([{ key: 'S', name: '(shell)', state: stack({ key: 'T', name: '(tabs)', state: tabs(0, {}) }, { key: 'i', name: 'insights' }) }]);
  // The search follows focused routes only. In the fourth case the root's focused route is
  // `passkey-migration` and not `(shell)`, so the walk stops and answers false, although an
  // unfocused tab shell does exist further down.
  test.each([
    ['a shell under a pre-sign-in page', shellUnderMigration, [], '(shell)', true],
    ['the shell on top', shellOnTop, [], '(shell)', false],
    ['the tab shell under another shell page', shellOnTop, ['(shell)'], '(tabs)', true],
    ['the tab shell while a pre-sign-in page covers the shell', shellUnderMigration, ['(shell)'], '(tabs)', false],
    ['a root stack of one page', root([{ key: 'l', name: 'login' }]), [], '(shell)', false],
  ] as const)('%s', (_what, state, parents, name, expected) => {
    expect(holdsUnfocused(state, parents, name)).toBe(expected);
  });

  // Cutting the root stack removes just the migration page: `insights` stays focused inside the
  // shell, since only the navigator that was reached is cut. That is why a second cut, within the
  // shell, can be needed to uncover the tab shell.
  test.each([
    ['the root stack back to the shell', [], '(shell)', '*__root#R{*(shell)#S{(tabs)#T{*(home)#(home),history#history,battery#battery,settings#settings,dovi#dovi},*insights#i}}'],
    // The shell is not on the focused path: nothing to cut.
    ['the covered shell, left as it is', ['(shell)'], '(tabs)', '*__root#R{(shell)#S{(tabs)#T{*(home)#(home),history#history,battery#battery,settings#settings,dovi#dovi},*insights#i},*passkey-migration#m}'],
  ] as const)('popTo: %s', (_what, parents, name, expected) => {
    expect(shape(popTo(shellUnderMigration, parents, name))).toBe(expected);
  });

  test('popTo cuts the shell stack when the shell is on top', () => {
    // With the shell focused the walk reaches its stack, `[(tabs), insights]`; the last `(tabs)`
    // is at index 0, so `insights` goes and the tab shell keeps its key and its branches.
    expect(shape(popTo(shellOnTop, ['(shell)'], '(tabs)'))).toBe('*__root#R{*(shell)#S{*(tabs)#T{*(home)#(home),history#history,battery#battery,settings#settings,dovi#dovi}}}');
  });

  test('the partial form keeps keys, names and params and drops the rest', () => {
    const partial = toPartial(root([{ key: 'l', name: 'login', params: { a: 1 } }]));
    // The round trip through JSON removes keys whose value is undefined, such as the outer state's
    // missing `key`. A copied `type` or `stale` would survive it and fail the comparison.
    expect(JSON.parse(JSON.stringify(partial))).toEqual({
      index: 0,
      routes: [{ key: 'R', name: '__root', state: { key: 'root', index: 0, routes: [{ key: 'l', name: 'login', params: { a: 1 } }] } }],
    });
  });
});
