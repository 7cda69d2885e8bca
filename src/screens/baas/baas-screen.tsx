/*
 * Draws the battery-as-a-service page as a spinner, an error with a retry, the enrolled account or
 * the enrolment offer. The mount, the pull, the header button and Retry go through reload to
 * refresh, which reads the status into one state object. Enrolling posts the vehicle and then
 * awaits refresh itself, so the enrolled view appears only once that read has answered. Two refs
 * guard the overlaps: one numbers the reads, the other marks a running enrolment.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { appService } from '../../services/app-services';
import { failureText } from '../../utils/failure-text';
import { isMap, type JsonMap } from '../../utils/json-map';
import { Button } from '../../widgets/button';
import { PullToRefreshScrollView } from '../../widgets/pull-to-refresh';
import { useMounted } from '../../widgets/use-mounted';
import { Enrolled, Unenrolled } from './baas-cards';
import { isEnrolled } from './baas-view';

/**
 * The fields are tested in this order when drawing: loading hides an error, and an error hides the
 * status. A status of null counts as not enrolled and shows the offer.
 */
interface BaaSState {
  loading: boolean;
  error: string | null;
  status: JsonMap | null;
}

/**
 * Takes the name of the step first and returns the catch handler. Read failures that refresh turns
 * into the error view do not reach it.
 */
const logFailure = (what: string) => (e: unknown) => appService('logger').error(`[BaaS] ${what} failed`, e);

/** "/baas": the battery-as-a-service account, or the offer to enrol the selected vehicle. Its texts are fixed. */
export function BaaSScreen(): React.JSX.Element {
  const theme = useAppTheme();
  // Its texts stay the same; it still redraws with the mode.
  useWatch(useHolder(LanguageProvider));
  const stillShown = useMounted();
  // Loading starts as true because the first draw comes before the effect starts a read; with
  // false, a null status would show the offer for a moment.
  const [s, setState] = useState<BaaSState>({ loading: true, error: null, status: null });
  const [enrolling, setEnrolling] = useState(false);
  // Only the read started last applies its answer: an older one could bring back the pitch after an enrolment.
  const latestRead = useRef(0);
  // A ref changes at once, while the enrolling state only changes with the next draw, so a second
  // press handled before that draw would still see false there.
  const enrolRunning = useRef(false);

  const refresh = useCallback(async () => {
    // The number is taken before the request goes out. If read 3 starts while read 2 is pending,
    // the latest is 3 and the answer to 2 no longer matches.
    const read = ++latestRead.current;
    // The previous status is kept, but the spinner covers it until the read ends.
    setState((p) => ({ ...p, loading: true, error: null }));
    try {
      const answer = await appService('api').get('/baas/me');
      if (!stillShown() || read !== latestRead.current) return;
      // An answer that is not a map becomes null and so leads to the offer, not to the error view.
      setState({ loading: false, error: null, status: isMap(answer) ? answer : null });
    } catch (e) {
      // Failures need the same test: a late error from an older read would otherwise cover the
      // result of a newer one.
      if (!stillShown() || read !== latestRead.current) return;
      setState((p) => ({ ...p, loading: false, error: failureText(e) }));
    }
  }, [stillShown]);

  // For callers that do not wait: the promise is dropped here, with its rejection logged.
  const reload = useCallback(() => {
    refresh().catch(logFailure('status read'));
  }, [refresh]);

  // One press, one enrolment: presses while one runs are ignored.
  const enrol = useCallback(
    async (vehicleId: string) => {
      if (enrolRunning.current) return;
      enrolRunning.current = true;
      setEnrolling(true);
      // Set only after the post succeeds, so that the success message and the follow-up read stay
      // outside the try and the finally has already released the button.
      let enrolled = false;
      try {
        await appService('api').post('/baas/enrol', { vehicle_id: vehicleId });
        enrolled = true;
      } catch (e) {
        if (stillShown()) appService('messenger').show(`Enrolment failed: ${failureText(e)}`);
      } finally {
        // Released whether or not the post succeeded, so a failed enrolment can be tried again.
        // The state setter next to it runs only while the page is shown.
        enrolRunning.current = false;
        if (stillShown()) setEnrolling(false);
      }
      if (!enrolled || !stillShown()) return;
      appService('messenger').show('Enrolled in BaaS / BaaS में नामांकित ✓');
      // This read takes the highest number so far, which makes any read still pending from before
      // the enrolment out of date.
      await refresh();
    },
    [refresh, stillShown],
  );

  // Starts the first read. It runs again only if reload changes, and that depends through refresh
  // on stillShown alone.
  useEffect(() => {
    reload();
  }, [reload]);

  let body: React.ReactNode;
  if (s.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={VeloraTheme.accent} testID="baas.loading" />
      </View>
    );
  } else if (s.error !== null) {
    body = <BaaSError error={s.error} onRetry={reload} />;
  } else {
    // refreshing can stay false because a reload replaces the whole list with the spinner, so the
    // list is never on screen during a read.
    body = (
      <PullToRefreshScrollView
        refreshing={false}
        onRefresh={reload}
        color={VeloraTheme.accent}
        background={theme.colors.surface}
        contentContainerStyle={styles.content}
        testID="baas.list"
      >
        {isEnrolled(s.status) ? (
          <Enrolled status={s.status} />
        ) : (
          <Unenrolled status={s.status} enrolling={enrolling} onEnrol={(id) => void enrol(id).catch(logFailure('enrolment'))} />
        )}
      </PullToRefreshScrollView>
    );
  }
  // The header sits outside the changing body, so the back button stays available while loading
  // and after an error.
  return (
    <View style={[styles.page, { backgroundColor: theme.velora.colors.pageBackground }]} testID="baas">
      <Appbar.Header style={{ backgroundColor: 'transparent' }}>
        <Appbar.BackAction onPress={() => appService('navigation').back()} testID="baas.back" />
        <View style={styles.titles} testID="baas.title">
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>Battery-as-a-Service</Text>
          <Text style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>किराये की बैटरी</Text>
        </View>
        <Appbar.Action icon="refresh" disabled={s.loading} onPress={reload} accessibilityLabel="Refresh" testID="baas.refresh" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The error text is already readable when it arrives, made by failureText. Pressing Retry sets
 * loading, which takes this view away until the read ends.
 */
function BaaSError({ error, onRetry }: { error: string; onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID="baas.error">
      <Icon source="cloud-off-outline" size={56} color={VeloraTheme.baas.grey} />
      <Text style={[styles.errorText, { color: theme.colors.onSurface }]} testID="baas.error.text">
        {`Could not load BaaS status\n${error}`}
      </Text>
      <Button label="Retry" onPress={onRetry} testID="baas.retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  content: { padding: 16, paddingBottom: 48 },
  titles: { flex: 1, marginLeft: 4 },
  title: { ...VeloraTheme.font(800), fontSize: 18 },
  subtitle: { fontSize: 12 },
  errorText: { textAlign: 'center' },
});
