/*
 * Draws the cards of the insights page from two loosely typed JSON answers. The cards hold no
 * state and do no parsing: they pass the raw map, or null when there was no answer, to the
 * functions of insights-view and lay out the ready texts, colours and fills they get back. Three
 * cards share the driving-style answer and one uses the trends answer. Frame and Heading give them
 * a common look, while InsightsErrorState stands in for the whole list.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { JsonMap } from '../../utils/json-map';
import { breakdownRows, drivingScoreView, tipLines, trendChip, windowRows } from './insights-view';

const A = VeloraTheme.analysis;
const font = VeloraTheme.font;

/**
 * The id becomes the testID of the card's root, which the screen's tests look up.
 */
function Frame({ id, children }: { id: string; children: React.ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[VeloraTheme.premiumCardDecoration(theme), styles.card]} testID={id}>
      {children}
    </View>
  );
}

/**
 * Without a colour the heading takes the theme's onSurface, so it stays legible in light and dark.
 */
function Heading({ text, colour }: { text: string; colour?: string }) {
  const theme = useAppTheme();
  return <Text style={[styles.heading, { color: colour ?? theme.colors.onSurface }]}>{text}</Text>;
}

/**
 * `style` here is the driving-style answer, not a React Native style. Null still draws a full
 * card: score 0, grade "?" and the "Needs improvement" verdict.
 */
export function DrivingScoreCard({ style }: { style: JsonMap | null }): React.JSX.Element {
  // One colour from the view drives ring, score, grade and verdict, so they can't disagree; the
  // ring's fill is the same colour at 8% opacity.
  const v = drivingScoreView(style);
  return (
    <Frame id="insights.score">
      <Heading text="Driving Score / ड्राइविंग स्कोर" colour={VeloraTheme.accent} />
      <View style={[styles.circle, { borderColor: v.colour, backgroundColor: withOpacity(v.colour, 0.08) }]} testID="insights.score.ring">
        <Text style={[styles.score, { color: v.colour }]} testID="insights.score.value">
          {v.score}
        </Text>
        <Text style={{ color: v.colour, ...font(800) }} testID="insights.score.grade">
          {v.grade}
        </Text>
      </View>
      <Text style={[styles.centred, { color: v.colour, ...font(800) }]} testID="insights.score.verdict">
        {v.verdict}
      </Text>
    </Frame>
  );
}

/**
 * One row per entry of breakdownRows, which supplies defaults, so the card has rows even when
 * `style` is null. The bar's width comes from fill, a share from 0 to 1: 0.7 becomes "70%". The
 * number beside it is not limited, so a value of 120 reads "120" next to a full bar. The cast to
 * 'leaf' only satisfies the icon's type; the name passed at run time is still r.icon.
 */
export function ScoreBreakdownCard({ style }: { style: JsonMap | null }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <Frame id="insights.breakdown">
      <Heading text="Score Breakdown / स्कोर विश्लेषण" />
      {breakdownRows(style).map((r) => (
        <View key={r.key} style={styles.row} testID={`insights.breakdown.${r.key}`}>
          <MaterialCommunityIcons name={r.icon as 'leaf'} size={18} color={r.colour} />
          <Text style={[styles.barLabel, { color: theme.colors.onSurface }]} numberOfLines={1}>
            {r.label}
          </Text>
          <View style={[styles.track, { backgroundColor: A.track }]}>
            <View style={[styles.bar, { width: `${r.fill * 100}%`, backgroundColor: r.colour }]} />
          </View>
          <Text style={[styles.barValue, { color: r.colour }]} testID={`insights.breakdown.${r.key}.value`}>
            {r.value}
          </Text>
        </View>
      ))}
    </Frame>
  );
}

/**
 * Null trends leave just the heading: no chip and no window rows.
 */
export function EfficiencyTrendsCard({ trends }: { trends: JsonMap | null }): React.JSX.Element {
  const theme = useAppTheme();
  // Null when the answer has no improvement_pct, and then the chip is left out instead of showing
  // a zero change. The flex wrapper around the heading pushes the chip to the right edge.
  const chip = trendChip(trends);
  return (
    <Frame id="insights.trends">
      <View style={styles.row}>
        <View style={styles.flex}>
          <Heading text="Efficiency Trends / दक्षता रुझान" />
        </View>
        {chip ? (
          <View style={[styles.chip, { backgroundColor: withOpacity(chip.colour, 0.1) }]} testID="insights.trends.chip">
            <Text style={{ color: chip.colour, ...font(800), fontSize: 12 }}>{chip.text}</Text>
          </View>
        ) : null}
      </View>
      {windowRows(trends).map((w, i) => (
        <View key={i} style={styles.row} testID={`insights.trends.window.${i}`}>
          <View style={[styles.period, { backgroundColor: withOpacity(VeloraTheme.accent, 0.1) }]}>
            <Text style={{ color: VeloraTheme.accent, ...font(800), fontSize: 11 }}>{w.period}</Text>
          </View>
          <View style={styles.flex}>
            <Text style={{ color: theme.colors.onSurface, ...font(800) }}>{w.efficiency}</Text>
            <Text style={{ color: theme.colors.onSurfaceVariant, fontSize: 12 }}>{w.totals}</Text>
          </View>
        </View>
      ))}
    </Frame>
  );
}

/**
 * Takes the same driving-style answer as the score cards. Tips are keyed by index because they are
 * plain strings that may repeat, and a repeated text would make a duplicate key.
 */
export function TipsCard({ style }: { style: JsonMap | null }): React.JSX.Element {
  const theme = useAppTheme();
  // An empty list covers a missing answer as well as one without tips; both show the hint to
  // complete more trips.
  const tips = tipLines(style);
  return (
    <Frame id="insights.tips">
      <Heading text="🌿 Tips / सुझाव" colour={VeloraTheme.good} />
      {tips.length === 0 ? (
        <Text style={{ color: theme.colors.onSurfaceVariant }} testID="insights.tips.empty">
          Complete more trips to get personalized tips!
        </Text>
      ) : (
        tips.map((tip, i) => (
          <Text key={i} style={{ color: theme.colors.onSurface }} testID={`insights.tips.${i}`}>
            <Text style={{ color: VeloraTheme.good }}>• </Text>
            {tip}
          </Text>
        ))
      )}
    </Frame>
  );
}

/**
 * Takes no props: the texts are the same whatever stopped the load, be it no vehicle or a failure.
 */
export function InsightsErrorState(): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={styles.empty} testID="insights.error">
      <MaterialCommunityIcons name="lock" size={80} color={withOpacity(VeloraTheme.accent, 0.3)} />
      <Text style={[styles.heading, { color: theme.colors.onSurface }]}>No Data Available</Text>
      <Text style={{ color: theme.colors.onSurfaceVariant }}>Complete some trips to unlock insights</Text>
    </View>
  );
}

/**
 * The circle's radius of 55 is half its 110 side, so the two must change together. In the
 * breakdown rows the label (130) and the value (32) have fixed widths, which leaves equal tracks
 * whose bars can be compared by eye. Where font() is spread, fontSize comes after it and therefore
 * wins.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  heading: { ...font(900), fontSize: 16 },
  circle: { alignSelf: 'center', width: 110, height: 110, borderRadius: 55, borderWidth: 4, alignItems: 'center', justifyContent: 'center' },
  score: { ...font(900), fontSize: 32 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  barLabel: { width: 130, fontSize: 13 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  barValue: { width: 32, textAlign: 'right', ...font(800) },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  period: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, minWidth: 44, alignItems: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
