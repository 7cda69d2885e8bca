/*
 * Passes the shared props on to ScrollView and RefreshControl and holds no state: the caller's
 * `refreshing` decides when the spinner ends.
 */
import React from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import type { PullToRefreshProps } from './pull-gesture';

/** A vertical list with the platform's own pull-to-refresh. */
export function PullToRefreshScrollView({
  refreshing,
  onRefresh,
  color,
  background,
  children,
  contentContainerStyle,
  style,
  testID,
}: PullToRefreshProps): React.JSX.Element {
  // Android takes its spinner colours as a list and iOS a single tint, hence the same colour
  // twice.
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} progressBackgroundColor={background} />
      }
    >
      {children}
    </ScrollView>
  );
}
