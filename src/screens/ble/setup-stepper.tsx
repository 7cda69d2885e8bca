/*
 * Draws a vertical list of numbered steps and opens the given children under the current one. It
 * holds no state: the caller moves it by passing another index, and each step's look is worked out
 * from that index alone. The dark theme built here is given to everything inside the stepper
 * through Paper's provider, and it is exported for styles that need its colours directly.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, ThemeProvider as PaperThemeProvider } from 'react-native-paper';
import { paperTheme, type AppTheme } from '../../config/theme';
import { Palette } from '../../config/velora-theme';

/**
 * Only the base: the theme below overrides some of its colours and keeps the rest.
 */
const DARK = paperTheme('dark');

/**
 * The stepper keeps a dark scheme of its own, whatever the app theme; the app's
 * fields, cards and buttons inside it wear the dark theme's tokens to match.
 */
export const STEPPER_THEME: AppTheme = {
  ...DARK,
  colors: {
    ...DARK.colors,
    primary: Palette.green,
    secondary: Palette.accent,
    error: Palette.stepper.error,
    surface: Palette.stepper.surface,
    background: Palette.stepper.background,
    onPrimary: Palette.black,
    onSecondary: Palette.black,
    onError: Palette.black,
    onSurface: Palette.white,
    onBackground: Palette.white,
  },
};

/**
 * Read by the style sheet at the end when the module loads, so it has to be set before that.
 */
const C = STEPPER_THEME.colors;

/**
 * A vertical stepper without controls of its own: only the page's buttons
 * move it, and only the current step's content is open.
 */
export function SetupStepper({
  titles,
  current,
  children,
}: {
  /**
   * Each title also serves as its step's React key, so no two may be the same.
   */
  titles: readonly string[];
  /**
   * Counted from 0. A value equal to the number of titles ticks off every step and leaves none
   * open, so the children are not shown.
   */
  current: number;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <PaperThemeProvider theme={STEPPER_THEME}>
      <View style={styles.frame} testID="setup.stepper">
        {titles.map((title, index) => {
          // With three titles and current 1, step 0 is completed and shows ✓, step 1 is active and
          // shows 2, and step 2 is idle and shows 3. A completed step is active too, so it keeps
          // the highlighted dot and title.
          const completed = current > index;
          const active = current >= index;
          // The last step gets no rail, as there is no further dot for the line to lead to.
          const last = index === titles.length - 1;
          return (
            <View key={title} style={styles.step} testID={`setup.step.${index}`}>
              <View style={styles.header}>
                <View style={[styles.dot, active ? styles.dotActive : styles.dotIdle]}>
                  <Text style={[styles.dotText, active ? styles.dotTextActive : null]}>{completed ? '✓' : String(index + 1)}</Text>
                </View>
                <Text
                  variant="titleMedium"
                  style={[styles.title, active ? styles.titleActive : null]}
                  accessibilityState={{ selected: index === current }}
                >
                  {title}
                </Text>
              </View>
              <View style={[styles.body, last ? null : styles.rail]}>
                {index === current ? <View style={styles.content}>{children}</View> : null}
              </View>
            </View>
          );
        })}
      </View>
    </PaperThemeProvider>
  );
}

/**
 * The body's left margin of 13 puts the 1-wide rail at about the middle of the 28-wide dot, so
 * changing the dot's size means changing the margin too. The minimum height keeps a piece of rail
 * visible between closed steps.
 */
const styles = StyleSheet.create({
  frame: { backgroundColor: C.background, padding: 16, borderRadius: 12 },
  step: { backgroundColor: C.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  dotActive: { backgroundColor: C.primary },
  dotIdle: { backgroundColor: Palette.stepper.idle },
  dotText: { color: C.onSurface, fontWeight: '700' },
  dotTextActive: { color: C.onPrimary },
  title: { color: Palette.stepper.title },
  titleActive: { color: C.onSurface },
  body: { marginLeft: 13, paddingLeft: 25, minHeight: 16 },
  rail: { borderLeftWidth: 1, borderLeftColor: Palette.stepper.idle },
  content: { paddingVertical: 12, gap: 12 },
});
