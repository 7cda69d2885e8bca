/*
 * Sets up what tests of delivery-network pages share: a signed-in driver, the in-process server,
 * and recorders for navigation, phone and messages. doviPageRig clears the service registry and
 * fills it again, so call it before show, which renders the page under the same provider instances
 * the rig returns. What a page does can then be read from `went`, `extras`, the recorders and
 * requested(), after awaiting settle for answers still pending.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { BackendState } from '../../testbed/backend/backend-state';
import { doviRig, type DoviRig } from '../../testbed/dovi/dovi-rig';
import { paperTheme } from '../config/theme';
import { User } from '../models/user';
import { RecordingPhone } from '../platform/phone/recording-phone';
import { AuthProvider } from '../providers/auth-provider';
import { DoviProvider } from '../providers/dovi-provider';
import { provide, resetServices } from '../services/app-services';
import { Messenger } from '../services/messenger';
import type { NavigationExtra, NavigationService } from '../services/navigation-service';
import { pageTree } from './app-rig';

/** The free driver: the seeded agent with work on every list. */
export const DRIVER_PHONE = '9876500001';

export interface DoviPageRig {
  rig: DoviRig;
  dovi: DoviProvider;
  auth: AuthProvider;
  phone: RecordingPhone;
  messenger: Messenger;
  /** "go:/x", "push:/x" and "back", in order. */
  went: string[];
  /**
   * Keyed by location without the "push:" prefix; a later push to the same place replaces the
   * extra only if it brings one.
   */
  extras: Map<string, NavigationExtra>;
  show(page: React.ReactNode): ReturnType<typeof render>;
  /** "METHOD /path" of what the stand-in delivery-network server received. */
  requested(): string[];
}

/** A delivery-network page over the in-process stand-in server, signed in as `phone` ('' for a record without one). */
export function doviPageRig(phone = DRIVER_PHONE): DoviPageRig {
  // Has to come before the provide calls below, or it would drop them.
  resetServices();
  const rig = doviRig();
  const dovi = rig.provider();
  const auth = AuthProvider.forApp({ clearAccountState: async () => undefined });
  // Looked up by the constant, not by the argument, so another `phone`, even '', changes only that
  // field and the rest stays the seeded agent's.
  const user = new BackendState().accountByPhone(DRIVER_PHONE)!.user;
  auth.user = User.fromJson({ ...user, phone });
  const went: string[] = [];
  const extras = new Map<string, NavigationExtra>();
  const navigation: NavigationService = {
    go: (to) => went.push(`go:${to}`),
    push: (to, extra) => {
      went.push(`push:${to}`);
      if (extra !== undefined) extras.set(to, extra);
    },
    back: () => went.push('back'),
    extraFor: (to) => extras.get(to),
  };
  const recorder = new RecordingPhone();
  const messenger = new Messenger();
  provide('navigation', navigation);
  provide('logger', rig.logger);
  provide('phone', recorder);
  provide('messenger', messenger);
  return {
    rig,
    dovi,
    auth,
    phone: recorder,
    messenger,
    went,
    extras,
    show: (page) =>
      render(
        pageTree(
          page,
          [
            [AuthProvider, () => auth],
            [DoviProvider, () => dovi],
          ],
          paperTheme('light', 'light'),
        ),
      ),
    requested: () => rig.requests().map((r) => `${r.method} ${r.path}`),
  };
}

/** Lets pending answers and renders settle. */
export const settle = () => act(async () => undefined);
