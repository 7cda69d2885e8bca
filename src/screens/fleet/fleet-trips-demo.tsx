import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Redirect, useLocalSearchParams } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FleetPalette } from '../../config/fleet-palette';
import { readBuildSettings } from '../../config/build-settings';
import { useOptionalHolder } from '../../providers/holder-scope';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { FleetTripsTab } from './fleet-trips-tab';

/**
 * The demo build's stand-alone TRIPS page of a fleet vehicle, until the vehicle detail
 * hosts it; other builds go to the fleet home. Named as the detail names it: the shell's
 * vehicle of that id, else "Battery".
 */
export function FleetTripsDemoRoute(): React.JSX.Element {
  const { vehicleId } = useLocalSearchParams<{ vehicleId?: string | string[] }>();
  const vehicles = useOptionalHolder(VehicleProvider);
  const insets = useSafeAreaInsets();
  if (readBuildSettings().kind !== 'demo') return <Redirect href="/fleet" />;
  const id = (Array.isArray(vehicleId) ? vehicleId[0] : vehicleId) ?? '';
  const name = vehicles?.vehicles.find((v) => v.id === id)?.name ?? 'Battery';
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="fleetTripsDemo">
      <FleetTripsTab key={id} vehicleId={id} vehicleName={name} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: FleetPalette.page } });
