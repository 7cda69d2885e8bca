import React, { useEffect, useState } from 'react';
import { appService } from '../services/app-services';
import { ModuleLoader } from './module-loader';

const RETRY_MS = 3000;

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
 * A shell route's page from the shell's one on-demand module: the loader until the module
 * is there, then the page. Not a Suspense boundary: the page then mounts in an ordinary
 * update, which React does not restart, so the shell's holders are made once.
 */
export function shellPage(pick: (pages: ShellPages) => React.ComponentType): React.ComponentType {
  return function ShellPage(): React.JSX.Element {
    const [pages, setPages] = useState(loadedPages);
    useEffect(() => {
      if (pages) return;
      let mounted = true;
      const load = async (): Promise<void> => {
        // On a dropped network the loader stays and the fetch is tried again.
        while (mounted) {
          try {
            const loaded = await loadShellPages();
            if (mounted) setPages(loaded);
            return;
          } catch (error) {
            appService('logger').error('[Shell] pages failed to load', error);
            await appService('clock').delay(RETRY_MS);
          }
        }
      };
      void load();
      return () => {
        mounted = false;
      };
    }, [pages]);
    if (!pages) return <ModuleLoader />;
    const Page = pick(pages);
    return <Page />;
  };
}
