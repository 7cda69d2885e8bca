import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import type { DashboardData } from '../../models/dashboard-data';
import type { Vehicle } from '../../models/vehicle';
import { useOptionalHolder, useWatch } from '../../providers/holder-scope';
import { TelemetryProvider } from '../../providers/telemetry-provider';
import { appLogger } from '../../services/app-logger';
import { Card } from '../../widgets/card';
import { UpdateBanner } from '../../widgets/update-banner';
import { VeloraWheelWidget } from '../../widgets/velora-wheel-widget';
import { useBatterySheets } from './battery-settings-sheets';

/** The card every stand-in shows: it names the dashboard that will stand here. */
function NamedCard({ title, detail }: { title: string; detail?: string | null }) {
  return (
    <Card kind="premium" style={styles.card} testID="home.card">
      <View style={styles.cardContent}>
        <Text variant="headlineSmall" testID="dashboard.title">
          {title}
        </Text>
        {detail ? <Text testID="dashboard.detail">{detail}</Text> : null}
      </View>
    </Card>
  );
}

function Frame({ kind, banner, children }: { kind: string; banner: boolean; children: React.ReactNode }) {
  return (
    <View style={styles.page} testID={`dashboard.${kind}`}>
      {banner ? <UpdateBanner /> : null}
      {children}
    </View>
  );
}

export function UltimateDashboardStandIn({ vehicleId }: { vehicleId: string }): React.JSX.Element {
  return (
    <Frame kind="ultimate" banner={false}>
      <View style={styles.content}>
        <NamedCard title="Ultimate dashboard" detail={vehicleId} />
      </View>
    </Frame>
  );
}

export function FreeDashboardStandIn({ vehicleId }: { vehicleId: string | null }): React.JSX.Element {
  return (
    <Frame kind="free" banner>
      <View style={styles.content}>
        <NamedCard title="Free dashboard" detail={vehicleId} />
      </View>
    </Frame>
  );
}

export interface PremiumDashboardProps {
  dashboardData: DashboardData | null;
  isLoading: boolean;
  vehicle: Vehicle | null;
  onRefresh: () => Promise<void>;
  loadDashboard: () => Promise<unknown>;
}

/** The premium dashboard's frame: header with the wheel and the settings sheet, banner, pull to refresh. */
export function PremiumDashboard({ isLoading, vehicle, onRefresh }: PremiumDashboardProps): React.JSX.Element {
  const theme = useAppTheme();
  const telemetry = useWatch(useOptionalHolder(TelemetryProvider));
  const syncing = telemetry?.isSyncing ?? false;
  const { showSettings, sheets } = useBatterySheets();
  return (
    <Frame kind="premium" banner>
      <View style={styles.header}>
        <VeloraWheelWidget size={36} spinning={syncing} />
        <Text style={[styles.brand, { color: theme.colors.onSurface, fontFamily: VeloraTheme.font(900) }]}>Velora</Text>
        <IconButton icon="cog" onPress={showSettings} accessibilityLabel="Battery settings" testID="dashboard.settings" />
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => {
              onRefresh().catch((e: unknown) => appLogger().error('[Dashboard] refresh failed', e));
            }}
            colors={[VeloraTheme.accent]}
            tintColor={VeloraTheme.accent}
          />
        }
        testID="dashboard.scroll"
      >
        {isLoading ? (
          <ActivityIndicator color={VeloraTheme.accent} testID="dashboard.loading" />
        ) : (
          <NamedCard title="Premium dashboard" detail={vehicle?.id} />
        )}
      </ScrollView>
      {sheets}
    </Frame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 8 },
  brand: { flex: 1, fontSize: 22 },
  content: { flexGrow: 1, padding: 16, justifyContent: 'center' },
  card: { minHeight: 160 },
  cardContent: { gap: 8, padding: 16 },
});
