import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { VeloraTheme } from '../config/velora-theme';
import { activeProtectionLabels, PROTECTION_SEPARATOR } from './protection-labels';
import { TintedBanner } from './tinted-banner';

/** The active protections of a live reading on one line; nothing when none is active. */
export function ProtectionBanner({
  live,
  style,
  testID = 'dashboard.protection',
}: {
  live: Readonly<Record<string, unknown>> | null | undefined;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element | null {
  const labels = activeProtectionLabels(live);
  if (labels.length === 0) return null;
  return <TintedBanner icon="alert" text={labels.join(PROTECTION_SEPARATOR)} colour={VeloraTheme.bad} style={style} testID={testID} />;
}
