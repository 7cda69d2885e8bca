/*
 * Shows the language modes as a radio list and passes the choice to LanguageProvider. The page
 * keeps no selection of its own: it watches the provider, so a change made there comes back as a
 * new render with the radio moved and the texts switched. The option titles and subtitles come
 * from a constant list and do not follow the mode.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, RadioButton, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { LanguageProvider, type LanguageMode } from '../../providers/language-provider';

import { Card } from '../../widgets/card';
import { appService } from '../../services/app-services';

interface LanguageOption {
  /**
   * Serves as the radio's value, the React key and part of the test ids, so it must be unique in
   * the list.
   */
  mode: LanguageMode;
  title: string;
  subtitle: string;
}

// Fixed in every mode: each option names itself.
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  { mode: 'en', title: 'English', subtitle: 'App shows English labels only' },
  { mode: 'hi', title: 'हिन्दी', subtitle: 'एप्लिकेशन केवल हिन्दी में दिखता है' },
  { mode: 'both', title: 'English / हिन्दी', subtitle: 'Bilingual — दोनों भाषाएं (default)' },
];

/**
 * Narrows a plain string to LanguageMode by looking it up in the options, so the list is the
 * single source of what can be chosen: "both" passes, "fr" does not. A mode without an option here
 * would be refused by choose.
 */
function isMode(value: string): value is LanguageMode {
  return LANGUAGE_OPTIONS.some((o) => o.mode === value);
}

/** The language page: picks the language mode, which applies at once across the app. */
export function LanguageScreen(): React.JSX.Element {
  // Watching the provider, not just fetching it, is what makes this page render again after
  // setLanguage.
  const language = useWatch(useHolder(LanguageProvider));
  const theme = useAppTheme();
  const t = theme.velora;
  // Picks the text for the current mode from an English and a Hindi form; in the bilingual mode
  // the title reads "Language / भाषा".
  const tr = (en: string, hi: string) => language.localized(en, hi);

  // Both ways of choosing end here: a press on the row, which passes its own mode, and the radio
  // group, which passes a plain string. That string is why the value is checked before it reaches
  // the provider.
  const choose = (value: string | undefined) => {
    // A choice without a value is ignored.
    if (!value || !isMode(value)) return;
    void language.setLanguage(value);
  };

  // The radio group compares its value with that of each button, so the checked mark follows
  // language.language and not the press itself. The whole row is pressable, which gives a larger
  // target than the radio alone. A divider precedes every option but the first, so the card has no
  // line at its top edge.
  return (
    <View style={[styles.page, { backgroundColor: t.colors.pageBackground }]} testID="language">
      <Appbar.Header mode="small" style={styles.appBar} elevated={false}>
        <Appbar.BackAction color={t.appBar.iconColor} onPress={() => appService('navigation').back()} testID="language.back" />
        <Appbar.Content
          title={tr('Language', 'भाषा')}
          titleStyle={{
            ...VeloraTheme.font(t.appBar.title.fontWeight),
            fontSize: t.appBar.title.fontSize,
            color: t.appBar.title.color ?? undefined,
          }}
          testID="language.title"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.heading, { color: t.colors.onSurfaceVariant, ...VeloraTheme.font(800) }]} testID="language.heading">
          {tr('APP LANGUAGE', 'एप्लिकेशन भाषा')}
        </Text>
        <Card kind="premium">
          <RadioButton.Group onValueChange={choose} value={language.language}>
            {LANGUAGE_OPTIONS.map((option, i) => (
              <View key={option.mode}>
                {i > 0 ? <Divider style={{ backgroundColor: VeloraTheme.border(theme) }} /> : null}
                <TouchableRipple onPress={() => choose(option.mode)} testID={`language.option.${option.mode}`}>
                  <View style={styles.option}>
                    <View style={styles.optionText}>
                      <Text style={[styles.optionTitle, { color: t.colors.onSurface, ...VeloraTheme.font(700) }]}>
                        {option.title}
                      </Text>
                      <Text style={[styles.optionSubtitle, { color: t.colors.onSurfaceVariant, ...VeloraTheme.font(600) }]}>
                        {option.subtitle}
                      </Text>
                    </View>
                    <RadioButton.Android value={option.mode} color={VeloraTheme.accent} testID={`language.option.${option.mode}.radio`} />
                  </View>
                </TouchableRipple>
              </View>
            ))}
          </RadioButton.Group>
        </Card>
        <View
          style={[styles.note, { backgroundColor: withOpacity(VeloraTheme.accent, 0.07), borderColor: withOpacity(VeloraTheme.accent, 0.2) }]}
          testID="language.note"
        >
          <Text style={[styles.noteText, { color: t.colors.onSurface, ...VeloraTheme.font(600) }]}>
            {tr('Language changes apply instantly across the entire app.', 'भाषा परिवर्तन पूरे एप्लिकेशन में तुरंत लागू होते हैं।')}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * optionText takes the width the radio leaves, so a long subtitle wraps instead of pushing the
 * radio out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: 'transparent', elevation: 0 },
  content: { padding: 16, gap: 12 },
  heading: { fontSize: 12, letterSpacing: 1.5, marginLeft: 4 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 16, paddingRight: 8, gap: 8 },
  optionText: { flex: 1, gap: 2 },
  optionTitle: { fontSize: 16 },
  optionSubtitle: { fontSize: 12 },
  note: { borderWidth: 1, borderRadius: 12, padding: 12 },
  noteText: { fontSize: 13, lineHeight: 19 },
});
