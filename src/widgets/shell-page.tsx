import React, { useState } from 'react';
import { onDemand } from './module-loader';

type ShellPages = typeof import('../screens/shell-pages');

let loadedPages: ShellPages | null = null;
let pending: Promise<ShellPages> | null = null;

/** Fetches the shell's pages once; every shell route shares the one load. */
export function loadShellPages(): Promise<ShellPages> {
  pending ??= import('../screens/shell-pages').then(
    (pages) => (loadedPages = pages),
    (error: unknown) => {
      // A failed fetch (a dropped network) is tried again at the next shell page.
      pending = null;
      throw error;
    },
  );
  return pending;
}

/**
 * A shell route's page from the shell's one on-demand module. Once that module is there,
 * a page builds at once instead of showing the loader for a frame.
 */
export function shellPage(pick: (pages: ShellPages) => React.ComponentType): React.ComponentType {
  const Lazy = onDemand(() => loadShellPages().then((pages) => ({ default: pick(pages) })));
  return function ShellPage(): React.JSX.Element {
    // Fixed per instance: switching from the lazy element to the page would build it anew.
    const [Ready] = useState(() => (loadedPages ? pick(loadedPages) : null));
    return Ready ? <Ready /> : <Lazy />;
  };
}
