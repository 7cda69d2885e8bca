/** The runtime permissions the app asks for. */
export const PERMISSION_KINDS = ['bluetoothScan', 'bluetoothConnect', 'fineLocation', 'microphone'] as const;
export type PermissionKind = (typeof PERMISSION_KINDS)[number];

/** "blocked": refused for good (the system no longer asks); only the settings page can change it. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

export type PermissionAnswers = Readonly<Partial<Record<PermissionKind, PermissionAnswer>>>;

export interface PermissionsPort {
  /** Asks for all of them together (one system dialog where the platform groups them). */
  request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers>;
  /** True when the permission is held now; asks nothing. */
  check(kind: PermissionKind): Promise<boolean>;
}

/** True only when every one of `kinds` was granted. */
export function allGranted(answers: PermissionAnswers, kinds: readonly PermissionKind[]): boolean {
  return kinds.every((kind) => answers[kind] === 'granted');
}
