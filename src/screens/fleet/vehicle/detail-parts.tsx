/*
 * Supplies the stateless building blocks the vehicle's tabs draw with: metrics, badges, headers, a
 * bar, and the spinner and message that stand in for a tab's content. Values arrive as ready
 * strings and colours, and presses go back through callbacks, so no piece here loads or formats
 * readings. The exported detailStyles sheet is shared with the tabs and the gallery, while the
 * second sheet serves only the pieces in this module.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FleetPalette, fleetCard, gradeColor } from '../../../config/fleet-palette';
import { VeloraTheme, withOpacity } from '../../../config/velora-theme';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A value in large bold letters over its small grey label. */
export function _Metric({ label, value, color, testID }: { label: string; value: string; color?: string | null; testID?: string }) {
  // Both a null and an undefined colour fall back to the normal text colour, so callers can pass a
  // view's nullable colour straight in. The number gets its own id made from the outer one:
  // "fleetLive.metrics.power" gives "fleetLive.metrics.power.value", which tests read apart from
  // the label. With no outer id, neither is set.
  return (
    <View style={styles.metric} testID={testID}>
      <Text style={[styles.metricValue, { color: color ?? FleetPalette.text }]} testID={testID && `${testID}.value`}>
        {value}
      </Text>
      <Text style={styles.metricLabel}>{label}</Text>
    </View>
  );
}

/** A rounded card with an information symbol and a short grey message. */
export function _EmptyCard({ message, testID }: { message: string; testID?: string }) {
  return (
    <View style={[fleetCard, styles.empty]} testID={testID}>
      <MaterialCommunityIcons name="information-outline" size={20} color={FleetPalette.muted} />
      <Text style={styles.emptyText}>{message}</Text>
    </View>
  );
}

/** "Grade " and the grade, on a faint fill of the grade's colour. */
export function _GradeBadge({ grade, testID }: { grade: string; testID?: string }) {
  // One grade colour feeds all three parts: 15% opacity for the fill, 40% for the border and full
  // strength for the text.
  const color = gradeColor(grade);
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15), borderColor: withOpacity(color, 0.4) }]} testID={testID}>
      <Text style={[styles.badgeText, { color }]}>{`Grade ${grade}`}</Text>
    </View>
  );
}

/** An icon, a title and a subtitle over a tab's list. */
export function _SectionHeader({ icon, title, subtitle }: { icon: IconName; title: string; subtitle: string }) {
  return (
    <View style={styles.header}>
      <MaterialCommunityIcons name={icon} size={22} color={FleetPalette.accent} />
      <View style={styles.headerTexts}>
        <Text style={styles.headerTitle}>{title}</Text>
        <Text style={styles.headerSubtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/** The centred accent spinner a tab shows while it loads. */
export function TabSpinner({ testID }: { testID: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator size="large" color={FleetPalette.accent} />
    </View>
  );
}

/** A centred symbol, a message and, when given, a "Retry" button. */
export function TabMessage({ icon, text, onRetry, testID }: { icon: IconName; text: string; onRetry?: () => void; testID: string }) {
  // The button depends on onRetry alone, so leaving it out makes a purely informative message, as
  // the live tab does while awaiting telemetry. Its id adds ".retry" to the message's id.
  return (
    <View style={styles.centre} testID={testID}>
      <MaterialCommunityIcons name={icon} size={48} color={FleetPalette.muted} />
      <Text style={styles.message}>{text}</Text>
      {onRetry && (
        <Button mode="outlined" textColor={FleetPalette.accent} style={styles.retry} onPress={onRetry} testID={`${testID}.retry`}>
          Retry
        </Button>
      )}
    </View>
  );
}

/** A thin bar filled to `fill` (0 to 1). */
export function FillBar({ fill, color, height = 6, testID }: { fill: number; color: string; height?: number; testID?: string }) {
  // The fill is clamped before it becomes a percentage: 0.412 gives 41.2%, 1.2 gives 100% and -0.1
  // gives 0%. A radius of half the height rounds the ends fully, so a height of 8 gets a radius of
  // 4.
  return (
    <View style={[styles.track, { height, borderRadius: height / 2 }]} testID={testID}>
      <View style={{ width: `${Math.min(1, Math.max(0, fill)) * 100}%`, height, borderRadius: height / 2, backgroundColor: color }} />
    </View>
  );
}

/**
 * Has to stay above both style sheets, because they call it while the module loads and a const
 * cannot be used before its line has run.
 */
const f = (weight: 600 | 700 | 800 | 900) => VeloraTheme.font(weight);

/**
 * In list, flexGrow lets short content still fill the scroll view's height. In card, fleetCard is
 * spread first so that the padding and gap given here win over any it carries.
 */
export const detailStyles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32, gap: 12, flexGrow: 1 },
  card: { ...fleetCard, padding: 16, gap: 12 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, color: FleetPalette.secondary, fontSize: 12, letterSpacing: 1.2, ...f(800) },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  divider: { height: 1, backgroundColor: FleetPalette.cardBorder },
  text: { color: FleetPalette.text, fontSize: 14 },
  dim: { color: FleetPalette.secondary, fontSize: 12 },
});

/**
 * The flex of 1 in metric gives the metrics in a row equal widths whatever their text. The
 * minHeight in centre keeps the spinner and messages from collapsing where the parent gives them
 * no height.
 */
const styles = StyleSheet.create({
  metric: { alignItems: 'center', gap: 2, flex: 1 },
  metricValue: { fontSize: 18, ...f(800) },
  metricLabel: { color: FleetPalette.muted, fontSize: 11 },
  empty: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16 },
  emptyText: { flex: 1, color: FleetPalette.muted, fontSize: 13 },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 12, ...f(800) },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerTexts: { flex: 1 },
  headerTitle: { color: FleetPalette.text, fontSize: 16, ...f(800) },
  headerSubtitle: { color: FleetPalette.muted, fontSize: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, minHeight: 240 },
  message: { color: FleetPalette.secondary, fontSize: 14, textAlign: 'center' },
  retry: { borderColor: FleetPalette.accent },
  track: { backgroundColor: FleetPalette.cardBorder, overflow: 'hidden' },
});
