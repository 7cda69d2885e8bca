import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, PanResponder, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { pullDistance, releaseRefreshes, takesPull, type PullToRefreshProps } from './pull-gesture';

/**
 * The web build's pull-to-refresh: react-native-web's RefreshControl draws nothing and
 * never calls onRefresh, so a drag down at the list's top is taken here instead. Past the
 * threshold the release refreshes; the indicator follows the drag, then spins while refreshing.
 */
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
  const [pull, setPull] = useState(0);
  const atTop = useRef(true);
  const latest = useRef({ onRefresh });
  latest.current.onRefresh = onRefresh;

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => takesPull(atTop.current, g.dx, g.dy),
        onPanResponderMove: (_e, g) => setPull(pullDistance(g.dy)),
        onPanResponderRelease: (_e, g) => {
          setPull(0);
          if (releaseRefreshes(pullDistance(g.dy))) latest.current.onRefresh();
        },
        onPanResponderTerminate: () => setPull(0),
      }),
    [],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = e.nativeEvent.contentOffset.y <= 0;
  };

  const shown = refreshing || pull > 0;
  return (
    <View style={[styles.fill, style]} {...responder.panHandlers} testID={testID}>
      {shown && (
        <View style={[styles.slot, { height: refreshing ? Math.max(pull, 48) : pull }]} pointerEvents="none">
          <View style={[styles.disc, { backgroundColor: background }]} testID={testID ? `${testID}.indicator` : undefined}>
            <ActivityIndicator color={color} size={20} animating={refreshing} />
          </View>
        </View>
      )}
      <ScrollView style={styles.fill} contentContainerStyle={contentContainerStyle} onScroll={onScroll} scrollEventThrottle={16}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  slot: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
  disc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
});
