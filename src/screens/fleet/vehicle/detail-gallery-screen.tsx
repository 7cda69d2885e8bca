/*
 * Renders every named live state through the same LiveCards the live tab uses, then a row of
 * buttons, one for each named day. Nothing is fetched: the data comes from the fixture lists, and
 * pressing a day's button puts its summary into state, which feeds the sheet below the list. The
 * route wrapper decides by the build's kind whether any of this is mounted.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Redirect } from 'expo-router';
import { readBuildSettings } from '../../../config/build-settings';
import { FleetPalette } from '../../../config/fleet-palette';
import { VeloraTheme } from '../../../config/velora-theme';
import type { JsonMap } from '../../../utils/json-map';
import { DbaDetailSheet } from './dba-detail-sheet';
import { detailStyles } from './detail-parts';
import { GALLERY_DAYS, GALLERY_LIVE, GALLERY_NOW_MS } from './detail-gallery-fixtures';
import { LiveCards } from './fleet-live-tab';

/** The fleet vehicle detail's LIVE cards and day sheet drawn from named fixtures. */
export function FleetDetailGalleryScreen(): React.JSX.Element {
  // Holds the summary the sheet is showing, or null when no day is chosen. The sheet stays mounted
  // and is driven by this value alone, so onDismiss has to set null again.
  const [day, setDay] = useState<JsonMap | null>(null);
  return (
    <View style={styles.page} testID="fleetGallery">
      <ScrollView contentContainerStyle={detailStyles.list}>
        {GALLERY_LIVE.map(({ name, live }) => (
          <View key={name} style={styles.section} testID={`fleetGallery.live.${name}`}>
            <Text style={styles.heading}>{`LIVE: ${name}`}</Text>
            <LiveCards live={live} nowMs={GALLERY_NOW_MS} />
          </View>
        ))}
        <Text style={styles.heading}>Day sheet</Text>
        <View style={styles.row}>
          {GALLERY_DAYS.map(({ name, summary }) => (
            <Button key={name} mode="outlined" textColor={FleetPalette.accent} onPress={() => setDay(summary)} testID={`fleetGallery.day.${name}`}>
              {name}
            </Button>
          ))}
        </View>
      </ScrollView>
      <DbaDetailSheet summary={day} onDismiss={() => setDay(null)} />
    </View>
  );
}

/** "/fleet/gallery" exists in the demo build only; elsewhere it goes to the fleet home. */
export function FleetDetailGalleryRoute(): React.JSX.Element {
  // The check sits outside the gallery component, so in other builds its state is never created.
  // This component calls no React hook itself, which keeps the early return legal.
  if (readBuildSettings().kind !== 'demo') return <Redirect href="/fleet" />;
  return <FleetDetailGalleryScreen />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: FleetPalette.page },
  section: { gap: 12 },
  heading: { color: FleetPalette.secondary, fontSize: 13, ...VeloraTheme.font(800) },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
