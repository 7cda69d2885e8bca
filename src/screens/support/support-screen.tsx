import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { LanguageProvider } from '../../providers/language-provider';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { PlaceholderScreen } from '../placeholder-screen';
import { RecoveryTab } from './recovery-tab';

const TABS = [
  { id: 'ai', icon: 'robot', en: 'AI Help', hi: 'AI सहायक' },
  { id: 'ticket', icon: 'ticket', en: 'Ticket', hi: 'टिकट' },
  { id: 'recovery', icon: 'wrench', en: 'Recovery', hi: 'रिकवरी' },
] as const;

/** "/support": the AI assistant, tickets and the recovery tab. Only the shown tab is built. */
export function SupportScreen(): React.JSX.Element {
  const language = useWatch(useHolder(LanguageProvider));
  const theme = useAppTheme();
  const [index, setIndex] = useState(0);
  const tab = TABS[index];

  return (
    <View style={styles.fill} testID="support">
      <Appbar.Header>
        <Appbar.Content title={language.localized('Support', 'सहायता')} testID="support.title" />
      </Appbar.Header>
      <View style={[styles.bar, { borderBottomColor: theme.colors.outline }]} accessibilityRole="tablist">
        {TABS.map((t, i) => {
          const selected = i === index;
          const color = selected ? theme.colors.primary : theme.colors.onSurfaceVariant;
          return (
            <TouchableRipple
              key={t.id}
              style={[styles.tab, selected ? { borderBottomColor: theme.colors.primary } : null]}
              onPress={() => setIndex(i)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              testID={`support.tab.${t.id}`}
            >
              <View style={styles.tabInner}>
                <Icon source={t.icon} size={20} color={color} />
                <Text style={{ color }} numberOfLines={1} testID={`support.tab.${t.id}.label`}>
                  {language.localized(t.en, t.hi)}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
      <View style={styles.fill} testID={`support.page.${tab.id}`}>
        {tab.id === 'recovery' ? <RecoveryTab /> : <PlaceholderScreen title={language.localized(tab.en, tab.hi)} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabInner: { alignItems: 'center', gap: 2, paddingVertical: 8 },
});
