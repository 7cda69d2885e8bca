/** The phone's dialler, reached through a "tel:" URI. */
export interface PhonePort {
  /**
   * True when some app on the phone handles the URI. Android 11 and later answer false for
   * a scheme the app's manifest does not list under <queries>.
   */
  canOpen(uri: string): Promise<boolean>;
  /** Hands the URI to that app (for "tel:", the dialler shows the number; no call is placed). */
  open(uri: string): Promise<void>;
}
