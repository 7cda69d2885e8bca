/*
 * Loads a vehicle's battery-life estimate and shows it as a card. The mount effect and the retry
 * button both go through `retry` into `refresh`, which marks the state as loading, asks the API
 * and stores either the answer or the failure. Rendering then picks one outcome from that state:
 * nothing, spinner, error row or content. The content part hands the raw answer to `rulView` and
 * only lays out the texts it gets back. After each wait the card checks that it is still mounted
 * before it touches its state.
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
import { ULTIMATE_REFUSAL_WORDS, rulView, type SourceBadge } from './rul-view';
import { useMounted } from './use-mounted';

/**
 * Rendering reads these in a fixed order: `hidden` wins over the rest, then `loading`, then
 * `error`; `data` counts only when the other three are clear. A plan refusal sets both `hidden`
 * and `error`, so that order matters.
 */
interface CardState {
  loading: boolean;
  hidden: boolean;
  error: string | null;
  data: JsonMap | null;
}

const LOG_LINE = 'RulIntelligenceCard load failed';
const font = VeloraTheme.font;

/**
 * The battery's remaining useful life, read by the card itself once per creation.
 * A plan refusal leaves no trace but a log line; any other failure an error row with a retry.
 */
export function RulIntelligenceCard({ vehicleId }: { vehicleId: string }): React.JSX.Element | null {
  const theme = useAppTheme();
  const [s, setState] = useState<CardState>({ loading: true, hidden: false, error: null, data: null });
  const stillShown = useMounted();
  // The first id only: a card given another id keeps showing its own vehicle.
  const [id] = useState(vehicleId);

  // Its identity changes only with `id`, which has no setter, and `stillShown`. The mount effect
  // depends on it through `retry`, so a dependency that changed on each render would start a new
  // read each time.
  const refresh = useCallback(async () => {
    if (!stillShown()) return;
    // Clears an earlier failure together with setting `loading`, so a retry swaps the error row
    // for the spinner in one step.
    setState((p) => ({ ...p, loading: true, error: null, hidden: false }));
    try {
      const answer = await appService('api').get(ApiConfig.rul(id));
      if (!stillShown()) return;
      // An answer that is not an object is stored as null and still counts as a success: the
      // content then shows "—" for the figures and "0 samples" instead of an error row.
      setState((p) => ({ ...p, data: isMap(answer) ? answer : null, loading: false }));
    } catch (e) {
      // Logged before the mounted check, so a read that fails after the card has gone still leaves
      // its line.
      appService('logger').error(LOG_LINE, e);
      if (!stillShown()) return;
      // A 403, or a 402 whose detail says "Requires the Ultimate plan", sorts as hidden; a 404 or
      // a time-out does not and gets the error row.
      setState((p) => ({ ...p, loading: false, hidden: sortFailure(e, ULTIMATE_REFUSAL_WORDS) === 'hidden', error: failureText(e) }));
    }
  }, [id, stillShown]);

  // `refresh` handles a failed read itself. This catch takes whatever is thrown while it deals
  // with that failure, so no promise is left with an unhandled rejection.
  const retry = useCallback(() => {
    refresh().catch((e: unknown) => appService('logger').error(LOG_LINE, e));
  }, [refresh]);

  // The state starts with `loading` true, so the frame drawn before this effect runs already shows
  // the spinner.
  useEffect(() => {
    retry();
  }, [retry]);

  // Stands after the hooks, which must run in the same order on each render, and before the frame,
  // so a refusal leaves no empty card behind.
  if (s.hidden) return null;
  let body: React.ReactNode;
  if (s.loading) {
    body = (
      <View style={styles.strip} testID="rul.loading">
        <ActivityIndicator size="small" color={VeloraTheme.accent} />
      </View>
    );
  } else if (s.error === null) {
    body = <RulContent data={s.data} />;
  } else {
    body = (
      <View style={styles.row} testID="rul.error">
        <MaterialCommunityIcons name="alert-circle-outline" size={22} color={theme.colors.error} />
        <Text style={[styles.flex, { color: theme.colors.onSurface }]} testID="rul.error.text">
          Battery life estimate unavailable
        </Text>
        <IconButton icon="refresh" size={20} onPress={retry} accessibilityLabel="Retry" testID="rul.retry" />
      </View>
    );
  }
  return (
    <View style={[VeloraTheme.premiumCardDecoration(theme), styles.frame]} testID="rul.card">
      {body}
    </View>
  );
}

/**
 * Fill and border are the label's own colour at 12 % and 35 % opacity, so a new badge needs just
 * one colour.
 */
function Badge({ badge }: { badge: SourceBadge }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(badge.colour, 0.12), borderColor: withOpacity(badge.colour, 0.35) }]} testID="rul.badge">
      <Text style={{ color: badge.colour, ...font(700), fontSize: 11 }} testID="rul.badge.text">
        {badge.label}
      </Text>
    </View>
  );
}

function RulContent({ data }: { data: JsonMap | null }) {
  const theme = useAppTheme();
  // Worked out anew on each render; `data` may be null, and the view then supplies a placeholder
  // for each text it must have.
  const v = rulView(data);
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.content} testID="rul.content">
      <View style={styles.row}>
        <MaterialCommunityIcons name="battery-heart-variant" size={20} color={VeloraTheme.accent} />
        <Text style={[styles.flex, styles.title, { color: theme.colors.onSurface }]}>Battery life / बैटरी जीवन</Text>
        <Badge badge={v.badge} />
      </View>
      <View style={styles.figures}>
        <Text style={styles.median} testID="rul.median">
          {v.median}
        </Text>
        <Text style={[styles.band, { color: muted }]} testID="rul.band">
          {v.band}
        </Text>
      </View>
      <Text style={[styles.small, { color: muted }]} testID="rul.detail">
        {v.detail}
      </Text>
      {v.cycles === null ? null : (
        <Text style={[styles.small, { color: theme.colors.onSurface }]} testID="rul.cycles">
          {v.cycles}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { padding: 16 },
  strip: { height: 80, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  title: { ...font(800), fontSize: 15 },
  content: { gap: 8 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, borderWidth: 1 },
  // One baseline for the large median and the small band beside it.
  figures: { flexDirection: 'row', alignItems: 'baseline', gap: 10, flexWrap: 'wrap' },
  median: { color: VeloraTheme.accent, ...font(900), fontSize: 28 },
  band: { fontSize: 13, ...font(600) },
  small: { fontSize: 12 },
});
