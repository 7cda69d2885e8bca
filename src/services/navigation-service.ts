import { router } from 'expo-router';
import { resolveAccess, type AccessUser } from '../config/access-rules';
import { matchLocation } from '../config/routes';
import { appLogger } from './app-logger';
import { single } from './locator';
import { focusedChain, locationState, mergeGo, type NavState } from './navigation-state';

export type NavigationExtra = Record<string, unknown> | string;

export interface NavigationService {
  /** Replaces the stack with the location's own (a tab branch switch keeps the other branches). */
  go(location: string, extra?: NavigationExtra): void;
  /** Stacks a page on top of the current one. */
  push(location: string, extra?: NavigationExtra): void;
  back(): void;
  /** The extra object handed to the page at `location` by the last go/push. */
  extraFor(location: string): NavigationExtra | undefined;
}

/** The router's root, as the root layout hands it over. */
export interface RootNavigator {
  isReady(): boolean;
  getRootState(): NavState | undefined;
  resetRoot(state: NavState): void;
}

export interface NavigationContext {
  navigator: RootNavigator;
  /** The root AuthProvider's user, read without listening. */
  currentUser: () => AccessUser | null;
}

class RouterNavigation implements NavigationService {
  private extras = new Map<string, NavigationExtra>();
  private context: NavigationContext | null = null;

  attach(context: NavigationContext | null): void {
    this.context = context;
  }

  go(location: string, extra?: NavigationExtra): void {
    const target = this.resolve(location);
    this.remember(target, target === location ? extra : undefined);
    const navigator = this.context?.navigator;
    const wanted = locationState(target);
    if (navigator?.isReady() && wanted) {
      navigator.resetRoot(mergeGo(navigator.getRootState(), wanted));
    } else {
      router.replace(target);
    }
  }

  push(location: string, extra?: NavigationExtra): void {
    const target = this.resolve(location);
    if (target !== location) {
      // A redirect replaces; the page asked for is not shown.
      this.go(target);
      return;
    }
    this.remember(target, extra);
    // A tab page pushed over the shell's other pages would open a second tab shell: switch instead.
    const area = matchLocation(target)?.entry.area;
    const inTabs = focusedChain(this.context?.navigator.getRootState()).includes('(tabs)');
    if (area === 'tabs' && !inTabs && this.isInShell()) {
      this.go(target, extra);
      return;
    }
    router.push(target);
  }

  back(): void {
    if (router.canGoBack()) router.back();
  }

  extraFor(location: string): NavigationExtra | undefined {
    return this.extras.get(location);
  }

  private isInShell(): boolean {
    return focusedChain(this.context?.navigator.getRootState())[0] === '(shell)';
  }

  private resolve(location: string): string {
    const user = this.context ? this.context.currentUser() : null;
    try {
      return resolveAccess(location, user);
    } catch (e) {
      appLogger().error('[Router] redirect loop', e);
      return '/login';
    }
  }

  private remember(location: string, extra?: NavigationExtra): void {
    if (extra !== undefined) this.extras.set(location, extra);
    else this.extras.delete(location);
  }
}

const routerNavigation = (): RouterNavigation => single('RouterNavigation', () => new RouterNavigation());

export function navigation(): NavigationService {
  return single<NavigationService>('navigation', routerNavigation);
}

/** Called by the root layout once the router exists; null when it goes away. */
export function attachNavigation(context: NavigationContext | null): void {
  routerNavigation().attach(context);
}

declare global {
  // Set in the web demo build only, for browser flows that navigate as the pages do.
  var __veloraNav: VeloraNavHook | undefined;
}

export interface VeloraNavHook extends Pick<NavigationService, 'go' | 'push' | 'back'> {
  /** Hands a location straight to the router, as a deep link or a link press does. */
  open(location: string): void;
}

export function installNavigationHook(): void {
  globalThis.__veloraNav = {
    open: (location) => router.navigate(location),
    go: (location) => navigation().go(location),
    push: (location) => navigation().push(location),
    back: () => navigation().back(),
  };
}
