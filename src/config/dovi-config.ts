import { pageOrigin, resolveUrlSetting } from './api-config';
import { readBuildSettings } from './build-settings';

/** The delivery-network settings of this build cannot be used; nothing was sent. */
export class DoviConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DoviConfigError';
  }

  override toString(): string {
    return this.message;
  }
}

// 32 random bytes in URL-safe Base64 without padding.
const APP_KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Checks the app key before it is sent. The texts never carry the key: it is a secret
 * the peer makes us ship, and it must stay out of logs and screens.
 */
export function checkAppKey(key: string | null | undefined): string {
  if (key === null || key === undefined || key === '') {
    throw new DoviConfigError('The delivery network is not set up in this build (no app key)');
  }
  if (!APP_KEY_PATTERN.test(key)) {
    throw new DoviConfigError('The delivery-network app key of this build is malformed (expected 43 URL-safe Base64 characters)');
  }
  return key;
}

/** The server address as configured, followed by "/api". */
export function resolveDoviBaseUrl(raw: string | undefined, kind: 'production' | 'demo', origin: string | null): string {
  if (raw === undefined || raw.trim() === '') {
    throw new DoviConfigError('The delivery network is not set up in this build (no server address)');
  }
  return `${resolveUrlSetting(raw, kind, origin, 'delivery-network base URL')}/api`;
}

/** Build settings of the delivery network (EXPO_PUBLIC_* are inlined at build time; no defaults). */
export const DoviConfig = {
  get baseUrl(): string {
    return resolveDoviBaseUrl(process.env.EXPO_PUBLIC_DOVI_BASE_URL, readBuildSettings().kind, pageOrigin());
  },
  get appKey(): string | null {
    return process.env.EXPO_PUBLIC_DOVI_APP_KEY || null;
  },
};
