/*
 * Lays out one scrolling page of shared widgets fed with fixture values, plus a few buttons that
 * set them in motion. Two local flags drive the wheel's spin and a log ticker; the log buttons
 * write to the app's logger, and the settings and console sheets come from a shared hook. The tabs
 * section is loaded on demand, apart from the rest of the page.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { CellVoltageCard } from '../../widgets/cell-voltage-card';
import { ChargeRing } from '../../widgets/charge-ring';
import { ProtectionBanner } from '../../widgets/protection-banner';
import { RangeIntelligenceCard } from '../../widgets/range-intelligence-card';
import { StatusPill } from '../../widgets/status-pill';
import { VeloraWheelWidget } from '../../widgets/velora-wheel-widget';
import { useBatterySheets } from './battery-settings-sheets';
import {
  GALLERY_CELLS,
  GALLERY_CHARGES,
  GALLERY_LOG_LINES,
  GALLERY_PILLS,
  GALLERY_PROTECTIONS,
  GALLERY_RANGE_IDS,
} from './widget-gallery-fixtures';
import { appService } from '../../services/app-services';
import { onDemand } from '../../widgets/module-loader';

// The tab and sheet libraries stay out of the first bundle: their demo loads with its section.
const TabsAndSheet = onDemand(() => import('./gallery-tabs-sheet'));

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={{ color: theme.colors.onSurfaceVariant, ...VeloraTheme.font(800) }}>{title}</Text>
      {children}
    </View>
  );
}

/** A line a second into the app log while on, so the console's live update shows. */
function useLogTicker(on: boolean): void {
  // Kept in a ref so that a tick does not redraw the page. It also outlives a stop: after tick 5,
  // switching off and on again continues with tick 6.
  const count = useRef(0);
  useEffect(() => {
    if (!on) return undefined;
    // Held in a local constant so that the cleanup clears the timer on the same clock that started
    // it.
    const clock = appService('clock');
    const timer = clock.setInterval(() => {
      count.current += 1;
      appService('logger').log(`[Gallery] tick ${count.current}`);
    }, 1000);
    // Runs both when ticking is switched off and when the page unmounts, so no timer goes on
    // writing to the log after either.
    return () => clock.clearInterval(timer);
  }, [on]);
}

/** The dashboards' shared widgets drawn from fixtures: the demo build's page for looking at them. */
export function WidgetGalleryScreen(): React.JSX.Element {
  const theme = useAppTheme();
  const [spinning, setSpinning] = useState(false);
  const [ticking, setTicking] = useState(false);
  // The show functions and the sheets element belong together: the element has to stay in the tree
  // below, where it sits outside the ScrollView and so does not scroll away with the content.
  const { showSettings, showDebugConsole, sheets } = useBatterySheets();
  // Called on every render with the flag as its argument, since a hook may not be called
  // conditionally; the effect inside decides whether a timer runs.
  useLogTicker(ticking);
  const fillLog = () => {
    // Writes 101 lines, numbered from 1, which is one more than the console's cap of 100, so the
    // cap has something to cut.
    for (let i = 1; i <= GALLERY_LOG_LINES + 1; i++) appService('logger').log(`[Gallery] line ${i}`);
  };
  // Fixture values double as React keys and testID endings, so they have to be unique within their
  // list: a second charge of 50 would clash with the first.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="gallery">
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="Tabs and sheet">
          <TabsAndSheet />
        </Section>
        <Section title="Range card, by source">
          {GALLERY_RANGE_IDS.map((id) => (
            <View key={id} testID={`gallery.range.${id}`}>
              <RangeIntelligenceCard vehicleId={id} />
            </View>
          ))}
        </Section>
        <Section title="Logo wheel">
          <View style={styles.row}>
            <VeloraWheelWidget size={100} spinning={spinning} />
            <Button mode="outlined" onPress={() => setSpinning((s) => !s)} testID="gallery.wheel.toggle">
              {spinning ? 'Stop' : 'Spin'}
            </Button>
          </View>
        </Section>
        <Section title="Battery settings and console">
          <View style={styles.row}>
            <Button mode="outlined" onPress={showSettings} testID="gallery.settings">
              Settings
            </Button>
            <Button mode="outlined" onPress={showDebugConsole} testID="gallery.console">
              Console
            </Button>
          </View>
          <View style={styles.row}>
            <Button mode="text" onPress={fillLog} testID="gallery.log.fill">
              Fill log
            </Button>
            <Button mode="text" onPress={() => setTicking((t) => !t)} testID="gallery.log.tick">
              {ticking ? 'Stop ticking' : 'Tick every second'}
            </Button>
          </View>
        </Section>
        <Section title="Status pills">
          <View style={styles.row}>
            {GALLERY_PILLS.map((p) => (
              <StatusPill key={p.label} label={p.label} on={p.on} testID={`gallery.pill.${p.label}`} />
            ))}
          </View>
        </Section>
        <Section title="Protection banners">
          {GALLERY_PROTECTIONS.map((p) => (
            <ProtectionBanner key={p.name} live={p.live} testID={`gallery.protection.${p.name}`} />
          ))}
        </Section>
        <Section title="Cell voltages">
          <CellVoltageCard cells={GALLERY_CELLS} testID="gallery.cells" />
        </Section>
        <Section title="Charge ring">
          <View style={styles.row}>
            {GALLERY_CHARGES.map((c) => (
              <ChargeRing key={c} charge={c} size={96} testID={`gallery.ring.${c}`} />
            ))}
          </View>
        </Section>
      </ScrollView>
      {sheets}
    </View>
  );
}

/**
 * Rows wrap because their content can outgrow a narrow screen: three rings of 96 with two gaps of
 * 12 need 312, and the page's padding takes another 32.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 20 },
  section: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
});
