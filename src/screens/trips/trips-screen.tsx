/*
 * Picks what the history page shows and starts its single data load. The tier and the vehicle list
 * decide on each render between the upgrade gate, the outage view and the trip view, and the
 * chosen view gets its holder together with the shared filter state. Loading runs separately in an
 * effect, so it goes ahead even while the gate is shown, and a later upgrade finds the data there.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text } from 'react-native-paper';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { AuthProvider } from '../../providers/auth-provider';
import { useHolder, useOptionalHolder, useSelect, useWatch } from '../../providers/holder-scope';
import { OutageProvider } from '../../providers/outage-provider';
import { TripProvider } from '../../providers/trip-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { appService } from '../../services/app-services';
import { Button } from '../../widgets/button';
import { useThemeTokens } from '../../widgets/token-text';
import { historyContent, startHistoryLoad } from './history-choice';
import { ALL_FILTER } from './history-filter';
import { OutageHistoryView } from './outage-history-view';
import { TripHistoryView } from './trip-history-view';

/**
 * "/history": the plan gate for the free tier, else the outage or trip history of the first
 * vehicle. One filter label serves both views; the history is loaded once per page.
 */
export function TripsScreen(): React.JSX.Element {
  // With no user signed in this is false, so a missing user does not bring up the gate.
  const isFree = useSelect(useHolder(AuthProvider), (auth) => auth.user?.isFree ?? false);
  const vehicleHolder = useHolder(VehicleProvider);
  const vehicles = useWatch(vehicleHolder).vehicles;
  // Both history holders are optional: the page still renders without one, and the view receives
  // whatever the lookup returned.
  const trips = useOptionalHolder(TripProvider);
  const outages = useOptionalHolder(OutageProvider);
  const [filter, setFilter] = useState(ALL_FILTER);
  // A ref rather than state, because recording the load should not cause another render.
  const loaded = useRef(false);

  // After the first frame; a list still empty then is waited for, and loaded once it arrives.
  useEffect(() => {
    // `vehicles` is a dependency although the body reads the holder instead: a new list is what
    // runs the effect again after an attempt that found none. Without it, a list arriving late
    // would never be loaded.
    if (loaded.current) return;
    // The result says whether a load was started. False leaves the ref open for another try; true
    // ends the tries until the page is mounted anew.
    loaded.current = startHistoryLoad({
      vehicles: () => vehicleHolder.vehicles,
      outages,
      trips,
      log: (message, e) => appService('logger').error(message, e),
    });
  }, [vehicles, vehicleHolder, outages, trips]);

  const content = historyContent(isFree, vehicles);
  return (
    <View style={styles.page} testID="history">
      {content === 'freeGate' ? (
        <FreeGate />
      ) : content === 'outages' ? (
        <OutageHistoryView outages={outages} vehicles={vehicleHolder} filter={filter} onFilterChanged={setFilter} />
      ) : (
        <TripHistoryView trips={trips} filter={filter} onFilterChanged={setFilter} />
      )}
    </View>
  );
}

/**
 * Takes no props and leaves through the navigation service, so the page behind it stays mounted
 * and can swap the gate for the history when the tier changes.
 */
function FreeGate(): React.JSX.Element {
  const t = useThemeTokens();
  const accent = t.colors.secondary;
  return (
    <View style={[styles.gate, { backgroundColor: t.colors.pageBackground }]} testID="history.freeGate">
      <View style={[styles.circle, { backgroundColor: withOpacity(accent, 0.08) }]}>
        <MaterialCommunityIcons name="history" size={56} color={accent} />
      </View>
      <Text style={[styles.gateTitle, { color: t.colors.onSurface }]} testID="history.freeGate.title">
        Trip History
      </Text>
      <Text style={[styles.gateText, { color: t.colors.onSurfaceVariant }]}>Unlock trip history, analytics, and usage reports with a Premium subscription.</Text>
      <Button label="Upgrade to Premium" colour={accent} wide onPress={() => appService('navigation').push('/subscription')} testID="history.upgrade" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  gate: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  circle: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center' },
  gateTitle: { ...VeloraTheme.font(900), fontSize: 24 },
  gateText: { ...VeloraTheme.font(600), fontSize: 15, textAlign: 'center' },
});
