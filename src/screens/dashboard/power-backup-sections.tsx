/*
 * Lays out the cards of the dashboard from a finished PowerBackupView. The exported sections put
 * its ready-made strings into the shared Panel, Row and Tile blocks; they keep no state and do no
 * arithmetic, so a wrong number has its cause in the view and not here. What is decided here is
 * layout, colour and icon. The flow card also needs a clock, which it passes to the animated
 * diagram.
 */
import React from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { VeloraTheme, withOpacity, type FontWeight } from '../../config/velora-theme';
import type { Clock } from '../../platform/clock/types';
import { EnergyFlowDiagram, SocArcGauge } from './power-backup-drawings';
import type { PowerBackupView } from './power-backup-view';

const P = VeloraTheme.powerBackup;
/**
 * Text style in the dashboard font. An undefined colour falls back to the body colour too, which
 * Row relies on when it gets no valueColour. Size and colour come after the font spread, so they
 * win over anything it sets.
 */
export const dm = (weight: FontWeight, size: number, color: string = P.body): TextStyle => ({
  ...VeloraTheme.font(weight, 'dmSans'),
  fontSize: size,
  color,
});

/**
 * With `edge` the card gets a 4 wide accent border on the left, which takes precedence there over
 * the card's own border of 1. Without it the array holds false, which React Native skips.
 */
function Panel({ edge = false, children, testID }: { edge?: boolean; children: React.ReactNode; testID?: string }) {
  return (
    <View style={[styles.card, edge && styles.edge]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The testID sits on the value and not on the row, so a test reads the value without the label.
 * The value may shrink and wrap, which keeps a long one such as "11:30 PM – 6:00 AM" inside the
 * card.
 */
function Row({ label, value, valueColour, testID }: { label: string; value: string; valueColour?: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={dm(500, 13, P.label)}>{label}</Text>
      <Text style={[dm(700, 13, valueColour), styles.rowValue]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The left column takes the spare width, so a long headline wraps and does not push the uptime out
 * of the card. The uptime reads "--" while there are no statistics.
 */
export function StatusBanner({ view }: { view: PowerBackupView }): React.JSX.Element {
  return (
    <Panel testID="powerBackup.banner">
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={dm(700, 16)} testID="powerBackup.headline">
            {view.headline}
          </Text>
          <Text style={dm(400, 12, P.label)}>{view.subtitle}</Text>
        </View>
        <View style={styles.uptime}>
          <Text style={dm(700, 10, P.label)}>UPTIME</Text>
          <Text style={dm(800, 16, P.good)} testID="powerBackup.uptime">
            {view.uptime}
          </Text>
        </View>
      </View>
    </Panel>
  );
}

/**
 * The ring and the number are separate fields because only the ring is clamped: a reading of 104.6
 * shows "105" inside a ring filled to 1.
 */
export function SocSection({ view }: { view: PowerBackupView }): React.JSX.Element {
  // The inner View is only as large as the gauge, so the overlay centres the number on the ring
  // and not on the whole section with its runtime lines.
  return (
    <View style={styles.gauge}>
      <View>
        <SocArcGauge fraction={view.arcFraction} />
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={dm(800, 48)} testID="powerBackup.soc">
            {view.socText}
          </Text>
          <Text style={dm(500, 14, P.label)}>% SoC</Text>
        </View>
      </View>
      <Text style={dm(700, 16)} testID="powerBackup.runtime">
        {view.runtime}
      </Text>
      <Text style={dm(400, 12, P.label)}>Estimated Runtime Remaining</Text>
    </View>
  );
}

/**
 * Load and grid status switch at different currents, so they may seem to disagree: at -0.15 A the
 * load row says standby while the grid row already says that backup mode is active.
 */
export function IntelligencePanel({ view }: { view: PowerBackupView }): React.JSX.Element {
  return (
    <Panel edge testID="powerBackup.intelligence">
      <View style={styles.row}>
        <Text style={dm(700, 14)}>📡 System Intelligence</Text>
        <Text style={dm(700, 11, P.good)}>Live</Text>
      </View>
      <Row label="Active Load" value={view.activeLoad} testID="powerBackup.activeLoad" />
      <Row label="Optimal Charge Window" value={view.chargeWindow} testID="powerBackup.chargeWindow" />
      <Row label="Grid Status" value={view.gridStatus} testID="powerBackup.grid" />
    </Panel>
  );
}

/**
 * Both flags come from the view, so the dots agree with the grid status text. If both are false,
 * the diagram is still drawn, but without dots or timer.
 */
export function FlowCard({ view, clock }: { view: PowerBackupView; clock: Clock }): React.JSX.Element {
  return (
    <Panel>
      <Text style={dm(700, 14)}>Real-Time Energy Flow</Text>
      <EnergyFlowDiagram charging={view.charging} discharging={view.discharging} clock={clock} />
    </Panel>
  );
}

/**
 * The tile style comes after the card style, so its padding of 12 and gap of 4 replace the card's
 * 16 and 10. Without a caption no text element is made, and the tile has no empty line.
 */
function Tile({ icon, value, label, caption, testID }: { icon: string; value: string; label: string; caption?: string; testID: string }) {
  return (
    <View style={[styles.card, styles.tile]}>
      <Icon source={icon} size={20} color={P.accent} />
      <Text style={dm(800, 16)} testID={testID}>
        {value}
      </Text>
      <Text style={dm(500, 11, P.label)}>{label}</Text>
      {caption ? <Text style={dm(400, 10, P.inactiveText)}>{caption}</Text> : null}
    </View>
  );
}

/**
 * Returns a fragment, so both rows become direct children of the scroll content and get its gap.
 * Tiles share their row evenly, three in the first and two in the second. Power out has two
 * decimals here, while the active load elsewhere has one.
 */
export function MetricTiles({ view }: { view: PowerBackupView }): React.JSX.Element {
  return (
    <>
      <View style={styles.tiles}>
        <Tile icon="flash" value={view.voltage} label="Voltage" testID="powerBackup.voltage" />
        <Tile icon="thermometer" value={view.temperature} label="Temp" testID="powerBackup.temp" />
        <Tile icon="heart-pulse" value={view.health} label="Health" testID="powerBackup.health" />
      </View>
      <View style={styles.tiles}>
        <Tile icon="arrow-up" value={view.powerOut} label="Power Out" caption="Real-time draw" testID="powerBackup.powerOut" />
        <Tile icon="leaf" value={view.efficiency} label="Efficiency" caption="Round-trip" testID="powerBackup.efficiency" />
      </View>
    </>
  );
}

/**
 * The loss is what the efficiency tile leaves up to 100, for example 3.0% beside 97.0%. In the
 * rate row the direction without flow reads "--", so a pack being charged shows something like
 * "0.0 kW / --".
 */
export function AdvancedMetrics({ view }: { view: PowerBackupView }): React.JSX.Element {
  return (
    <Panel edge>
      <Text style={dm(700, 14)}>Advanced Metrics</Text>
      <Row label="Total Energy Stored" value={view.totalEnergy} testID="powerBackup.energy" />
      <Row label="Charge / Discharge Rate" value={view.rate} testID="powerBackup.rate" />
      <Row label="System Efficiency Loss" value={view.efficiencyLoss} valueColour={P.warning} testID="powerBackup.loss" />
    </Panel>
  );
}

/**
 * Labels serve as keys and must be unique. The testIDs use the position, so a change of order in
 * the view moves them: 0 is over-voltage, 1 under-voltage, 2 over-current and 3 thermal. The state
 * is given by icon and word as well as by colour.
 */
export function ProtectionStatus({ view }: { view: PowerBackupView }): React.JSX.Element {
  return (
    <Panel testID="powerBackup.protection">
      <Text style={dm(800, 12, P.label)}>PROTECTION STATUS</Text>
      {view.protections.map(({ label, alert }, i) => (
        <View key={label} style={styles.row}>
          <Text style={dm(500, 13)}>{label}</Text>
          <View style={styles.state}>
            <Icon source={alert ? 'alert' : 'check-circle'} size={16} color={alert ? P.warning : P.good} />
            <Text style={dm(700, 13, alert ? P.warning : P.good)} testID={`powerBackup.protection.${i}`}>
              {alert ? 'Alert' : 'Normal'}
            </Text>
          </View>
        </View>
      ))}
    </Panel>
  );
}

/**
 * Rows put label and value at opposite ends, with a gap of at least 8 between them.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: P.card, borderRadius: 16, padding: 16, gap: 10, borderWidth: 1, borderColor: withOpacity(P.accent, 0.08) },
  edge: { borderLeftWidth: 4, borderLeftColor: P.accent },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  rowValue: { flexShrink: 1, textAlign: 'right' },
  grow: { flex: 1, gap: 2 },
  uptime: { alignItems: 'flex-end' },
  gauge: { alignItems: 'center', gap: 6, paddingVertical: 8 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, alignItems: 'center', gap: 4, padding: 12 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
