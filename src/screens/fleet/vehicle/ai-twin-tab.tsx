/*
 * Fetches three answers about a vehicle at once and draws them as a column of cards. fetchTwin
 * turns each failed request into an empty object, so the cards must cope with missing fields and
 * one bad answer does not blank the tab. AiTwinTab holds the load state, and scoreSlot decides
 * from the user's plan and the presence of data whether the scorecard, the upgrade card or neither
 * appears. The wording, colours and rows come from the twin-view and live-view helpers, and the
 * cards keep no state of their own.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiConfig } from '../../../config/api-config';
import { FleetPalette } from '../../../config/fleet-palette';
import { VeloraTheme } from '../../../config/velora-theme';
import { AuthProvider } from '../../../providers/auth-provider';
import { useOptionalHolder } from '../../../providers/holder-scope';
import { appService } from '../../../services/app-services';
import { textAt, type JsonMap } from '../../../utils/json-map';
import { truncatedText } from '../../../utils/numbers';
import { PullToRefreshScrollView } from '../../../widgets/pull-to-refresh';
import { _GradeBadge, _Metric, detailStyles, FillBar, TabMessage, TabSpinner, type IconName } from './detail-parts';
import { ago } from './live-view';
import { buildNarrative, buildRecommendations, narrativeInputs, scoreRows, scoreSlot, snapshot, type Recommendation, type ScoreRowView, type TwinAnswers } from './twin-view';
import { useTabLoad } from './use-tab-load';

/**
 * Takes all three answers, because narrativeInputs draws on the whole set, while the badge needs
 * the score answer alone.
 */
export function _AiNarrativeCard({ answers }: { answers: TwinAnswers }) {
  // Null when the score answer holds no grade, as after a failed request; the header then shows
  // its title without a badge.
  const grade = textAt(answers.score, 'grade');
  return (
    <View style={detailStyles.card} testID="aiTwin.narrative">
      <View style={detailStyles.cardHeader}>
        <MaterialCommunityIcons name="brain" size={20} color={FleetPalette.accent} />
        <Text style={[detailStyles.text, styles.title]}>AI Health Analysis</Text>
        {grade !== null && <_GradeBadge grade={grade} testID="aiTwin.narrative.grade" />}
      </View>
      <Text style={styles.narrative} testID="aiTwin.narrative.text">
        {buildNarrative(narrativeInputs(answers))}
      </Text>
    </View>
  );
}

/**
 * The current time comes in as nowMs instead of being read here, so the same props give the same
 * card and a test can fix the age.
 */
export function _LiveSnapshotCard({ live, nowMs }: { live: JsonMap; nowMs: number }) {
  const s = snapshot(live);
  const updated = textAt(live, 'last_updated');
  // A missing last_updated and an empty result from ago both end as '', so one check below hides
  // the age label in either case.
  const age = updated === null ? '' : ago(updated, nowMs);
  return (
    <View style={detailStyles.card} testID="aiTwin.snapshot">
      <View style={detailStyles.cardHeader}>
        <MaterialCommunityIcons name="access-point" size={18} color={FleetPalette.secondary} />
        <Text style={detailStyles.cardTitle}>LIVE SNAPSHOT</Text>
        {age !== '' && (
          <Text style={detailStyles.dim} testID="aiTwin.snapshot.age">
            {age}
          </Text>
        )}
      </View>
      <View style={detailStyles.row}>
        <_Metric label="SoC" value={s.soc.value} color={s.soc.color} testID="aiTwin.snapshot.soc" />
        <_Metric label="Voltage" value={s.voltage.value} color={s.voltage.color} testID="aiTwin.snapshot.voltage" />
        <_Metric label="Current" value={s.current.value} color={s.current.color} testID="aiTwin.snapshot.current" />
        <_Metric label="Temp" value={s.temp.value} color={s.temp.color} testID="aiTwin.snapshot.temp" />
      </View>
    </View>
  );
}

/**
 * Draws a score out of 100 with a bar under it. The tests are against null, so a score of 0 is
 * shown as a number, while a missing one shows "--". The key goes into the test IDs and the React
 * key, so it must be unique among the rows.
 */
export function _ScoreRow({ row }: { row: ScoreRowView }) {
  // The bar takes a fraction, so the score is divided by 100: 73 fills 0.73 of the width. A null
  // score gives 0, which leaves the bar empty but keeps the row's height. Only the printed number
  // is shortened by truncatedText; the bar uses the score as it came.
  return (
    <View style={styles.scoreRow} testID={`aiTwin.score.${row.key}`}>
      <View style={styles.scoreLine}>
        <MaterialCommunityIcons name={row.icon as IconName} size={18} color={row.color} />
        <Text style={[detailStyles.text, styles.grow]}>{row.name}</Text>
        {row.score === null ? (
          <Text style={styles.dimValue} testID={`aiTwin.score.${row.key}.value`}>
            --
          </Text>
        ) : (
          <Text testID={`aiTwin.score.${row.key}.value`}>
            <Text style={[styles.scoreValue, { color: row.color }]}>{truncatedText(row.score)}</Text>
            <Text style={styles.dimValue}>/100</Text>
          </Text>
        )}
      </View>
      <FillBar fill={row.score === null ? 0 : row.score / 100} color={row.color} height={4} />
    </View>
  );
}

/**
 * Does not check the user's plan itself. AiTwinTab draws it only when scoreSlot answers
 * 'scorecard', so any other caller has to make that choice first.
 */
export function _IntelligenceScorecardCard({ score }: { score: JsonMap }) {
  return (
    <View style={detailStyles.card} testID="aiTwin.scorecard">
      <View style={detailStyles.cardHeader}>
        <MaterialCommunityIcons name="chart-bar" size={18} color={FleetPalette.secondary} />
        <Text style={detailStyles.cardTitle}>INTELLIGENCE SCORECARD</Text>
      </View>
      {scoreRows(score).map((row) => (
        <_ScoreRow key={row.key} row={row} />
      ))}
    </View>
  );
}

/**
 * Takes the scorecard's place when scoreSlot answers 'gate'. It needs no props, since it shows
 * none of the vehicle's figures.
 */
export function _TierGateCard() {
  return (
    <View style={[detailStyles.card, styles.gate]} testID="aiTwin.gate">
      <MaterialCommunityIcons name="lock-outline" size={32} color={FleetPalette.accent} />
      <Text style={[detailStyles.text, styles.gateTitle]}>Intelligence Scorecard</Text>
      <Text style={[detailStyles.dim, styles.centred]}>Upgrade to Premium or Ultimate to unlock the full 4-area intelligence breakdown.</Text>
      <Button mode="outlined" textColor={FleetPalette.accent} style={styles.plans} testID="aiTwin.gate.plans"
        onPress={() => appService('navigation').push('/subscription')}>
        View Plans
      </Button>
    </View>
  );
}

/**
 * An urgent entry differs in two ways, a warning colour on the icon and the full text style
 * instead of the dimmed one, so the difference does not rest on the icon alone.
 */
function _RecRow({ rec, index }: { rec: Recommendation; index: number }) {
  return (
    <View style={styles.rec} testID={`aiTwin.recs.${index}`}>
      <MaterialCommunityIcons name={rec.icon as IconName} size={18} color={rec.urgent ? FleetPalette.bad : FleetPalette.accent} />
      <Text style={[styles.grow, rec.urgent ? detailStyles.text : styles.recDim]} testID={`aiTwin.recs.${index}.text`}>
        {rec.text}
      </Text>
    </View>
  );
}

/**
 * Builds its advice from all three answers on every render, so it follows a refresh with no state
 * to keep in step.
 */
export function _RecommendationsCard({ answers }: { answers: TwinAnswers }) {
  const recs = buildRecommendations(answers);
  // With nothing to advise the whole card goes, header included, instead of leaving a title over
  // an empty box.
  if (recs.length === 0) return null;
  // The position serves as key and test ID because a recommendation is not relied on to have an
  // id. That works here because the rows hold no state that could end up on the wrong entry.
  return (
    <View style={detailStyles.card} testID="aiTwin.recs">
      <View style={detailStyles.cardHeader}>
        <MaterialCommunityIcons name="lightbulb-outline" size={18} color={FleetPalette.accent} />
        <Text style={[detailStyles.cardTitle, { color: FleetPalette.accent }]}>ACTIONABLE INSIGHTS</Text>
      </View>
      {recs.map((rec, i) => (
        <_RecRow key={i} rec={rec} index={i} />
      ))}
    </View>
  );
}

// Any failure of one read, whatever its cause, counts as an empty answer.
const orEmpty = (read: () => Promise<JsonMap>): Promise<JsonMap> =>
  Promise.resolve()
    .then(read)
    .catch(() => ({}));

/**
 * Being async, it turns a throw from appService into a rejected promise, which useTabLoad receives
 * like any failed load. That lookup is outside orEmpty, unlike the three reads.
 */
async function fetchTwin(vehicleId: string): Promise<TwinAnswers> {
  const api = appService('api');
  // The requests run side by side, so the wait is that of the slowest, not the sum. Promise.all
  // would reject on the first failure, but orEmpty has already replaced each failure with {}. The
  // order of the names must match the order of the calls.
  const [health, live, score] = await Promise.all([
    orEmpty(() => api.get(ApiConfig.twinHealth(vehicleId))),
    orEmpty(() => api.get(ApiConfig.twinLiveState(vehicleId))),
    orEmpty(() => api.get(ApiConfig.intelligenceScore(vehicleId))),
  ]);
  // If only the live read fails, this gives live as {} and keeps the real health and score
  // answers.
  return { health, live, score };
}

/** The twin's view in words: narrative, snapshot, scorecard or plan gate, and advice. */
export function AiTwinTab({ vehicleId }: { vehicleId: string }) {
  // The optional form yields a nullable holder, and the code below treats a missing holder the
  // same as a missing user.
  const auth = useOptionalHolder(AuthProvider);
  // Keeps its identity until vehicleId changes, so a redraw does not hand useTabLoad a new loader.
  const load = useCallback(() => fetchTwin(vehicleId), [vehicleId]);
  const { loading, error, data, fetch } = useTabLoad(load);
  if (loading) return <TabSpinner testID="aiTwin.loading" />;
  if (error !== null) return <TabMessage icon="alert-circle-outline" text={error} testID="aiTwin.error" />;
  // Gives the cards the same empty shapes a failed read would, so they need no null checks of
  // their own.
  const answers = data ?? { health: {}, live: {}, score: {} };
  const user = auth?.user ?? null;
  // Passes null, not false, when no user is known, which lets scoreSlot tell "unknown" from "not
  // premium". The second argument says whether an answer set is held; it stays true even if all
  // three requests failed, because fetchTwin then returns empty objects.
  const slot = scoreSlot(user === null ? null : user.isPremium, data !== null);
  // The clock is read on each render, so the snapshot's age is worked out again whenever the tab
  // redraws. Pulling down repeats all three requests together.
  return (
    <PullToRefreshScrollView refreshing={false} onRefresh={fetch} color={FleetPalette.accent} background={FleetPalette.card}
      contentContainerStyle={detailStyles.list} testID="aiTwin.list">
      <_AiNarrativeCard answers={answers} />
      <_LiveSnapshotCard live={answers.live} nowMs={appService('clock').now()} />
      {slot === 'scorecard' && <_IntelligenceScorecardCard score={answers.score} />}
      {slot === 'gate' && <_TierGateCard />}
      <_RecommendationsCard answers={answers} />
    </PullToRefreshScrollView>
  );
}

/**
 * In title and grow, flex of 1 takes the free width, which pushes the badge or score to the right
 * edge and lets long advice wrap beside its icon. rec aligns to the top so the icon stays level
 * with the first line of wrapped text.
 */
const styles = StyleSheet.create({
  title: { flex: 1, fontSize: 15, ...VeloraTheme.font(800) },
  narrative: { color: FleetPalette.secondary, fontSize: 14, lineHeight: 21 },
  grow: { flex: 1 },
  scoreRow: { gap: 6 },
  scoreLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  scoreValue: { fontSize: 15, ...VeloraTheme.font(800) },
  dimValue: { color: FleetPalette.muted, fontSize: 12 },
  gate: { alignItems: 'center' },
  gateTitle: { fontSize: 15, ...VeloraTheme.font(800) },
  centred: { textAlign: 'center' },
  plans: { borderColor: FleetPalette.accent },
  rec: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  recDim: { color: FleetPalette.secondary, fontSize: 14 },
});
