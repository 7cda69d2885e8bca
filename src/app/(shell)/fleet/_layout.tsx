import React from 'react';
import { Stack } from 'expo-router';
import { guardedScreens } from '../../../widgets/shell-guard';

// A fleet vehicle's pages open over the fleet home, also when reached directly.
export const unstable_settings = { initialRouteName: 'index' };

const screenLayout = guardedScreens('(shell)/fleet');

export default function FleetLayout(): React.JSX.Element {
  return <Stack screenOptions={{ headerShown: false }} screenLayout={screenLayout} />;
}
