/*
 * Shows the notification switches by group and writes a change to the preferences as soon as it is
 * made. On mounting it reads the stored values into one map from key to flag, with a spinner until
 * that map exists. From then on the switches render from the map, and a change updates the map
 * first and the store after it.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Switch, Text } from 'react-native-paper';

import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { appService } from '../../services/app-services';
import { Card } from '../../widgets/card';
import { useMounted } from '../../widgets/use-mounted';
import { AccountAppBar, SectionTitle, useTexts } from './account-parts';
import { allOn, NOTIFICATION_GROUPS, readToggles, type NotificationToggle } from './notification-toggles';

/** The seven alert and reminder switches; each choice is stored at once. */
export function NotificationsScreen(): React.JSX.Element {
  const tr = useTexts();
  const t = useAppTheme();
  const isMounted = useMounted();
  // Null means the values have not been read yet. No switch is shown in that state, so a late read
  // cannot overwrite a choice.
  const [toggles, setToggles] = useState<Record<string, boolean> | null>(null);

  useEffect(() => {
    const load = async () => {
      let read: Record<string, boolean>;
      try {
        read = await readToggles(appService('preferences'));
      } catch (e) {
        appService('logger').error('[Notifications] reading the toggles failed', e);
        // A failed read still yields a full map, so the page leaves the spinner and shows all
        // switches on.
        read = allOn();
      }
      if (isMounted()) setToggles(read);
    };
    void load();
  }, [isMounted]);

  const onToggle = (key: string, value: boolean) => {
    // Building on the current map, not the one from the last render, keeps both changes when two
    // switches are flipped in quick succession. The switch moves without waiting for the write,
    // and a failed write is logged without moving it back.
    setToggles((current) => (current ? { ...current, [key]: value } : current));
    appService('preferences')
      .set(key, value)
      .catch((e: unknown) => appService('logger').error(`[Notifications] saving ${key} failed`, e));
  };

  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and React would remount its switches.
  const tile = (toggle: NotificationToggle) => (
    <View style={styles.tile}>
      <View style={styles.tileText}>
        <Text style={[styles.title, { color: t.velora.colors.onSurface, ...VeloraTheme.font(800) }]}>{tr(toggle.title)}</Text>
        <Text style={[styles.subtitle, { color: t.velora.colors.onSurfaceVariant, ...VeloraTheme.font(600) }]}>{tr(toggle.subtitle)}</Text>
      </View>
      <Switch value={toggles?.[toggle.key] ?? true} onValueChange={(v) => onToggle(toggle.key, v)} color={VeloraTheme.accent} testID={`notifications.${toggle.key}`} />
    </View>
  );

  // Groups use the English header as key and test id, so both stay the same when the language
  // changes.
  return (
    <View style={[styles.page, { backgroundColor: t.velora.colors.pageBackground }]} testID="notifications">
      <AccountAppBar title={tr(['Notifications', 'सूचनाएं'])} testID="notifications" />
      {toggles === null ? (
        <View style={styles.centre}>
          <ActivityIndicator color={VeloraTheme.accent} testID="notifications.loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {NOTIFICATION_GROUPS.map((group) => (
            <View key={group.header[0]} style={styles.group}>
              <SectionTitle text={tr(group.header)} testID={`notifications.group.${group.header[0]}`} />
              <Card kind="premium">
                {group.toggles.map((toggle, i) => (
                  <View key={toggle.key}>
                    {i > 0 ? <Divider style={{ backgroundColor: VeloraTheme.border(t) }} /> : null}
                    {tile(toggle)}
                  </View>
                ))}
              </Card>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * tileText fills the space beside the switch, so long Hindi texts wrap and the switches stay
 * aligned at the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  group: { gap: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, gap: 12 },
  tileText: { flex: 1, gap: 2 },
  title: { fontSize: 15 },
  subtitle: { fontSize: 12 },
});
