/*
 * Draws the sections of a trip report from values that arrive ready to show, so no figure is
 * loaded here. Each section takes its part of the report as props and lays it out in premium
 * cards, with text colours read from the current theme on render. The figures, energy and speed
 * sections return null when they have no data, so a parent can mount them unconditionally; the
 * summary and score sections draw their card in every case. Label and value pairs go through one
 * small helper, which also builds their test ids.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { Card } from '../../widgets/card';
import { useThemeTokens } from '../../widgets/token-text';
import type { _EnergyFactor, _TripScore, Figure, SpeedProfile, SummaryTexts } from './trip-report-logic';

/** Muted and main text colours of the current theme. */
export function useInk(): { ink: string; muted: string } {
  // Because this calls a hook, `useInk` is one too: a component has to call it ahead of any early
  // return, as `EnergyCard` and `SpeedCard` do.
  const { colors } = useThemeTokens();
  return { ink: colors.onSurface, muted: colors.onSurfaceVariant };
}

export function ReportCard({ testID, children }: { testID: string; children: React.ReactNode }): React.JSX.Element {
  return (
    <Card kind="premium" style={styles.card} testID={testID}>
      {children}
    </Card>
  );
}

export function CardTitle({ text, testID }: { text: string; testID?: string }): React.JSX.Element {
  const { ink } = useInk();
  return (
    <Text style={[styles.title, { color: ink }]} testID={testID}>
      {text}
    </Text>
  );
}

/** A thin bar filled to `fill` (0 to 1). */
export function ThinBar({ fill, colour, testID }: { fill: number; colour: string; testID?: string }): React.JSX.Element {
  // The width is rounded to a tenth of a percent: a fill of 0.4567 gives 457, then 45.7%. `fill`
  // is not clamped, but the track hides its overflow, so a value above 1 still looks like a full
  // bar. The track is the same colour at 15% opacity.
  return (
    <View style={[styles.track, { backgroundColor: withOpacity(colour, 0.15) }]}>
      <View style={[styles.trackFill, { width: `${Math.round(fill * 1000) / 10}%`, backgroundColor: colour }]} testID={testID} />
    </View>
  );
}

/**
 * The test id sits on the value, not on the wrapper, so a test reads the shown text straight from
 * it. Without `colour` the value takes the theme's main text colour.
 */
function Stat({ value, label, id, colour }: { value: string; label: string; id: string; colour?: string }): React.JSX.Element {
  const { ink, muted } = useInk();
  return (
    <View style={styles.stat}>
      <Text style={[styles.statValue, { color: colour ?? ink }]} testID={`tripReport.${id}`}>
        {value}
      </Text>
      <Text style={[styles.small, { color: muted }]}>{label}</Text>
    </View>
  );
}

export function SummaryCard({ texts }: { texts: SummaryTexts }): React.JSX.Element {
  const { ink } = useInk();
  return (
    <ReportCard testID="tripReport.summary">
      <Text style={[styles.date, { color: ink }]} testID="tripReport.date">
        {texts.date}
      </Text>
      <View style={styles.row}>
        <Stat id="distance" value={texts.distance} label="Distance" />
        <Stat id="duration" value={texts.duration} label="Duration" />
      </View>
    </ReportCard>
  );
}

/**
 * Each figure's `id` serves as both React key and test id, so ids must be unique within the list:
 * an id of `x` is found as `tripReport.figure.x`. An empty list leaves out the row and its test
 * id.
 */
export function FiguresRow({ figures }: { figures: readonly Figure[] }): React.JSX.Element | null {
  if (figures.length === 0) return null;
  return (
    <View style={styles.figures} testID="tripReport.figures">
      {figures.map((f) => (
        <Card kind="premium" key={f.id} style={styles.figure}>
          <Stat id={`figure.${f.id}`} value={f.value} label={f.label} />
        </Card>
      ))}
    </View>
  );
}

/**
 * Rows are keyed by label, so two scores must not share one, while test ids follow the position in
 * the list and change when the order does. One colour per score paints both the grade badge and
 * the bar. An empty list still shows the titled card.
 */
export function ScoreCard({ scores }: { scores: readonly _TripScore[] }): React.JSX.Element {
  const { ink, muted } = useInk();
  return (
    <ReportCard testID="tripReport.scores">
      <CardTitle text="Trip Score / यात्रा स्कोर" />
      {scores.map((s, i) => (
        <View key={s.label} style={styles.scoreRow} testID={`tripReport.score.${i}`}>
          <View style={styles.rowCentre}>
            <Text style={styles.emoji}>{s.emoji}</Text>
            <Text style={[styles.label, { color: ink }]}>{s.label}</Text>
            <View style={[styles.badge, { backgroundColor: s.colour }]}>
              <Text style={styles.badgeText} testID={`tripReport.score.${i}.grade`}>
                {s.grade}
              </Text>
            </View>
          </View>
          <ThinBar fill={s.bar} colour={s.colour} testID={`tripReport.score.${i}.bar`} />
          <Text style={[styles.small, { color: muted }]}>{s.message}</Text>
        </View>
      ))}
    </ReportCard>
  );
}

export function EnergyCard({ factors }: { factors: readonly _EnergyFactor[] }): React.JSX.Element | null {
  // Stays above the empty check: if the list goes from empty to filled between renders, React must
  // still see the same hooks in the same order.
  const { ink, muted } = useInk();
  if (factors.length === 0) return null;
  return (
    <ReportCard testID="tripReport.energy">
      <CardTitle text="Why this energy? / ऊर्जा क्यों?" />
      {factors.map((f, i) => (
        <View key={f.title} style={styles.factor} testID={`tripReport.factor.${i}`}>
          <Text style={styles.emoji}>{f.emoji}</Text>
          <View style={styles.flex}>
            <Text style={[styles.label, { color: ink }]}>{f.title}</Text>
            <Text style={[styles.small, { color: muted }]}>{f.body}</Text>
          </View>
        </View>
      ))}
    </ReportCard>
  );
}

/**
 * A null profile hides the card, while a null field inside a profile hides just that field. With
 * `avg` null, the `max` stat takes the whole row, since each stat grows to fill the space.
 */
export function SpeedCard({ profile }: { profile: SpeedProfile | null }): React.JSX.Element | null {
  const { ink } = useInk();
  if (!profile) return null;
  return (
    <ReportCard testID="tripReport.speed">
      <CardTitle text="Speed Profile" />
      <View style={styles.row}>
        {profile.avg !== null ? <Stat id="speed.avg" value={profile.avg} label="Avg km/h" /> : null}
        {profile.max !== null ? <Stat id="speed.max" value={profile.max} label="Max km/h" colour={VeloraTheme.tripReport.amber} /> : null}
      </View>
      {profile.advice !== null ? (
        <Text style={[styles.advice, { color: ink }]} testID="tripReport.speed.advice">
          {profile.advice}
        </Text>
      ) : null}
    </ReportCard>
  );
}

/**
 * Exported as well as spread into the private styles below, so a change here reaches this module's
 * cards and any importer. The `flex: 1` on `label` pushes the badge to the far end of its row.
 */
export const reportStyles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8 },
  rowCentre: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  small: { ...VeloraTheme.font(600), fontSize: 12 },
  label: { ...VeloraTheme.font(700), fontSize: 14, flex: 1 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
});

/**
 * The shared styles come first, so an entry of the same name added below would override the shared
 * one in this module alone.
 */
const styles = StyleSheet.create({
  ...reportStyles,
  card: { padding: 14, gap: 6 },
  title: { ...VeloraTheme.font(800), fontSize: 16 },
  date: { ...VeloraTheme.font(800), fontSize: 16 },
  stat: { alignItems: 'center', flex: 1 },
  statValue: { ...VeloraTheme.font(900), fontSize: 20 },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, padding: 10 },
  scoreRow: { gap: 4, marginTop: 8 },
  emoji: { fontSize: 18 },
  badgeText: { color: VeloraTheme.white, ...VeloraTheme.font(900), fontSize: 13 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  trackFill: { height: 6, borderRadius: 3 },
  factor: { flexDirection: 'row', gap: 10, marginTop: 8 },
  flex: { flex: 1 },
  advice: { ...VeloraTheme.font(700), fontSize: 13, marginTop: 8 },
});
