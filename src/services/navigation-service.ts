import { router } from 'expo-router';
import { single } from './locator';

export type NavigationExtra = Record<string, unknown>;

export interface NavigationService {
  /** Replaces the whole stack with the location. */
  go(location: string, extra?: NavigationExtra): void;
  /** Stacks a page on top of the current one. */
  push(location: string, extra?: NavigationExtra): void;
  back(): void;
  /** The extra object handed to the page at `location` by the last go/push. */
  extraFor(location: string): NavigationExtra | undefined;
}

class RouterNavigation implements NavigationService {
  private extras = new Map<string, NavigationExtra>();

  go(location: string, extra?: NavigationExtra): void {
    this.remember(location, extra);
    if (router.canDismiss()) router.dismissAll();
    router.replace(location);
  }

  push(location: string, extra?: NavigationExtra): void {
    this.remember(location, extra);
    router.push(location);
  }

  back(): void {
    if (router.canGoBack()) router.back();
  }

  extraFor(location: string): NavigationExtra | undefined {
    return this.extras.get(location);
  }

  private remember(location: string, extra?: NavigationExtra): void {
    if (extra) this.extras.set(location, extra);
    else this.extras.delete(location);
  }
}

export function navigation(): NavigationService {
  return single<NavigationService>('navigation', () => new RouterNavigation());
}
