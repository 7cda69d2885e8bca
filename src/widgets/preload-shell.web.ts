import { loadShellPages } from './shell-page';

/** Starts fetching the shell's pages while the splash waits, so signing in does not wait for them. */
export function preloadShellPages(): void {
  // A failure here is retried by the first shell page, which shows the loader meanwhile.
  loadShellPages().catch(() => undefined);
}
