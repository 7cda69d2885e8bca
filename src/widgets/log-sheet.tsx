import React from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '../config/theme';
import { VeloraTheme } from '../config/velora-theme';
import { useWatch } from '../providers/holder-scope';
import { BottomSheetModal } from './bottom-sheet-modal';
import { appService } from '../services/app-services';

export type LogOrder = 'oldestFirst' | 'newestFirst';

const MONO = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/**
 * The app log in a 400-unit sheet, live: lines that arrive while it is open show at
 * once. The log keeps its newest line first; `oldestFirst` shows it the other way up.
 * The list opens at its top and does not follow new lines.
 */
export function LogSheet({
  visible,
  onDismiss,
  title,
  order,
  tone = 'surface',
  background: fill,
  testID = 'logSheet',
}: {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  order: LogOrder;
  tone?: 'surface' | 'dark';
  /** A page's own fill in place of the tone's (the title keeps the tone's colour). */
  background?: string;
  testID?: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  const logs = useWatch(appService('logger').logs).value;
  const lines = order === 'oldestFirst' ? [...logs].reverse() : logs;
  const dark = VeloraTheme.darkTheme.colors;
  const background = fill ?? (tone === 'dark' ? dark.background : theme.colors.surface);
  const titleColour = tone === 'dark' ? dark.onBackground : theme.colors.onSurface;
  return (
    <BottomSheetModal visible={visible} onDismiss={onDismiss} style={{ ...styles.sheet, backgroundColor: background }} testID={testID}>
      <Text style={[styles.title, { color: titleColour, ...VeloraTheme.font(800) }]}>{title}</Text>
      <ScrollView style={styles.list} testID={`${testID}.list`}>
        {lines.map((line, i) => (
          // A line's text can repeat; its place in the list is its identity here.
          <Text key={i} style={[styles.line, { fontFamily: MONO }]} testID={`${testID}.line`}>
            {line}
          </Text>
        ))}
      </ScrollView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: { height: 400, paddingHorizontal: 16 },
  title: { fontSize: 16, marginBottom: 8 },
  list: { flex: 1 },
  line: { fontSize: 10, color: VeloraTheme.good },
});
