import type { ChangeNotifier } from '../utils/change-notifier';

// Apart from shell-holders.ts so the web demo's hook can watch the shells from start-up
// without bringing every shell holder's code into the first frame.

export type ShellHolderObserver = (shell: number, name: string, holder: ChangeNotifier) => void;

let observer: ShellHolderObserver | null = null;

/** Lets browser flows see which holders each shell made (web demo build only). */
export function observeShellHolders(next: ShellHolderObserver | null): void {
  observer = next;
}

/** Called by the shell for each holder it makes. */
export function shellHolderMade(shell: number, name: string, holder: ChangeNotifier): void {
  observer?.(shell, name, holder);
}
