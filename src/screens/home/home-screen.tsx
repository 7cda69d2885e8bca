/*
 * Draws five tab pages under a hand-made bottom bar and starts the first data work once the
 * opening address is allowed. HomeScreen waits for `opened`: until then the bar is null and the
 * effect returns early, and afterwards runFirstFrameWork gets callbacks into the providers and
 * services. HomeTabBar watches the vehicle and language providers, since the selected vehicle and
 * the language rule decide its labels, icons and colours. Routes and tab specs meet by position
 * alone, so the order of the branches and of tabSpecs must agree.
 */
import React, { useContext, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Tabs } from 'expo-router';
// The tab view's own height report; expo-router vendors React Navigation without a public path to it.
import { BottomTabBarHeightCallbackContext } from 'expo-router/build/react-navigation/bottom-tabs';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '../../config/theme';
import { AuthProvider } from '../../providers/auth-provider';
import { BleProvider } from '../../providers/ble-provider';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';
import { runFirstFrameWork } from './first-frame-work';
import { useOpenedForAddress } from '../../widgets/route-gates';
import { barColours, tabLabel, tabSpecs } from './home-tabs';

/**
 * Order matters: the route at index n is drawn with entry n of tabSpecs. 'battery' is index 2 in
 * both lists; moving it in one alone would put another tab's icon and label on its button.
 */
const BRANCHES = ['(home)', 'history', 'battery', 'settings', 'dovi'] as const;

/**
 * Derived from the prop itself, so it follows the type Tabs expects; NonNullable is needed because
 * tabBar is optional.
 */
type BottomTabBarProps = Parameters<NonNullable<React.ComponentProps<typeof Tabs>['tabBar']>>[0];

/**
 * The line under a tab's label, 16 wide when selected and 0 otherwise. It keeps its 3-high box at
 * width 0, so selecting a tab doesn't shift the icon or label.
 */
function Indicator({ selected, colours }: { selected: boolean; colours: readonly [string, string] }) {
  // The ref keeps the first Animated.Value across renders. It starts at the final width for the
  // current state, so a tab that mounts selected shows its line without growing it.
  const width = useRef(new Animated.Value(selected ? 16 : 0)).current;
  useEffect(() => {
    // Width is a layout property, which the native driver can't animate, hence useNativeDriver
    // false. A quick change of tab starts from the width reached so far, because both animations
    // drive the same value.
    Animated.timing(width, { toValue: selected ? 16 : 0, duration: 200, useNativeDriver: false }).start();
  }, [selected, width]);
  return (
    <Animated.View style={[styles.indicator, { width }]}>
      <LinearGradient colors={colours} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
}

function HomeTabBar({ state, navigation }: BottomTabBarProps): React.JSX.Element {
  const vehicles = useWatch(useHolder(VehicleProvider));
  const language = useWatch(useHolder(LanguageProvider));
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // With no vehicle selected the bar takes the ordinary look, the same as for a vehicle without
  // power backup.
  const powerBackup = vehicles.selectedVehicle?.isPowerBackup ?? false;
  const colours = barColours(powerBackup, {
    dark: theme.dark,
    background: theme.colors.background,
    onSurfaceVariant: theme.colors.onSurfaceVariant,
    onSurface: theme.colors.onSurface,
  });
  const specs = tabSpecs(powerBackup);
  // A custom bar has to report its own height for useBottomTabBarHeight to match it. The context
  // may hold no callback, hence the optional call in onLayout.
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);
  return (
    // Laid over the pages, which run the whole height below it; they pad with useBottomTabBarHeight.
    <View
      style={[styles.bar, { backgroundColor: colours.background, borderTopColor: colours.border, paddingBottom: insets.bottom + 6 }]}
      onLayout={(e) => reportHeight?.(e.nativeEvent.layout.height)}
      testID="home.tabBar"
    >
      {state.routes.map((route, index) => {
        const spec = specs[index];
        // A route beyond the last spec gets no button instead of failing on `spec.icon`.
        if (!spec) return null;
        const selected = state.index === index;
        const colour = selected ? colours.selected : colours.unselected;
        const onPress = () => {
          // The selected tab stays on its branch's current page; a tabPress would make its stack pop to the top.
          if (selected) return;
          // Emitting tabPress first lets a listener on the target screen cancel the switch with
          // preventDefault; navigating straight away would bypass those listeners.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            onPress={onPress}
            style={styles.item}
            role="tab"
            aria-selected={selected}
            testID={`tabs.${spec.id}`}
          >
            <MaterialCommunityIcons name={spec.icon} size={26} color={colour} />
            <Text style={[styles.label, { color: colour }]} numberOfLines={1} testID={`tabs.${spec.id}.label`}>
              {tabLabel(spec, (en, hi) => language.localized(en, hi))}
            </Text>
            <Indicator selected={selected} colours={colours.indicator} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The tab shell's frame: five branches over the bottom bar, and the first-frame start of the data path. */
export function HomeScreen(): React.JSX.Element {
  // The three holders are taken without useWatch, as only the callbacks below read them, at the
  // moment they are called.
  const auth = useHolder(AuthProvider);
  const vehicles = useHolder(VehicleProvider);
  const ble = useHolder(BleProvider);
  // Opened on an address the rules send elsewhere: no bar and no requests until an allowed one.
  const opened = useOpenedForAddress();

  // Runs when `opened` becomes true, and again only if it or a provider instance changes; a
  // changed vehicle list inside the same provider doesn't restart it.
  useEffect(() => {
    if (!opened) return;
    // Belongs to this one run of the effect. The cleanup turns it false, and stillShown reports
    // that to work still under way, while a later run gets a flag of its own.
    let shown = true;
    // State is passed as functions, not values: vehicles() called after loadVehicles() sees the
    // new list, where a captured array could be the old one. bleIdle is true only when the link is
    // neither connected nor scanning. The promise isn't awaited, so the catch keeps a rejection
    // from going unhandled.
    runFirstFrameWork({
      user: () => auth.user,
      checkForUpdate: () => appService('update').check(),
      loadVehicles: () => vehicles.loadVehicles(),
      vehicles: () => vehicles.vehicles,
      bleIdle: () => !ble.isConnected && !ble.isScanning,
      reconnect: () => ble.reconnect(),
      startSyncing: (id, pb, mac) => appService('telematics').startSyncing(id, pb, mac),
      stillShown: () => shown,
      log: (m, e) => appService('logger').error(m, e),
    }).catch((e: unknown) => appService('logger').error('[Home] first-frame work failed', e));
    return () => {
      shown = false;
    };
  }, [opened, auth, vehicles, ble]);

  // With lazy set, a branch renders on its first visit. The navigator stays mounted while `opened`
  // is false; only the bar is withheld.
  return (
    <Tabs screenOptions={{ headerShown: false, lazy: true }} tabBar={(props) => (opened ? <HomeTabBar {...props} /> : null)}>
      {BRANCHES.map((name) => (
        <Tabs.Screen key={name} name={name} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', borderTopWidth: 1, paddingTop: 8 },
  item: { flex: 1, alignItems: 'center', gap: 2 },
  label: { fontSize: 10, fontWeight: '900' },
  indicator: { height: 3, borderRadius: 2, overflow: 'hidden', marginTop: 2 },
});
