/*
 * Watches pointer events around a ScrollView and turns a downward drag at its top into an
 * indicator height and, on release, a refresh. The scroll handler keeps `atTop` current, the
 * pointer handlers read it, and `pull` is the only value of the drag that causes a render.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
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
  const host = useRef<View>(null);
  // The listeners are attached once, so they would keep calling the first render's `onRefresh`;
  // this ref hands them the newest one.
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  // Pointer events of the page itself: one path for mouse, touch and pen.
  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    // Without a DOM element behind the ref there is nothing to listen on, and the list still
    // scrolls.
    if (!el || typeof el.addEventListener !== 'function') return undefined;
    let start: { x: number; y: number } | null = null;
    let taking = false;
    const reset = () => {
      start = null;
      taking = false;
      setPull(0);
    };
    const down = (e: PointerEvent) => {
      // A drag that begins further down the list never becomes a pull, even if it reaches the top
      // on the way.
      start = atTop.current ? { x: e.clientX, y: e.clientY } : null;
      taking = false;
    };
    const move = (e: PointerEvent) => {
      if (!start) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      // Once taken, a drag stays taken until release, so drifting sideways or back up moves the
      // indicator instead of dropping it.
      if (!taking) taking = takesPull(atTop.current, dx, dy);
      if (taking) setPull(pullDistance(dy));
    };
    const up = (e: PointerEvent) => {
      // Judged by where the pointer is let go: 130 px down gives 65 and refreshes, while pulling
      // back to 100 gives 50 and does not. It must be worked out before `reset` clears `start`.
      const refreshes = start !== null && taking && releaseRefreshes(pullDistance(e.clientY - start.y));
      reset();
      if (refreshes) latest.current();
    };
    el.addEventListener('pointerdown', down, true);
    // Move and release are heard on the window, so a drag that leaves the list is still followed
    // and ended.
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', reset, true);
    return () => {
      el.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', reset, true);
    };
  }, []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = e.nativeEvent.contentOffset.y <= 0;
  };

  const shown = refreshing || pull > 0;
  return (
    <View ref={host} style={[styles.fill, style]} testID={testID}>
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
