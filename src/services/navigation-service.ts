import { router } from 'expo-router';
import { resolveAccess, type AccessUser } from '../config/access-rules';
import { matchLocation } from '../config/routes';
import { appLogger } from './app-logger';
import { single } from './locator';
import { holdsUnfocused, locationState, mergeGo, popTo, type NavState } from './navigation-state';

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
    // Pushed over a pre-sign-in page that covers the shell, or over the shell's other pages,
    // a shell page would open a second shell (or tab shell): go back to the one below first.
    const area = matchLocation(target)?.entry.area;
    const navigator = this.context?.navigator;
    let state = navigator?.isReady() ? navigator.getRootState() : undefined;
    if (navigator && state && area !== undefined && area !== 'preSignIn' && holdsUnfocused(state, [], '(shell)')) {
      state = popTo(state, [], '(shell)');
      navigator.resetRoot(state);
    }
    if (navigator && state && area === 'tabs' && holdsUnfocused(state, ['(shell)'], '(tabs)')) {
      navigator.resetRoot(popTo(state, ['(shell)'], '(tabs)'));
    }
    router.push(target);
  }

  back(): void {
    if (router.canGoBack()) router.back();
  }

  extraFor(location: string): NavigationExtra | undefined {
    return this.extras.get(location);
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
    // The extra crosses page.evaluate as a copy, as a page's own push would hand it over.
    go: (location, extra) => navigation().go(location, extra),
    push: (location, extra) => navigation().push(location, extra),
    back: () => navigation().back(),
  };
}
