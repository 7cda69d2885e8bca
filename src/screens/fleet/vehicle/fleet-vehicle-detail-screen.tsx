/*
 * Shows one vehicle under an app bar with its name and a back button, and hands the rest of the
 * page to a tab view. The route takes the id from the path, the screen finds the name in the
 * vehicle provider, and renderScene builds the tab for the key it is given. Each tab receives the
 * id and loads its own data, so the screen itself reads nothing from the API.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useLocalSearchParams } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FleetPalette } from '../../../config/fleet-palette';
import { VeloraTheme } from '../../../config/velora-theme';
import { useOptionalHolder } from '../../../providers/holder-scope';
import { VehicleProvider } from '../../../providers/vehicle-provider';
import { appService } from '../../../services/app-services';
import { TabView, type TabRoute } from '../../../widgets/tab-view';
import { AiTwinTab } from './ai-twin-tab';
import { DbaTab } from './dba-tab';
import { FleetLiveTab } from './fleet-live-tab';
import { FleetTripsTab } from '../fleet-trips-tab';

/**
 * Each key has to match a case in renderScene, or its tab stays empty. The tests also find the
 * tabs by these keys, as in "tab-live".
 */
const _tabs: readonly TabRoute[] = [
  { key: 'live', title: 'LIVE' },
  { key: 'twin', title: 'AI TWIN' },
  { key: 'trips', title: 'TRIPS' },
  { key: 'dba', title: 'DBA' },
];

const TAB_COLOURS = {
  active: FleetPalette.accent,
  inactive: FleetPalette.muted,
  indicator: FleetPalette.accent,
  background: FleetPalette.appBar,
};

/** The shell's vehicle of this id, looked up without listening; "Battery" when there is none. */
export function _vehicleName(vehicles: VehicleProvider | null, vehicleId: string): string {
  // The fallback covers a missing provider, an id that is not in the list and a vehicle without a
  // name. An empty name is kept as it is, since ?? replaces only null and undefined.
  return vehicles?.vehicles.find((v) => v.id === vehicleId)?.name ?? 'Battery';
}

/** One fleet battery in four tabs: LIVE, AI TWIN, TRIPS and DBA. */
export function FleetVehicleDetailScreen({ vehicleId }: { vehicleId: string }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const name = _vehicleName(useOptionalHolder(VehicleProvider), vehicleId);
  // Memoised so that the tab view gets a new function only when the id or the name changes. The
  // name is a dependency because the TRIPS tab receives it; without it, that tab would keep the
  // name from an earlier render.
  const renderScene = useCallback(
    (key: string) => {
      switch (key) {
        case 'live':
          return <FleetLiveTab vehicleId={vehicleId} />;
        case 'twin':
          return <AiTwinTab vehicleId={vehicleId} />;
        case 'trips':
          return <FleetTripsTab vehicleId={vehicleId} vehicleName={name} />;
        case 'dba':
          return <DbaTab vehicleId={vehicleId} />;
        default:
          return null;
      }
    },
    [vehicleId, name],
  );
  // The top inset is added to the bar's own 4 points, so the bar's colour runs behind the status
  // bar while its content stays below it.
  return (
    <View style={styles.page} testID="fleetVehicle">
      <View style={[styles.appBar, { paddingTop: insets.top + 4 }]}>
        <IconButton icon="arrow-left" iconColor={FleetPalette.text} onPress={() => appService('navigation').back()} accessibilityLabel="Back"
          testID="fleetVehicle.back" />
        <Text style={styles.title} numberOfLines={1} testID="fleetVehicle.title">
          {name}
        </Text>
      </View>
      <TabView routes={_tabs} renderScene={renderScene} colours={TAB_COLOURS} style={styles.page} testID="fleetVehicle.tabs" />
    </View>
  );
}

/** "/fleet/vehicle/<id>": the vehicle of the path. */
export function FleetVehicleDetailRoute(): React.JSX.Element {
  // A path parameter can arrive as a string, as an array or not at all. Only a single string is
  // passed on as the id; the other two cases use the fallback, so the screen can rely on getting a
  // string.
  const { vehicleId } = useLocalSearchParams<{ vehicleId?: string | string[] }>();
  return <FleetVehicleDetailScreen vehicleId={typeof vehicleId === 'string' ? vehicleId : ''} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: FleetPalette.page },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: FleetPalette.appBar, paddingRight: 16 },
  title: { flex: 1, color: FleetPalette.text, fontSize: 20, ...VeloraTheme.font(800) },
});
