import { matchLocation, NAVIGATOR_DIRS, ROOT_LAYOUT_ROUTE, STACK_ANCHORS, type RouteMatch } from '../config/routes';

/**
 * Navigation states as the router keeps them, reduced to what "go" needs. A state
 * without `stale: false` is partial: the router fills in keys and the rest on reset.
 */
export interface NavRoute {
  key?: string;
  name: string;
  params?: object;
  state?: NavState;
}

export interface NavState {
  key?: string;
  type?: string;
  index?: number;
  routes: readonly NavRoute[];
  stale?: boolean;
}

interface Step {
  dir: string;
  name: string;
}

/** Which navigator holds which route name, from the root down to the page of a file route. */
export function routeChain(file: string): Step[] {
  const steps: Step[] = [];
  let dir = '';
  for (;;) {
    const base = dir === '' ? '' : `${dir}/`;
    const rest = file.slice(base.length);
    // The nearest navigator folder below `dir` that holds the file, if any.
    const nested = NAVIGATOR_DIRS.filter((d) => d !== dir && d.startsWith(base) && file.startsWith(`${d}/`)).sort(
      (a, b) => a.length - b.length,
    )[0];
    if (!nested) {
      steps.push({ dir, name: rest });
      return steps;
    }
    steps.push({ dir, name: nested.slice(base.length) });
    dir = nested;
  }
}

function stateFor(match: RouteMatch): NavState {
  const chain = routeChain(match.entry.file);
  let state: NavState | undefined;
  for (let i = chain.length - 1; i >= 0; i--) {
    const { dir, name } = chain[i];
    const isPage = i === chain.length - 1;
    const route: NavRoute = isPage ? { name, params: { ...match.params } } : { name, state };
    const anchor = STACK_ANCHORS[dir];
    state =
      anchor && anchor !== name
        ? { index: 1, routes: [{ name: anchor }, route] }
        : { index: 0, routes: [route] };
  }
  return { index: 0, routes: [{ name: ROOT_LAYOUT_ROUTE, state }] };
}

/** The state that shows a location from scratch, or null for a location no route shows. */
export function locationState(location: string): NavState | null {
  const match = matchLocation(location);
  return match ? stateFor(match) : null;
}

function sameParams(current: NavRoute, target: NavRoute): boolean {
  const have = new Map(Object.entries(current.params ?? {}));
  return Object.entries(target.params ?? {}).every(([k, v]) => have.get(k) === v);
}

function focused(state: NavState): NavRoute {
  return state.routes[state.index ?? state.routes.length - 1];
}

function mergeRoute(current: NavRoute, target: NavRoute): NavRoute {
  if (!target.state) return current;
  return { ...current, state: mergeGo(current.state, target.state) };
}

const isTabs = (state: NavState): boolean => state.type === 'tab' || state.type === 'expo-tab';

/**
 * The state after "go": each stack on the way to the target holds only the target's
 * pages, reusing the routes (and so the mounted pages and nested navigators) that are
 * already there; a tab navigator switches branch and keeps every other branch as it is.
 */
export function mergeGo(current: NavState | undefined, target: NavState): NavState {
  if (!current) return target;
  if (isTabs(current)) {
    const wanted = focused(target);
    const index = current.routes.findIndex((r) => r.name === wanted.name);
    if (index < 0) return target;
    const routes = current.routes.map((r, i) => (i === index ? mergeRoute(r, wanted) : r));
    return { key: current.key, index, routes };
  }
  const taken = new Set<NavRoute>();
  const routes = target.routes.map((t) => {
    const same = [...current.routes].reverse().find((r) => !taken.has(r) && r.name === t.name && sameParams(r, t));
    if (!same) return t;
    taken.add(same);
    return mergeRoute(same, t);
  });
  return { key: current.key, index: target.index ?? routes.length - 1, routes };
}

/**
 * Whether the navigator reached by following `parents` (route names below the root
 * layout, along the focused routes) holds a route called `name` that is not focused.
 */
export function holdsUnfocused(state: NavState | undefined, parents: readonly string[], name: string): boolean {
  let s = state;
  for (const wanted of [ROOT_LAYOUT_ROUTE, ...parents]) {
    const r = s && s.routes.length > 0 ? focused(s) : undefined;
    if (!r || r.name !== wanted) return false;
    s = r.state;
  }
  if (!s || s.routes.length === 0) return false;
  return focused(s).name !== name && s.routes.some((r) => r.name === name);
}

/**
 * The state with the navigator reached by `parents` cut back to its last route called
 * `name`: what going back to that route leaves, the routes under it untouched.
 */
export function popTo(state: NavState, parents: readonly string[], name: string): NavState {
  return cutBack(state, [ROOT_LAYOUT_ROUTE, ...parents], name);
}

function cutBack(state: NavState, parents: readonly string[], name: string): NavState {
  if (parents.length === 0) {
    const at = state.routes.map((r) => r.name).lastIndexOf(name);
    return at < 0 ? state : { key: state.key, index: at, routes: state.routes.slice(0, at + 1) };
  }
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  const inner = route?.name === parents[0] ? route.state : undefined;
  if (!inner) return state;
  const routes = state.routes.map((r, i) => (i === index ? { ...r, state: cutBack(inner, parents.slice(1), name) } : r));
  return { key: state.key, index, routes };
}

/** A state to hand to the router's reset: routes keep their keys, everything else is rebuilt. */
export interface PartialNav {
  key?: string;
  index?: number;
  routes: PartialNavRoute[];
}

export interface PartialNavRoute {
  key?: string;
  name: string;
  params?: object;
  state?: PartialNav;
}

export function toPartial(state: NavState): PartialNav {
  return {
    key: state.key,
    index: state.index,
    routes: state.routes.map((r) => ({
      key: r.key,
      name: r.name,
      params: r.params,
      state: r.state && toPartial(r.state),
    })),
  };
}
