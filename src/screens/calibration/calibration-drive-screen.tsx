/*
 * Shows the calibration page and connects it to a controller that does the actual work. On first
 * render it picks its services, gathers whichever holders are present and builds one controller;
 * an effect then loads the server's status and disposes the controller on unmount. The page
 * redraws from the watched controller, passing statuses, profiles and sample counts down to the
 * cards, and card presses call back into controller methods. Those calls are not awaited, so their
 * promises go through logged.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import type { Clock } from '../../platform/clock/types';
import type { LocationPort } from '../../platform/location/types';
import { BleProvider } from '../../providers/ble-provider';
import { useOptionalHolder, useWatch } from '../../providers/holder-scope';
import { PremiumBleProvider } from '../../providers/premium-ble-provider';
import { TripProvider } from '../../providers/trip-provider';
import { VehicleProvider } from '../../providers/vehicle-provider';
import type { ApiService } from '../../services/api-service';
import { appService } from '../../services/app-services';
import type { LoggerService } from '../../services/logger-service';
import { CalibrationController } from './calibration-controller';
import { CompletionCard, DriveCard, ErrorBanner, HeaderCard } from './calibration-drive-parts';
import { _drives, allDone, offersStart } from './calibration-drives';
import { bmsCurrentReader, premiumCurrentReader } from './live-current';
import { samplingStatus } from './speed-current-collector';

/** What the page reaches outside its holders; tests hand in their own. */
export interface CalibrationServices {
  /**
   * Narrowed to the one method needed, so a test double can be as small as that; the logger below
   * is narrowed in the same way.
   */
  api: Pick<ApiService, 'get'>;
  clock: Clock;
  location: LocationPort;
  logger: Pick<LoggerService, 'error'>;
}

/**
 * A function and not a constant, so the services are looked up when the page first renders and not
 * when the module is imported, which may be before they are provided.
 */
const appCalibrationServices = (): CalibrationServices => ({
  api: appService('api'),
  clock: appService('clock'),
  location: appService('location'),
  logger: appService('logger'),
});

/** The drive operations settle every failure themselves; anything left is a fault worth a log line. */
function logged(work: Promise<void>, logger: CalibrationServices['logger']): void {
  // The callers drop the promise, so without this catch a rejection would go unhandled.
  work.catch((e: unknown) => logger.error('[Calibration] drive operation failed', e));
}

/** "/calibration-drive": four reference drives, each a trip with its speed–current profile. */
export function CalibrationDriveScreen({ services }: { services?: CalibrationServices } = {}): React.JSX.Element {
  const theme = useAppTheme();
  // The holders are optional: the page still renders without them, and without the trip holder all
  // drives show as locked.
  const trips = useOptionalHolder(TripProvider);
  const vehicles = useOptionalHolder(VehicleProvider);
  const ble = useOptionalHolder(BleProvider);
  const premium = useOptionalHolder(PremiumBleProvider);
  // The initialiser runs once per mount, so a different services prop on a later render has no
  // effect.
  const [s] = useState(() => services ?? appCalibrationServices());
  // Kept in state so that re-renders reuse the same controller; a new one per render would lose
  // the running drive, its samples and its timer. It keeps the holders seen at first render.
  const [controller] = useState(() => {
    return new CalibrationController({
      ...s,
      trips,
      vehicles,
      bmsCurrent: bmsCurrentReader(ble, s.clock),
      premiumCurrent: premiumCurrentReader(premium),
    });
  });
  const c = useWatch(controller);

  // Both dependencies come from state and keep their identity, so this loads once on mount and
  // cleans up on unmount. Without the dispose, the location watch and timers of a running drive
  // would outlast the page.
  useEffect(() => {
    logged(controller.loadServerStatus(), s.logger);
    return () => controller.dispose();
  }, [controller, s]);

  // Worked out once per render and handed to all the cards; only the active one displays it.
  const sampling = samplingStatus(c.collector.speedSamples.length, c.collector.currentSamples.length, c.gpsAvailable);
  // While loading, a spinner replaces the whole list, so no Start button can be pressed before the
  // statuses are known. In the list, the index ties together a drive's config, status, profile and
  // callbacks, so these must all keep the order of _drives. A missing profile counts as 0 bins.
  return (
    <View style={[styles.page, { backgroundColor: theme.velora.colors.pageBackground }]} testID="calibration">
      <Appbar.Header style={{ backgroundColor: 'transparent' }}>
        <Appbar.BackAction onPress={() => appService('navigation').back()} testID="calibration.back" />
        <Appbar.Content
          title={
            <View>
              <Text style={[styles.appTitle, { color: theme.colors.onSurface }]}>Calibration Drive</Text>
              <Text style={[styles.appSubtitle, { color: theme.colors.onSurfaceVariant }]}>कैलिब्रेशन ड्राइव</Text>
            </View>
          }
          testID="calibration.title"
        />
      </Appbar.Header>
      {c.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={VeloraTheme.accent} testID="calibration.loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} testID="calibration.list">
          <HeaderCard done={c.doneDrives} />
          {c.error !== null ? <ErrorBanner text={c.error} /> : null}
          {_drives.map((drive, i) => (
            <DriveCard
              key={drive.driveType}
              index={i}
              drive={drive}
              status={c.statuses[i]}
              bins={Object.keys(c.profiles[i] ?? {}).length}
              canStart={offersStart(c.statuses, i)}
              elapsedMs={c.elapsedMs}
              sampling={sampling}
              onStart={() => logged(controller.startDrive(i), s.logger)}
              onEnd={() => logged(controller.endDrive(i), s.logger)}
              onRetry={() => logged(controller.retrySubmit(i), s.logger)}
            />
          ))}
          {allDone(c.statuses) ? <CompletionCard /> : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The spinner is centred in the free height because both page and centre stretch with flex 1. In
 * content, paddingBottom overrides the general padding, giving 32 below the last card and 16 on
 * the other sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  appTitle: { ...VeloraTheme.font(900), fontSize: 20 },
  appSubtitle: { ...VeloraTheme.font(600), fontSize: 13 },
});
