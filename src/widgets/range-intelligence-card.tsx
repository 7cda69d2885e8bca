/*
 * Loads one vehicle's range prediction and draws one of three bodies in the same frame: a spinner,
 * the figures or an error row. The mount effect and the retry button both go through `retry`,
 * which runs `refresh`; that moves the state from loading to data or error. The raw answer is kept
 * in state and turned into texts by `rangeView` at render time.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiConfig } from '../config/api-config';
import { useAppTheme } from '../config/theme';
import { VeloraTheme, withOpacity } from '../config/velora-theme';
import { failureText } from '../utils/failure-text';
import { rangeView } from './range-view';
import { appService } from '../services/app-services';

/**
 * Loading is looked at first, then `error`: null means the answer is shown, and any string, even
 * an empty one, means failure.
 */
interface CardState {
  data: unknown;
  isLoading: boolean;
  error: string | null;
}

/** The backend's range prediction for one vehicle, fetched when first shown; a failure offers a retry. */
export function RangeIntelligenceCard({ vehicleId }: { vehicleId: string }): React.JSX.Element {
  const theme = useAppTheme();
  const [state, setState] = useState<CardState>({ data: null, isLoading: true, error: null });
  // Tells a request that settles late whether the card is still mounted. A ref, because changing
  // it must not cause a render.
  const shown = useRef(true);
  // Only the first id is fetched: the card does not follow a later change of it.
  const [id] = useState(vehicleId);

  const refresh = useCallback(async () => {
    if (!shown.current) return;
    // Clearing the error and going back to loading also takes the retry button away, so repeated
    // taps cannot stack up requests.
    setState((s) => ({ ...s, isLoading: true, error: null }));
    try {
      const answer = await appService('api').get(ApiConfig.range(id));
      // Checked again after the await, since the card may have been unmounted while the request
      // was under way.
      if (!shown.current) return;
      setState({ data: answer, isLoading: false, error: null });
    } catch (e) {
      // Logged before the check below, so a failure is recorded even when the card has gone.
      appService('logger').error('RangeIntelligenceCard load failed', e);
      if (!shown.current) return;
      setState((s) => ({ ...s, isLoading: false, error: failureText(e) }));
    }
  }, [id]);

  // `refresh` deals with a failed request itself; this catch takes what is thrown outside its try
  // or within its own catch, so no rejection is left unhandled.
  const retry = useCallback(() => {
    refresh().catch((e: unknown) => appService('logger').error('RangeIntelligenceCard load failed', e));
  }, [refresh]);

  useEffect(() => {
    // Set here and not just in `useRef`: if React runs the cleanup and then the effect again, as
    // Strict Mode does in development, the flag would otherwise stay false and `refresh` would
    // return at once.
    shown.current = true;
    retry();
    return () => {
      shown.current = false;
    };
  }, [retry]);

  const frame = VeloraTheme.premiumCardDecoration(theme);
  let body: React.ReactNode;
  if (state.isLoading) {
    body = (
      <View style={styles.loading} testID="range.loading">
        <ActivityIndicator color={VeloraTheme.accent} />
      </View>
    );
  } else if (state.error === null) {
    // `rangeView` accepts anything, so a null or malformed answer shows its defaults, such as 0
    // km, and does not reach the error row.
    const v = rangeView(state.data);
    const muted = { color: theme.colors.onSurfaceVariant };
    body = (
      <View style={styles.content} testID="range.content">
        <View style={styles.row}>
          <MaterialCommunityIcons name="map-marker-path" size={20} color={VeloraTheme.accent} />
          <Text style={[styles.title, { color: theme.colors.onSurface, ...VeloraTheme.font(800) }]}>Range / रेंज</Text>
          <View
            style={[styles.badge, { backgroundColor: withOpacity(v.badgeColour, 0.12), borderColor: withOpacity(v.badgeColour, 0.35) }]}
            testID="range.badge"
          >
            <Text style={[styles.badgeText, { color: v.badgeColour, ...VeloraTheme.font(900) }]} testID="range.badge.text">
              {v.badge}
            </Text>
          </View>
        </View>
        <View style={styles.figures}>
          <Text style={[styles.p50, { ...VeloraTheme.font(900) }]} testID="range.p50">
            {v.p50}
          </Text>
          <Text style={[styles.km, { color: theme.colors.onSurface }]}>km</Text>
          <Text style={[styles.small, muted]} testID="range.band">
            {v.band}
          </Text>
        </View>
        <Text style={[styles.small, muted]} testID="range.footer">
          {v.footer}
        </Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.row} testID="range.error">
        <MaterialCommunityIcons name="alert-circle-outline" size={20} color={theme.colors.error} />
        <Text style={[styles.title, { color: theme.colors.onSurface }]} testID="range.error.text">
          Range unavailable / रेंज उपलब्ध नहीं
        </Text>
        <IconButton icon="refresh" onPress={retry} accessibilityLabel="Retry" testID="range.retry" />
      </View>
    );
  }
  return (
    <View style={[frame, styles.frame]} testID="range.card">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { padding: 16 },
  loading: { height: 80, alignItems: 'center', justifyContent: 'center' },
  content: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, borderWidth: 1 },
  badgeText: { fontSize: 10 },
  figures: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  p50: { fontSize: 36, color: VeloraTheme.accent },
  km: { fontSize: 16 },
  small: { fontSize: 12 },
});
