export interface SystemUi {
  /** Portrait upright and upside down; fire-and-forget. */
  lockPortrait(): void;
  transparentStatusBar(): void;
}
