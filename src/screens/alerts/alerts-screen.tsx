/*
 * Draws the alerts page from an optional `AlertProvider`: without one it shows the plan notice and
 * loads nothing. With one, `AlertList` starts a load when it mounts and picks a single state from
 * the holder's flags, testing them in a fixed order. Each raw alert is turned into display values
 * by `alertView` as its card renders. An acknowledgement travels the other way, from the card's
 * button through `onAck` to the holder, which owns the list; the components keep no copy of it.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { AlertProvider } from '../../providers/alert-provider';
import { useOptionalHolder, useWatch } from '../../providers/holder-scope';
import { appService } from '../../services/app-services';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { ALERT_TEXTS, alertView } from './alerts-logic';

/** "/alerts": the account's alerts, loaded once per opening; free accounts see the plans instead. */
export function AlertsScreen(): React.JSX.Element {
  const theme = useAppTheme();
  const t = theme.velora;
  // The lookup is the optional kind because a missing holder is a normal case here: it is how a
  // free account is recognised.
  const holder = useOptionalHolder(AlertProvider);
  return (
    <View style={[styles.page, { backgroundColor: t.colors.pageBackground }]} testID="alerts">
      <Appbar.Header mode="small" style={styles.appBar} elevated={false}>
        <Appbar.BackAction color={t.appBar.iconColor} onPress={() => appService('navigation').back()} testID="alerts.back" />
        <Appbar.Content
          title={ALERT_TEXTS.title}
          titleStyle={{ ...VeloraTheme.font(t.appBar.title.fontWeight), fontSize: t.appBar.title.fontSize, color: t.appBar.title.color ?? undefined }}
          testID="alerts.title"
        />
      </Appbar.Header>
      {holder ? <AlertList holder={holder} /> : <NoPlan />}
    </View>
  );
}

/**
 * A component of its own, so that `useWatch` and the effect run only when there is a holder; hooks
 * may not be called conditionally inside `AlertsScreen`.
 */
function AlertList({ holder }: { holder: AlertProvider }): React.JSX.Element {
  const alerts = useWatch(holder);
  const muted = useAppTheme().velora.colors.onSurfaceVariant;
  // Runs once per mount, and again only if a different holder is passed in. A list held from an
  // earlier opening is therefore reloaded each time the page opens.
  useEffect(() => {
    holder.loadAlerts().catch((e: unknown) => appService('logger').error('[Alerts] load failed', e));
  }, [holder]);

  // Nothing asked yet counts as loading: the first frame must not say "All clear!".
  if (alerts.isLoading || (!alerts.hasLoaded && !alerts.loadFailed)) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={VeloraTheme.good} testID="alerts.loading" />
      </View>
    );
  }
  // Before any load has worked, an empty list says nothing about the account.
  if (!alerts.hasLoaded && alerts.loadFailed) {
    // Reached only while no load has ever succeeded. If an earlier one did, `hasLoaded` is true
    // and a failed reload falls through to the list already held.
    return (
      <View style={styles.centre} testID="alerts.failed">
        <Icon source="cloud-alert" size={56} color={VeloraTheme.bad} />
        <Text style={[styles.message, { color: muted }]}>{ALERT_TEXTS.loadFailed}</Text>
        <Button label={ALERT_TEXTS.retry} icon="refresh" onPress={() => void holder.loadAlerts()} testID="alerts.retry" />
      </View>
    );
  }
  // The two checks above leave `hasLoaded` true here: with it false, `loadFailed` false would have
  // matched the first and `loadFailed` true the second. So an empty array really is the account's
  // answer.
  if (alerts.alerts.length === 0) {
    return (
      <View style={styles.centre} testID="alerts.empty">
        <Icon source="check-circle" size={64} color={VeloraTheme.good} />
        <Text style={[styles.allClear, { ...VeloraTheme.font(600) }]}>{ALERT_TEXTS.allClear}</Text>
        <Text style={{ color: muted }}>{ALERT_TEXTS.none}</Text>
      </View>
    );
  }
  // Cards are keyed by position because an alert's id can be missing. `AlertCard` has no state of
  // its own that could end up on the wrong alert when the list changes.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="alerts.list">
      {alerts.alerts.map((alert, i) => (
        <AlertCard key={i} index={i} alert={alert} onAck={(id) => void holder.acknowledgeAlert(id)} />
      ))}
    </ScrollView>
  );
}

/**
 * Shows either the check mark or the button, never both, depending on the `acknowledged` value
 * from the alert record. Pressing the button changes nothing locally; the card switches once the
 * holder supplies a changed record.
 */
function AlertCard({
  alert,
  index,
  onAck,
}: {
  /**
   * Raw and unchecked; read its fields through `alertView` and not directly.
   */
  alert: Readonly<Record<string, unknown>>;
  index: number;
  /**
   * Takes a real id only, so the button tests for null before calling it.
   */
  onAck: (id: string) => void;
}): React.JSX.Element {
  const colours = useAppTheme().velora.colors;
  const v = alertView(alert);
  // Test ids follow the position in the list, so the first card's title is "alerts.0.title"
  // whatever the alert's own id is.
  const id = `alerts.${index}`;
  return (
    <Card kind="premium" testID={id}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: withOpacity(v.colour, 0.15) }]} testID={`${id}.badge`} accessibilityLabel={v.icon}>
          <Icon source={v.icon} size={22} color={v.colour} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: v.acknowledged ? colours.onSurfaceVariant : colours.onSurface, ...VeloraTheme.font(500) }]} testID={`${id}.title`}>
            {v.title}
          </Text>
          <Text style={[styles.subtitle, { color: colours.onSurfaceVariant }]}>{v.subtitle}</Text>
        </View>
        {v.acknowledged ? (
          <View testID={`${id}.acknowledged`} accessibilityLabel="Acknowledged">
            <Icon source="check" size={22} color={colours.onSurfaceVariant} />
          </View>
        ) : (
          <Button mode="text" label={ALERT_TEXTS.ack} onPress={() => v.id !== null && onAck(v.id)} testID={`${id}.ack`} />
        )}
      </View>
    </Card>
  );
}

/**
 * Shown in place of the list and independent of any load, so it needs no loading or error state.
 */
function NoPlan(): React.JSX.Element {
  const muted = useAppTheme().velora.colors.onSurfaceVariant;
  return (
    <View style={styles.centre} testID="alerts.noPlan">
      <Icon source="bell-off-outline" size={56} color={muted} />
      <Text style={[styles.message, { color: muted }]}>{ALERT_TEXTS.noPlan}</Text>
      <Button label={ALERT_TEXTS.plans} onPress={() => appService('navigation').push('/subscription')} testID="alerts.plans" />
    </View>
  );
}

/**
 * Created once when the module loads, so theme-dependent colours are not here but are added inline
 * at render. `centre` fills the space below the bar, which is what centres the spinner and the
 * messages vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
  allClear: { fontSize: 18 },
  list: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  badge: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15 },
  subtitle: { fontSize: 11 },
});
