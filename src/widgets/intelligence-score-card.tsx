/*
 * Reads a vehicle's intelligence score on mount and shows one of several bodies in a common frame.
 * The effect calls retry, which calls refresh; refresh records the outcome in one state object,
 * and the render picks the body from it. Failures are logged first and then sorted by sortFailure
 * into hidden, pending or error. Successful answers go through scoreCardView, which settles the
 * texts, score colours and bar lengths that ScoreContent lays out.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiConfig } from '../config/api-config';
import { useAppTheme } from '../config/theme';
import { VeloraTheme, withOpacity } from '../config/velora-theme';
import { appService } from '../services/app-services';
import { sortFailure } from '../utils/failure-outcome';
import { failureText } from '../utils/failure-text';
import { isMap, type JsonMap } from '../utils/json-map';
import { SCORE_FAILURE_WORDS, scoreCardView, type Badge } from './intelligence-score-view';
import { useMounted } from './use-mounted';

/**
 * The render tests hidden first, then loading, pending and error, so an earlier flag masks the
 * later ones. A failed read sets at most one of hidden, pending and error.
 */
interface CardState {
  loading: boolean;
  hidden: boolean;
  pending: boolean;
  error: string | null;
  data: JsonMap | null;
}

const A = VeloraTheme.analysis;
const font = VeloraTheme.font;
/**
 * The ring's diameter; the styles derive its radius and the inner glow from it.
 */
const RING = 84;

/**
 * A vehicle's intelligence score, read by the card itself. A plan refusal hides it,
 * a score not computed yet shows a notice, any other failure an error row with a retry.
 */
export function IntelligenceScoreCard({ vehicleId }: { vehicleId: string }): React.JSX.Element | null {
  const theme = useAppTheme();
  const [s, setState] = useState<CardState>({ loading: true, hidden: false, pending: false, error: null, data: null });
  // A function rather than a value: refresh calls it again after the await, because the card may
  // have unmounted meanwhile.
  const stillShown = useMounted();
  // The first id only: a card given another id keeps showing its own vehicle.
  const [id] = useState(vehicleId);

  const refresh = useCallback(async () => {
    if (!stillShown()) return;
    // Clears the previous outcome so that a retry starts from the spinner. The old data stays in
    // the state but is not drawn while loading is true.
    setState((p) => ({ ...p, loading: true, error: null, hidden: false, pending: false }));
    try {
      const answer = await appService('api').get(ApiConfig.intelligenceScore(id));
      if (!stillShown()) return;
      // An answer that is not a map is no failure: it is stored as null and still leads to the
      // content body.
      setState((p) => ({ ...p, data: isMap(answer) ? answer : null, loading: false }));
    } catch (e) {
      // Logged before the mounted check, so a failure that arrives after unmounting still leaves
      // its line.
      appService('logger').error('IntelligenceScoreCard load failed', e);
      if (!stillShown()) return;
      // The three fields below are all rewritten from this one outcome, so no two of them can be
      // set together.
      const outcome = sortFailure(e, SCORE_FAILURE_WORDS);
      setState((p) => ({
        ...p,
        loading: false,
        hidden: outcome === 'hidden',
        pending: outcome === 'pending',
        error: outcome === 'error' ? failureText.raw(e) : null,
      }));
    }
  }, [id, stillShown]);

  // refresh handles a failed read itself; this catch takes what is thrown outside its try block or
  // while it handles a failure, which would otherwise be an unhandled rejection. It also gives the
  // button and the effect a function that returns nothing.
  const retry = useCallback(() => {
    refresh().catch((e: unknown) => appService('logger').error('IntelligenceScoreCard load failed', e));
  }, [refresh]);

  // Runs whenever retry changes identity. The id is fixed, so this means one read per mount as
  // long as useMounted returns a stable function; a new one on each render would start read after
  // read.
  useEffect(() => {
    retry();
  }, [retry]);

  // Removes the frame as well as the body. It has to stay below the hooks, which React needs in
  // the same order on every render.
  if (s.hidden) return null;
  let body: React.ReactNode;
  if (s.loading) {
    body = (
      <View style={styles.centre} testID="score.loading">
        <ActivityIndicator size="small" color={VeloraTheme.accent} />
      </View>
    );
  } else if (s.pending) {
    body = (
      <View style={styles.row} testID="score.pending">
        <MaterialCommunityIcons name="clock-outline" size={28} color={withOpacity(VeloraTheme.accent, 0.5)} />
        <Text style={[styles.flex, { color: theme.colors.onSurface }]} testID="score.pending.text">
          {'Scorecard computing… ready at 02:00 IST\nस्कोरकार्ड तैयार हो रहा है — रात 2 बजे मिलेगा'}
        </Text>
      </View>
    );
  } else if (s.error === null) {
    body = <ScoreContent data={s.data} />;
  } else {
    // The stored error text only selects this branch; the row itself shows a fixed bilingual
    // message.
    body = (
      <View style={styles.row} testID="score.error">
        <MaterialCommunityIcons name="alert-circle-outline" size={22} color={theme.colors.error} />
        <Text style={[styles.flex, { color: theme.colors.onSurface }]} testID="score.error.text">
          Scorecard unavailable / स्कोरकार्ड अनुपलब्ध
        </Text>
        <IconButton icon="refresh" onPress={retry} accessibilityLabel="Retry" testID="score.retry" />
      </View>
    );
  }
  // The frame style comes second so that its padding wins over one set by the decoration.
  return (
    <View style={[VeloraTheme.premiumCardDecoration(theme), styles.frame]} testID="score.card">
      {body}
    </View>
  );
}

/**
 * The fill is the text colour at 0.08, while the border has a colour of its own at 0.45.
 */
function ScoreBadge({ badge }: { badge: Badge }) {
  return (
    <View
      style={[styles.badge, { backgroundColor: withOpacity(badge.textColour, 0.08), borderColor: withOpacity(badge.borderColour, 0.45) }]}
      testID="score.badge"
    >
      <Text style={{ color: badge.textColour, ...font(800), fontSize: 11 }} testID="score.badge.text">
        {badge.text}
      </Text>
    </View>
  );
}

function ScoreContent({ data }: { data: JsonMap | null }) {
  const theme = useAppTheme();
  // Accepts null data, so the content is drawn even without a usable answer. Bar widths come from
  // its fill fraction: 0.415 becomes 41.5%.
  const v = scoreCardView(data);
  return (
    <View style={styles.content} testID="score.content">
      <View style={styles.row}>
        <MaterialCommunityIcons name="chart-bar" size={20} color={VeloraTheme.accent} />
        <Text style={[styles.flex, styles.title, { color: theme.colors.onSurface }]}>Intelligence Score / इंटेलिजेंस स्कोर</Text>
        {v.badge ? <ScoreBadge badge={v.badge} /> : null}
      </View>
      <View style={styles.row}>
        <View style={[styles.ring, { borderColor: v.colour, backgroundColor: withOpacity(v.colour, 0.08) }]} testID="score.ring">
          <View style={[styles.glow, { backgroundColor: withOpacity(v.colour, 0.08) }]} />
          <Text style={[styles.score, { color: v.colour }]} testID="score.value">
            {v.score}
          </Text>
          <Text style={{ color: withOpacity(v.colour, 0.8), ...font(800) }} testID="score.grade">
            {v.grade}
          </Text>
        </View>
        <View style={[styles.flex, styles.areas]}>
          {v.areas.map((a) => (
            <View key={a.key} style={styles.row} testID={`score.area.${a.key}`}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.areaLabel, { color: theme.colors.onSurfaceVariant }]}>
                {a.label}
              </Text>
              <View style={[styles.track, { backgroundColor: A.track }]}>
                <View style={[styles.bar, { width: `${a.fill * 100}%`, backgroundColor: a.colour }]} testID={`score.area.${a.key}.bar`} />
              </View>
              <Text style={[styles.areaValue, { color: a.colour }]} testID={`score.area.${a.key}.value`}>
                {a.value}
              </Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The ring's radius is half of 84, which makes it a circle, and the glow is a 42-wide circle
 * inside it. The glow is absolutely positioned, so it takes no room from the score and grade.
 * Fixed widths for the area label and value leave the tracks equal lengths, which makes the bars
 * comparable between rows.
 */
const styles = StyleSheet.create({
  frame: { padding: 16 },
  centre: { height: 64, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  title: { ...font(800), fontSize: 15 },
  content: { gap: 12 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, borderWidth: 1 },
  ring: { width: RING, height: RING, borderRadius: RING / 2, borderWidth: 4, alignItems: 'center', justifyContent: 'center' },
  // A brighter centre over the faint fill.
  glow: { position: 'absolute', width: RING / 2, height: RING / 2, borderRadius: RING / 4 },
  score: { ...font(900), fontSize: 26 },
  areas: { gap: 6 },
  areaLabel: { width: 96, fontSize: 12 },
  track: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3 },
  areaValue: { width: 32, textAlign: 'right', ...font(800), fontSize: 12 },
});
