import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { LanguageProvider } from '../../providers/language-provider';
import { appService } from '../../services/app-services';
import type { TextPair } from './settings-hub';

/** The language mode's form of a text pair; the page rebuilds when the mode changes. */
export function useTexts(): (pair: TextPair) => string {
  const language = useWatch(useHolder(LanguageProvider));
  return (pair) => language.localized(pair[0], pair[1]);
}

/** The account pages' app bar: the title, with a back arrow on pages pushed over another. */
export function AccountAppBar({ title, testID, back = true }: { title: string; testID: string; back?: boolean }): React.JSX.Element {
  const t = useAppTheme().velora;
  return (
    <Appbar.Header mode="small" style={styles.appBar} elevated={false}>
      {back ? <Appbar.BackAction color={t.appBar.iconColor} onPress={() => appService('navigation').back()} testID={`${testID}.back`} /> : null}
      <Appbar.Content
        title={title}
        titleStyle={{ ...VeloraTheme.font(t.appBar.title.fontWeight), fontSize: t.appBar.title.fontSize, color: t.appBar.title.color ?? undefined }}
        testID={`${testID}.title`}
      />
    </Appbar.Header>
  );
}

/** A section's title in capitals (Hindi has no case and stays as it is), small, bold and muted. */
export function SectionTitle({ text, testID }: { text: string; testID?: string }): React.JSX.Element {
  const t = useAppTheme().velora;
  return (
    <Text style={[styles.section, { color: t.colors.onSurfaceVariant, ...VeloraTheme.font(800) }]} testID={testID}>
      {text.toUpperCase()}
    </Text>
  );
}

/** The small square with a name's initial that the hub and the profile page show. */
export function InitialBadge({ initial, testID }: { initial: string; testID: string }): React.JSX.Element {
  const dark = useAppTheme().dark;
  return (
    <View style={[styles.badge, { backgroundColor: dark ? VeloraTheme.account.badgeDark : VeloraTheme.account.badgeLight }]}>
      <Text style={[styles.initial, { color: VeloraTheme.accent, ...VeloraTheme.font(900) }]} testID={testID}>
        {initial}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: 'transparent', elevation: 0 },
  section: { fontSize: 12, letterSpacing: 1.5, marginLeft: 4, marginTop: 8 },
  badge: { width: 56, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 26 },
});
