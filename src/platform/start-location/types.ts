/** Where the app opens when it is launched without a location of its own. */
export interface StartLocation {
  /**
   * Before the router reads its first location: a launch at the bare root becomes a launch
   * at `path`, so the first page is drawn at once rather than after a redirect and its transition.
   */
  openRootAt(path: string): void;
}
