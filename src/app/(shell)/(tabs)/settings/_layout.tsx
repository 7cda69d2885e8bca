/*
 * Gives the settings tab its own headerless stack, with its screens wrapped by the guard layout
 * for this route path.
 */
import React from 'react';
import { Stack } from 'expo-router';
import { guardedScreens } from '../../../../widgets/shell-guard';

/**
 * Created once at module level, so the layout function stays the same between renders.
 */
const screenLayout = guardedScreens('(shell)/(tabs)/settings');

export default function BranchLayout(): React.JSX.Element {
  return <Stack screenOptions={{ headerShown: false }} screenLayout={screenLayout} />;
}
