import React from 'react';
import { Stack } from 'expo-router';
import { guardedScreens } from '../../../../widgets/shell-guard';

const screenLayout = guardedScreens('(shell)/(tabs)/(home)');

/** The first branch: "/home" first, dashboards of a given vehicle pushed over it. */
export default function HomeBranchLayout(): React.JSX.Element {
  return (
    <Stack screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
      <Stack.Screen name="home" />
      <Stack.Screen name="dashboard/[vehicleId]" />
    </Stack>
  );
}
