import React from 'react';
import { Stack } from 'expo-router';
import { guardedScreens } from '../widgets/shell-guard';
import { ShellLoader } from '../widgets/shell-loader';

const screenLayout = guardedScreens('(shell)');

/** The signed-in shell: every page in it sees the holders of the active modules. */
export function ShellLayout(): React.JSX.Element {
  return (
    <ShellLoader>
      <Stack screenOptions={{ headerShown: false }} screenLayout={screenLayout} />
    </ShellLoader>
  );
}
