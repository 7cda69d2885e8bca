/*
 * Draws a minimal ultimate dashboard page: a full-height frame around one centred card that shows
 * a title and the vehicle id. The frame and card take their texts and flags as props and hold no
 * state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Card } from '../../widgets/card';
import { UpdateBanner } from '../../widgets/update-banner';

/** The card every stand-in shows: it names the dashboard that will stand here. */
function NamedCard({ title, detail }: { title: string; detail?: string | null }) {
  // A null, missing or empty detail draws no second text, so a test can look for the absence of
  // "dashboard.detail".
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

/**
 * The kind becomes the end of the page's test id, for example "dashboard.ultimate".
 */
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, padding: 16, justifyContent: 'center' },
  card: { minHeight: 160 },
  cardContent: { gap: 8, padding: 16 },
});
