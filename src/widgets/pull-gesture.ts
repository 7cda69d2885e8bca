import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The shared pull-to-refresh list's props, the same on the device and in the web build. */
export interface PullToRefreshProps {
  /** The indicator spins while this is true. */
  refreshing: boolean;
  onRefresh: () => void;
  /** The indicator's colour. */
  color: string;
  /** The indicator's disc. */
  background: string;
  children: React.ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** How far the list must be pulled down (in px, after the drag resistance) to refresh. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;

/** A drag takes over from the list only at its top, downwards and mostly vertical. */
export function takesPull(atTop: boolean, dx: number, dy: number): boolean {
  return atTop && dy > 8 && Math.abs(dy) > Math.abs(dx);
}

/** The indicator's travel for a drag: half the finger's, capped. */
export function pullDistance(dy: number): number {
  return Math.max(0, Math.min(PULL_MAX, dy / 2));
}

/** A release refreshes once the indicator has travelled past the threshold. */
export const releaseRefreshes = (distance: number): boolean => distance >= PULL_THRESHOLD;
