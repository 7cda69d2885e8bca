/*
 * Wraps the react-native-tab-view pager so that only the selected route has content. The shown
 * index comes from the caller's `index` or else from local state, and is clamped on the way to the
 * pager and the scene callback. A swipe or a tab press comes back through `change`, which updates
 * the local state and tells the caller.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';
import { TabBar, TabView as PagerTabView, type SceneRendererProps, type TabBarProps } from 'react-native-tab-view';
import { useAppTheme } from '../config/theme';
import { VeloraTheme } from '../config/velora-theme';

export interface TabRoute {
  key: string;
  title: string;
  /** A Material Community icon name shown above the label. */
  icon?: string;
}

/** Colours of the strip; each defaults to the theme's. */
export interface TabColours {
  active?: string;
  inactive?: string;
  indicator?: string;
  background?: string;
}

interface PagerRoute extends TabRoute {
  testID: string;
}

/**
 * Swipeable tabs whose pages exist only while shown: leaving a page discards it, so a page
 * shown again starts afresh (its state, its requests). Tab labels carry `tab-<key>`.
 */
export function TabView({
  routes,
  renderScene,
  initialIndex = 0,
  index: controlled,
  onIndexChange,
  colours,
  style,
  testID,
}: {
  routes: readonly TabRoute[];
  renderScene: (key: string) => React.ReactNode;
  initialIndex?: number;
  /** When given, the shown tab follows it (the caller keeps it in step through onIndexChange). */
  index?: number;
  onIndexChange?: (index: number, key: string) => void;
  colours?: TabColours;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  // Read on the first render only; a later change of `initialIndex` does not move the tabs.
  const [index, setIndex] = useState(() => clampIndex(initialIndex, routes.length));
  // Clamped again on each render because the list may have shrunk: index 2 with two routes left
  // shows tab 1.
  const shown = clampIndex(controlled ?? index, routes.length);
  const navigationState = useMemo(
    () => ({ index: shown, routes: routes.map((r): PagerRoute => ({ ...r, testID: `tab-${r.key}` })) }),
    [shown, routes],
  );
  const change = useCallback(
    (next: number) => {
      // Stored even when `index` is given, but `shown` prefers the caller's value, so a caller
      // that ignores the callback keeps its tab.
      setIndex(next);
      const route = routes[next];
      if (route) onIndexChange?.(next, route.key);
    },
    [routes, onIndexChange],
  );
  // Routes are compared by key because the pager holds copies made in `navigationState`; keys must
  // therefore be unique, or two pages would be mounted at once. Returning null for the others is
  // what discards their state.
  const scene = useCallback(
    ({ route }: SceneRendererProps & { route: PagerRoute }) =>
      routes[shown]?.key === route.key ? renderScene(route.key) : null,
    [routes, shown, renderScene],
  );
  const active = colours?.active ?? theme.colors.primary;
  const bar = useCallback(
    (props: TabBarProps<PagerRoute>) => (
      <TabBar
        {...props}
        activeColor={active}
        inactiveColor={colours?.inactive ?? theme.colors.onSurfaceVariant}
        indicatorStyle={{ backgroundColor: colours?.indicator ?? active }}
        style={{ backgroundColor: colours?.background ?? theme.colors.surface }}
      />
    ),
    [active, colours, theme],
  );
  const options = useMemo(() => iconOptions(routes), [routes]);
  return (
    <PagerTabView
      navigationState={navigationState}
      renderScene={scene}
      renderTabBar={bar}
      onIndexChange={change}
      commonOptions={LABEL}
      options={options}
      initialLayout={{ width: window.width }}
      style={style}
      testID={testID}
    />
  );
}

function iconOptions(routes: readonly TabRoute[]): Record<string, { icon: (p: { color: string }) => React.ReactNode }> | undefined {
  // Without a single icon the pager gets no per-route options at all; otherwise only the routes
  // that have one get an entry.
  if (!routes.some((r) => r.icon)) return undefined;
  const out: Record<string, { icon: (p: { color: string }) => React.ReactNode }> = {};
  for (const r of routes) {
    const name = r.icon;
    if (name) out[r.key] = { icon: ({ color }) => <Icon source={name} size={20} color={color} /> };
  }
  return out;
}

/**
 * Drops the fraction, then limits to 0 through count - 1: with three routes 7 gives 2, -1 gives 0
 * and 1.9 gives 1. An empty list needs its own case, since the limit would be -1.
 */
function clampIndex(index: number, count: number): number {
  if (count === 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

const styles = StyleSheet.create({
  label: { fontSize: 14, textTransform: 'none', ...VeloraTheme.font(700) },
});

/**
 * Kept outside the component so each render hands the pager the same object.
 */
const LABEL = { labelStyle: styles.label };
