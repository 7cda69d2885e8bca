/*
 * Picks one of four dashboards from the vehicle to show and the user's plan, and runs the load
 * that starts the vehicle's data path and fetches its summary. The load writes its result to local
 * state through setters that do nothing once the page is gone, and that state is passed to the
 * premium dashboard alone; the other three receive just a vehicle or its id. The effect at mount,
 * the second run after a late vehicle list, and pull to refresh share the same load callback.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { useLocalSearchParams } from 'expo-router';
import { ApiConfig } from '../../config/api-config';
import type { DashboardData } from '../../models/dashboard-data';
import { AuthProvider } from '../../providers/auth-provider';
import { BleProvider } from '../../providers/ble-provider';
import { useHolder, useOptionalHolder, useSelect } from '../../providers/holder-scope';
import { PremiumBleProvider } from '../../providers/premium-ble-provider';
import { TelemetryProvider } from '../../providers/telemetry-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import { useMounted } from '../../widgets/use-mounted';
import { chooseDashboard, displayVehicle, isFreeUser, isUltimateUser } from './dashboard-choice';
import { loadAgainWhenListArrives, loadDashboard, refreshDashboard } from './dashboard-load';
import { FreeDashboardScreen } from './free-dashboard-screen';
import { PremiumDashboard } from './premium-dashboard';
import { UltimateDashboardScreen } from './ultimate-dashboard-screen';
import { appService } from '../../services/app-services';
import { PowerBackupDashboardScreen } from './power-backup-dashboard';

interface DashboardState {
  /** The last summary that loaded; a failed load keeps it. */
  dashboardData: DashboardData | null;
  /**
   * Starts true, so the render before the mount effect already counts as loading. A stored
   * summary, a failed fetch or an empty vehicle list clears it.
   */
  isLoading: boolean;
}

/**
 * The home branch's page: picks the dashboard on every render, and once, when first
 * shown, drives the data path for its vehicle and loads the summary.
 */
export function DashboardScreen({ vehicleId = null }: { vehicleId?: string | null }): React.JSX.Element {
  const auth = useHolder(AuthProvider);
  const vehicleHolder = useHolder(VehicleProvider);
  const ble = useHolder(BleProvider);
  const telemetry = useOptionalHolder(TelemetryProvider);
  const premium = useOptionalHolder(PremiumBleProvider);
  const vehicles = useSelect(vehicleHolder, (h) => h.vehicles);
  const ultimate = useSelect(auth, (a) => isUltimateUser(a.user));
  const free = useSelect(auth, (a) => isFreeUser(a.user));
  const stillShown = useMounted();
  const [state, setState] = useState<DashboardState>({ dashboardData: null, isLoading: true });

  // The list and the user are passed as functions, so each run reads what the holders contain at
  // that moment, not what the last render saw. The second run after a late list depends on this.
  const load = useCallback(
    () =>
      loadDashboard({
        routeVehicleId: vehicleId,
        vehicles: () => vehicleHolder.vehicles,
        user: () => auth.user,
        startSyncing: (id, pb, mac) => appService('telematics').startSyncing(id, pb, mac),
        // Without a telemetry holder the optional call gives undefined, and the load calls
        // `.catch` on whatever it gets back; the resolved promise keeps that call valid.
        fetchTwinHealth: (id, isPremium) => telemetry?.fetchTwinHealth(id, isPremium) ?? Promise.resolve(),
        setSelectedVehicleId: (id) => vehicleHolder.setSelectedVehicleId(id),
        ble,
        premium,
        fetchSummary: (id) => appService('api').get(ApiConfig.dashboard(id)),
        // Changes the flag and keeps the summary already held, so a refresh that fails leaves the
        // earlier figures in state.
        setLoading: (isLoading) => {
          if (stillShown()) setState((s) => ({ ...s, isLoading }));
        },
        setSummary: (dashboardData) => {
          if (stillShown()) setState({ dashboardData, isLoading: false });
        },
        log: (message, error) => appService('logger').error(message, error),
      }),
    [vehicleId, vehicleHolder, auth, telemetry, ble, premium, stillShown],
  );

  // With an empty list the first run ends as 'noVehicle' even when the route names a vehicle, so
  // that case alone subscribes for a second run. The returned cancel becomes the effect's cleanup
  // and drops both the subscription and a pending timer when the page goes away.
  useEffect(() => {
    const listWasEmpty = vehicleHolder.vehicles.length === 0;
    const run = () => void load();
    run();
    if (!listWasEmpty) return undefined;
    return loadAgainWhenListArrives({ subscribe: vehicleHolder.subscribe, vehicles: () => vehicleHolder.vehicles, clock: appService('clock'), load: run });
    // Once per page: the load reads the list itself, and a later list is handled above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Without a telemetry holder the syncing flag goes nowhere, but the load still runs.
  const onRefresh = useCallback(
    () => refreshDashboard((flag) => telemetry?.setSyncing(flag), load),
    [telemetry, load],
  );

  // Worked out from the selected list and plan flags on each render, so a change in either can
  // switch the dashboard without another load.
  const choice = chooseDashboard(displayVehicle(vehicleId, vehicles), { ultimate, free });
  switch (choice.kind) {
    case 'powerBackup':
      return <PowerBackupDashboardScreen vehicle={choice.vehicle} />;
    case 'ultimate':
      return <UltimateDashboardScreen vehicleId={choice.vehicleId} />;
    case 'free':
      return <FreeDashboardScreen vehicleId={choice.vehicleId} />;
    default:
      return (
        <PremiumDashboard
          dashboardData={state.dashboardData}
          isLoading={state.isLoading}
          vehicle={choice.vehicle}
          routeVehicleId={vehicleId}
          onRefresh={onRefresh}
          loadDashboard={load}
        />
      );
  }
}

/** "/home": the first vehicle of the list. */
export function HomeDashboardScreen(): React.JSX.Element {
  return <DashboardScreen />;
}

/** "/dashboard/<id>": the vehicle of the path. */
export function VehicleDashboardScreen(): React.JSX.Element {
  // A route parameter can arrive as an array or be missing. Both become null here, and the load
  // then falls back to the first vehicle of the list.
  const { vehicleId } = useLocalSearchParams<{ vehicleId?: string | string[] }>();
  return <DashboardScreen vehicleId={typeof vehicleId === 'string' ? vehicleId : null} />;
}
