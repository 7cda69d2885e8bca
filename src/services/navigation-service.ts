import { router } from 'expo-router';
import { resolveAccess, type AccessUser } from '../config/access-rules';
import { matchLocation } from '../config/routes';
import { holdsUnfocused, locationState, mergeGo, popTo, type NavState } from './navigation-state';
import { appService } from './app-services';
import { sameLocation } from '../utils/path';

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

export class RouterNavigation implements NavigationService {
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
    const exact = this.extras.get(location);
    if (exact !== undefined) return exact;
    // Pages read their location decoded; pushes name it with ids encoded.
    for (const [pushed, extra] of this.extras) if (sameLocation(pushed, location)) return extra;
    return undefined;
  }

  private resolve(location: string): string {
    const user = this.context ? this.context.currentUser() : null;
    try {
      return resolveAccess(location, user);
    } catch (e) {
      appService('logger').error('[Router] redirect loop', e);
      return '/login';
    }
  }

  private remember(location: string, extra?: NavigationExtra): void {
    if (extra !== undefined) this.extras.set(location, extra);
    else this.extras.delete(location);
  }
}


/** Called by the root layout once the router exists; null when it goes away. */
export function attachNavigation(context: NavigationContext | null): void {
  appService('routerNavigation').attach(context);
}
