/*
 * Draws two blocks of the battery tab: the tinted card with the digital twin's assessment, and the
 * protection rows with the FET cards below them. Neither block fetches data or keeps state. The
 * raw maps arrive as props, the helpers from battery-view turn them into ready texts, colours and
 * fractions, and the components lay out the result. A part of the twin card whose view value is
 * null is left out, while the protection block still draws when there is no live reading. The
 * testID values built here are what the screen tests look up.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { JsonMap } from '../../utils/json-map';
import { fetCards, protectionRows, twinCardView, type FetState, type RowState } from './battery-view';

const A = VeloraTheme.analysis;
const font = VeloraTheme.font;

/**
 * One line of the twin card: icon, stretched label, coloured value. The id is a suffix, so "rul"
 * yields the test ids battery.twin.rul and battery.twin.rul.value. The icon arrives as a plain
 * string and is cast for the icon component, so the compiler will not catch a misspelt icon name.
 */
function TwinRow({ icon, label, value, colour, id }: { icon: string; label: string; value: string; colour: string; id: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.twinRow} testID={`battery.twin.${id}`}>
      <MaterialCommunityIcons name={icon as 'check'} size={18} color={colour} />
      <Text style={[styles.twinLabel, { color: theme.colors.onSurface }]}>{label}</Text>
      <Text style={{ color: colour, ...font(800) }} testID={`battery.twin.${id}.value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The fill is a fraction from 0 to 1, not a percentage: 0.5 becomes a width of 50%. Nothing is
 * clamped here, so the caller has to pass a value already in range. Unlike the id of TwinRow, this
 * id is used whole as the testID, which is why the caller spells out the full battery.twin prefix.
 */
function Bar({ fill, colour, id }: { fill: number; colour: string; id: string }) {
  return (
    <View style={[styles.track, { backgroundColor: A.track }]}>
      <View style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: colour }]} testID={id} />
    </View>
  );
}

/** The backend's digital-twin assessment; shown only while a twin answer is held. */
export function DigitalTwinCard({ twin, nowMs }: { twin: JsonMap; nowMs: number }): React.JSX.Element {
  const theme = useAppTheme();
  // Derived again on every render from the raw map and nowMs. The age in the last-analysed line
  // therefore moves on when the parent renders with a newer time, as no timer runs here.
  const v = twinCardView(twin, nowMs);
  // Used for the hints, and as the fallback for remaining life, whose colour is null when the view
  // gives it none, for example at 199 cycles.
  const muted = theme.colors.onSurfaceVariant;
  // The anomaly band sets the tone of the whole card: border, header tint, marker and anomaly row
  // share this colour. AI health and remaining life bring their own, so a healthy band can sit
  // above an amber health value.
  const c = v.band.colour;
  return (
    <View
      style={[styles.twin, { borderColor: withOpacity(c, 0.3), backgroundColor: theme.colors.surface }]}
      testID="battery.twin"
    >
      <View style={[styles.twinHeader, { backgroundColor: withOpacity(c, 0.1) }]}>
        <MaterialCommunityIcons name="creation" size={18} color={c} />
        <Text style={[styles.twinTitle, { color: theme.colors.onSurface }]}>DIGITAL TWIN AI</Text>
        <Text style={{ color: c, ...font(800), fontSize: 11 }} testID="battery.twin.band">
          {`${v.band.marker} ${v.band.en}`}
        </Text>
      </View>
      <View style={styles.twinBody}>
        <Text style={{ color: theme.colors.onSurface }} testID="battery.twin.line">{`${v.band.hi} — ${v.band.en}`}</Text>
        {v.aiHealth ? (
          <>
            <TwinRow icon="brain" label="AI Battery Health" value={v.aiHealth.value} colour={v.aiHealth.colour} id="aiHealth" />
            <Bar fill={v.aiHealth.fill} colour={v.aiHealth.colour} id="battery.twin.aiHealth.bar" />
          </>
        ) : null}
        <TwinRow icon="timer-sand" label="Remaining Useful Life" value={v.remaining.value} colour={v.remaining.colour ?? muted} id="rul" />
        <Text style={[styles.hint, { color: muted }]} testID="battery.twin.rul.hint">
          {v.remaining.hint}
        </Text>
        {v.anomaly ? (
          <>
            <TwinRow icon={v.anomaly.warning ? 'alert' : 'check-circle'} label="Anomaly Score" value={v.anomaly.value} colour={c} id="anomaly" />
            <Text style={[styles.hint, { color: muted }]} testID="battery.twin.anomaly.line">
              {v.anomaly.line}
            </Text>
          </>
        ) : null}
        {v.lastAnalysed ? (
          <>
            <View style={[styles.divider, { backgroundColor: VeloraTheme.border(theme) }]} />
            <Text style={[styles.hint, { color: muted }]} testID="battery.twin.lastAnalysed">
              {v.lastAnalysed}
            </Text>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Text and icon for each protection state. The Record type makes the compiler demand an entry here
 * as soon as RowState gains a member. Colours are kept apart in rowColour because they depend on
 * the dark theme.
 */
const ROW_LOOK: Record<RowState, { text: string; icon: string }> = {
  warning: { text: 'Warning', icon: 'alert' },
  nominal: { text: 'Nominal', icon: 'check-circle' },
  noData: { text: 'No data', icon: 'minus-circle-outline' },
};

/**
 * Shared by the protection rows and the FET cards, so it accepts both kinds of state. Whatever is
 * not named in the two checks falls through to grey, and that includes noData; a new state that
 * needs a colour of its own must be added above the last return. Green has a lighter shade for the
 * dark theme, while red and grey are the same in both.
 */
function rowColour(state: RowState | FetState, dark: boolean): string {
  if (state === 'warning') return A.red;
  if (state === 'nominal' || state === 'active') return dark ? A.greenLight : A.green;
  return A.grey;
}

/** The four protection rows and the two FET cards, from the live reading. */
export function ProtectionCircuits({ live }: { live: JsonMap | null }): React.JSX.Element {
  const theme = useAppTheme();
  // Built once because both section headings use the same style list.
  const heading = [styles.heading, { color: theme.colors.onSurfaceVariant }];
  return (
    <View style={styles.section} testID="battery.protection">
      <Text style={heading}>SAFETY & PROTECTION STATUS</Text>
      {protectionRows(live).map((row, i) => {
        // One colour serves the icon, the status text and, at 10% opacity, the row background, so
        // the three cannot drift apart. The index i numbers the test ids, which makes the order
        // returned by protectionRows part of what tests rely on.
        const colour = rowColour(row.state, theme.dark);
        const look = ROW_LOOK[row.state];
        return (
          <View key={row.label} style={[styles.protRow, { backgroundColor: withOpacity(colour, 0.1) }]} testID={`battery.protection.${i}`}>
            <Text style={[styles.protLabel, { color: theme.colors.onSurface }]}>{row.label}</Text>
            <MaterialCommunityIcons name={look.icon as 'alert'} size={16} color={colour} />
            <Text style={{ color: colour, ...font(800) }} testID={`battery.protection.${i}.status`}>
              {look.text}
            </Text>
          </View>
        );
      })}
      <Text style={heading}>HARDWARE CONTROL FETs</Text>
      <View style={styles.fets}>
        {fetCards(live).map((card, i) => {
          // The card brings its own text, so ROW_LOOK is not consulted here; only the colour is
          // chosen locally. An active FET is green like a nominal row.
          const colour = rowColour(card.state, theme.dark);
          return (
            <View key={card.label} style={[styles.fet, VeloraTheme.premiumCardDecoration(theme)]} testID={`battery.fet.${i}`}>
              <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>{card.label}</Text>
              <Text style={{ color: colour, ...font(900) }} testID={`battery.fet.${i}.status`}>
                {card.text}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The hidden overflow matters in two places: it cuts the tinted header to the rounded corners of
 * the twin card, and keeps the bar's fill inside its track. The track and fill heights must stay
 * equal, or the fill no longer covers the track from top to bottom.
 */
const styles = StyleSheet.create({
  twin: { borderWidth: 1.5, borderRadius: 16, overflow: 'hidden' },
  twinHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
  twinTitle: { flex: 1, ...font(900), fontSize: 12, letterSpacing: 1 },
  twinBody: { padding: 12, gap: 6 },
  twinRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  twinLabel: { flex: 1 },
  hint: { fontSize: 12 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  divider: { height: 1, marginVertical: 4 },
  section: { gap: 8 },
  heading: { ...font(900), fontSize: 12, letterSpacing: 1, marginTop: 8 },
  protRow: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 12, borderRadius: 12 },
  protLabel: { flex: 1 },
  fets: { flexDirection: 'row', gap: 12 },
  fet: { flex: 1, padding: 12, gap: 4, alignItems: 'center' },
});
