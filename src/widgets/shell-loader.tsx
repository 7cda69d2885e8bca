import React, { useState } from 'react';
import { HolderScope } from '../providers/holder-scope';
import { appService } from '../services/app-services';
import { shellHolders } from './shell-holders';

let shellCount = 0;

/**
 * Wraps every signed-in page in the holders of the active modules. The module set is
 * taken once, when the shell mounts: a reset at logout does not pull holders from
 * pages still on screen. The holders are disposed when the shell leaves the screen.
 */
export function ShellLoader({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [holders] = useState(() => {
    shellCount += 1;
    const active = new Set(appService('modules').active);
    return shellHolders((name) => active.has(name), shellCount);
  });
  return <HolderScope holders={holders}>{children}</HolderScope>;
}
