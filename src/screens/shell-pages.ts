/**
 * Every page of the signed-in shell, with the shell's holders behind them. On the web this
 * module and all it imports load as one chunk at the first shell page: the pages share
 * their holders and widgets, and a module two chunks share would be fetched at start-up.
 */
export { ShellLayout } from './shell-root';
export { HomeScreen } from './home/home-screen';
export { HomeDashboardScreen, VehicleDashboardScreen } from './dashboard/dashboard-screen';
export { LiveTripScreen } from './trips/live-trip-screen';
export { TripDetailRoute } from './trips/trip-detail-screen';
export { BleScanScreen } from './ble/ble-scan-screen';
export { RecoveryScreen } from './recovery/recovery-screen';
export { GalleryRoute } from './dashboard/gallery-route';
export { FleetHomeScreen } from './fleet/fleet-home-screen';
export { FleetLiveMapRoute } from './fleet/fleet-live-map-screen';
export { InsightsScreen } from './insights/insights-screen';
export { LanguageScreen } from './settings/language-screen';
export { AlertsScreen } from './alerts/alerts-screen';
export { BatteryScreen } from './battery/battery-screen';
export { CalibrationDriveScreen } from './calibration/calibration-drive-screen';
export { AnomaliesScreen } from './anomalies/anomalies-screen';
export { BaaSScreen } from './baas/baas-screen';
export { DoviOrderRoute } from './dovi/dovi-delivery-detail-screen';
export { DoviScreen } from './dovi/dovi-screen';
export { DoviTripRunRoute } from './dovi/dovi-trip-detail-screen';
export { TripsScreen } from './trips/trips-screen';
export { SubscriptionScreen } from './subscription/subscription-screen';
export { RickshawDetailsScreen } from './settings/rickshaw-details-screen';
export { NotificationsScreen } from './settings/notifications-screen';
export { ProfileScreen } from './settings/profile-screen';
export { SettingsScreen } from './settings/settings-screen';
export { SupportScreen } from './support/support-screen';
export { FleetDetailGalleryRoute } from './fleet/vehicle/detail-gallery-screen';
export { FleetVehicleDetailRoute } from './fleet/vehicle/fleet-vehicle-detail-screen';
