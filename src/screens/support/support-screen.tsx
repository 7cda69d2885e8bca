import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { LanguageProvider } from '../../providers/language-provider';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { TabView, type TabRoute } from '../../widgets/tab-view';
import { AiChatScreen } from './ai-chat-screen';
import { RecoveryTab } from './recovery-tab';
import { TicketTab } from './ticket-tab';

const TABS = [
  { key: 'ai', icon: 'robot', en: 'AI Help', hi: 'AI सहायक' },
  { key: 'ticket', icon: 'ticket', en: 'Ticket', hi: 'टिकट' },
  { key: 'recovery', icon: 'wrench', en: 'Recovery', hi: 'रिकवरी' },
] as const;

/**
 * "/support": the AI assistant, tickets and the recovery tab. Only the shown tab's page
 * exists: leaving the chat or the ticket list discards it, and it starts afresh on return.
 */
export function SupportScreen(): React.JSX.Element {
  const language = useWatch(useHolder(LanguageProvider));
  const [index, setIndex] = useState(0);
  // The labels follow the language mode.
  const routes: TabRoute[] = TABS.map((t) => ({ key: t.key, icon: t.icon, title: language.localized(t.en, t.hi) }));
  const openAssistant = useCallback(() => setIndex(0), []);
  const scene = useCallback(
    (key: string) => {
      if (key === 'ai') return <AiChatScreen />;
      if (key === 'ticket') return <TicketTab onOpenAssistant={openAssistant} />;
      return <RecoveryTab />;
    },
    [openAssistant],
  );
  return (
    <View style={styles.fill} testID="support">
      <Appbar.Header>
        <Appbar.Content title={language.localized('Support', 'सहायता')} testID="support.title" />
      </Appbar.Header>
      <TabView routes={routes} index={index} onIndexChange={(i) => setIndex(i)} renderScene={scene} style={styles.fill} testID="support.tabs" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
