/*
 * Draws the building blocks of the anomalies page: the count cards, the anomaly tiles and the
 * cards for an empty list, a plan refusal and a failed load. They are purely presentational:
 * counts, palettes, ages and chip texts arrive already worked out, and presses are handed back
 * through callbacks. None of them loads data or keeps state, so the page that renders them decides
 * which one appears and what a press does.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { ANOMALY_TEXTS as T, type AnomalyTileView } from './anomalies-view';

/**
 * The anomaly colours are constants and do not vary with the theme; the text colours taken from
 * `useAppTheme` do.
 */
const C = VeloraTheme.anomalies;
const font = VeloraTheme.font;

/**
 * `kind` does three jobs: it selects the colour, the pair of texts and the test id. `count` is a
 * string because it has been formatted beforehand and is displayed as it comes.
 */
export function SummaryCard({ kind, count }: { kind: 'critical' | 'warning'; count: string }): React.JSX.Element {
  const theme = useAppTheme();
  const colour = kind === 'critical' ? C.criticalCount : C.warningCount;
  // Each entry is an English and Hindi pair, in that order; swapping the two would put Hindi in
  // the bold label.
  const [english, hindi] = T[kind];
  return (
    <Card kind="premium" style={[styles.summary, { borderColor: withOpacity(colour, 0.25) }]} testID={`anomalies.summary.${kind}`}>
      <Text style={[styles.summaryLabel, { color: theme.colors.onSurface }]}>{english}</Text>
      <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{hindi}</Text>
      <Text style={[styles.count, { color: colour }]} testID={`anomalies.summary.${kind}.count`}>
        {count}
      </Text>
    </Card>
  );
}

/**
 * Stands in for the tiles only. The count cards remain above it, so an empty list can appear
 * beside counts that come from a separate part of the answer.
 */
export function NoAnomalies(): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <Card kind="premium" style={styles.none} testID="anomalies.none">
      <Icon source="check-decagram" size={40} color={VeloraTheme.good} />
      <Text style={[styles.noneTitle, { color: theme.colors.onSurface }]}>{T.none[0]}</Text>
      <Text style={{ color: theme.colors.onSurfaceVariant }}>{T.none[1]}</Text>
    </Card>
  );
}

/**
 * Draws one anomaly from a prepared view. Optional parts are left out altogether when there is
 * nothing to show: a null age gives no text, an empty chip list no row, and an acknowledged
 * anomaly no button. The tile does not mark itself as acknowledged after a press; that shows once
 * a new `tile` is passed in.
 */
export function AnomalyTile({
  tile,
  index,
  onAcknowledge,
}: {
  /**
   * Already reduced to display values, so no field needs a type check here.
   */
  tile: AnomalyTileView;
  index: number;
  /**
   * Receives the anomaly's own id, not its position in the list.
   */
  onAcknowledge: (id: string) => void;
}): React.JSX.Element {
  // All colours of the tile come from its severity palette rather than the theme. The lighter
  // texts, the chip fill and the chip border are the same foreground at lower opacity, so a new
  // palette needs just these four values.
  const { background, border, foreground, icon } = tile.palette;
  // Built from the position, so the second chip of the third tile is "anomalies.2.chip.1".
  const id = `anomalies.${index}`;
  return (
    <View style={[styles.tile, { backgroundColor: background, borderColor: border }]} testID={id}>
      <View style={styles.header}>
        <View accessibilityLabel={icon} testID={`${id}.icon`}>
          <Icon source={icon} size={20} color={foreground} />
        </View>
        <Text style={[styles.severity, { color: foreground }]} testID={`${id}.severity`}>
          {tile.severity.toUpperCase()}
        </Text>
        {tile.age === null ? null : (
          <Text style={[styles.small, { color: withOpacity(foreground, 0.7) }]} testID={`${id}.age`}>
            {tile.age}
          </Text>
        )}
      </View>
      <Text style={[styles.message, { color: foreground }]} testID={`${id}.message`}>
        {tile.message}
      </Text>
      <Text style={[styles.blurb, { color: withOpacity(foreground, 0.85) }]} testID={`${id}.english`}>
        {tile.blurb.english}
      </Text>
      <Text style={[styles.blurb, { color: withOpacity(foreground, 0.7) }]} testID={`${id}.hindi`}>
        {tile.blurb.hindi}
      </Text>
      {tile.chips.length === 0 ? null : (
        <View style={styles.chips}>
          {tile.chips.map((chip, i) => (
            <View
              key={i}
              style={[styles.chip, { backgroundColor: withOpacity(foreground, 0.12), borderColor: withOpacity(foreground, 0.3) }]}
              testID={`${id}.chip.${i}`}
            >
              <Text style={[styles.chipText, { color: foreground }]}>{chip}</Text>
            </View>
          ))}
        </View>
      )}
      {tile.acknowledged ? null : (
        <View style={styles.actions}>
          <Button mode="text" icon="check" colour={foreground} label={T.acknowledge} onPress={() => onAcknowledge(tile.id)} testID={`${id}.ack`} />
        </View>
      )}
    </View>
  );
}

/**
 * Replaces the whole page body when the plan does not include the feature. It leaves navigation to
 * the caller through `onPlans`.
 */
export function UpsellCard({ onPlans }: { onPlans: () => void }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Card kind="premium" style={[styles.upsell, { borderColor: withOpacity(C.upsell, 0.35) }]} testID="anomalies.upsell">
        <Icon source="creation" size={48} color={C.upsell} />
        <Text style={[styles.upsellTitle, { color: theme.colors.onSurface }]} testID="anomalies.upsell.title">
          {T.upsellTitle}
        </Text>
        <Text style={[styles.centred, { color: C.grey }]}>{T.upsellHindi}</Text>
        <Text style={[styles.centred, { color: theme.colors.onSurface }]}>{T.upsellText}</Text>
        <Button label={T.upsellButton} icon="arrow-up-bold-circle-outline" wide onPress={onPlans} testID="anomalies.upsell.plans" />
      </Card>
    </View>
  );
}

/**
 * `error` is shown word for word under a fixed heading, so the caller has to pass text that is
 * ready for display.
 */
export function AnomaliesError({ error, onRetry }: { error: string; onRetry: () => void }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="anomalies.error">
      <Icon source="cloud-off-outline" size={56} color={C.grey} />
      <Text style={[styles.errorTitle, { color: theme.colors.onSurface }]}>{T.loadFailed}</Text>
      <Text style={[styles.small, styles.centred, { color: C.grey }]} testID="anomalies.error.text">
        {error}
      </Text>
      <Button mode="outlined" icon="refresh" label={T.retry} onPress={onRetry} testID="anomalies.retry" />
    </View>
  );
}

/**
 * Evaluated once at module load, which suits the fonts and sizes since they do not depend on the
 * theme. `summary` has `flex: 1` so that two cards side by side share the row equally, and
 * `severity` has it to push the age to the right edge. `upsell` stretches itself because its
 * parent centres children and would otherwise shrink the card to its content.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
  small: { fontSize: 12 },
  summary: { flex: 1, padding: 14, gap: 2 },
  summaryLabel: { ...font(700), fontSize: 14 },
  count: { ...font(900), fontSize: 28, marginTop: 4 },
  none: { padding: 24, alignItems: 'center', gap: 6 },
  noneTitle: { ...font(700), fontSize: 16 },
  tile: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  severity: { flex: 1, ...font(800), fontSize: 13, letterSpacing: 0.8 },
  message: { ...font(700), fontSize: 15 },
  blurb: { fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  chip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12, ...font(600) },
  actions: { alignItems: 'flex-end' },
  upsell: { padding: 24, alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  upsellTitle: { ...font(800), fontSize: 18, textAlign: 'center' },
  errorTitle: { ...font(700), fontSize: 16 },
});
