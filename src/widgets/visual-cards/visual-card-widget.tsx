/*
 * Draws one card of backend data inside its own error boundary. CardBody checks the type, then
 * hands the card to AlertCard, which has its own frame, or to one of the bodies in BODIES wrapped
 * in CardShell. The bodies read the card's data through the helpers of card-view, which supply the
 * fallbacks for missing or odd values, so the components here hold layout and little else. The
 * test id grows on the way down: prefix, card type, then part.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import type { VisualCard } from '../../models/visual-card';
import { memberOf } from '../../utils/json-map';
import { appService } from '../../services/app-services';
import { argbColor, barRows, cardTypeOf, comparisonSide, infoRows, severityColor, textForm } from './card-view';

const S = VeloraTheme.support;

/**
 * The quieter text colour for titles, labels and changes. It calls a hook, so it must run at the
 * top of a component, not inside a condition or loop.
 */
function useMuted(): string {
  return useAppTheme().colors.onSurfaceVariant;
}

/** The frame of every card but the alert: rounded, bordered, its title first when it has one. */
function CardShell({ card, testID, children }: { card: VisualCard; testID: string; children: React.ReactNode }): React.JSX.Element {
  const theme = useAppTheme();
  const muted = useMuted();
  // Only the frame is chosen here by light or dark; the muted text colour already follows the
  // theme.
  const frame = theme.dark
    ? { backgroundColor: S.cardDark, borderColor: withOpacity(S.white, 0.1) }
    : { backgroundColor: S.cardLight, borderColor: S.cardBorderLight };
  return (
    <View style={[styles.shell, frame]} testID={testID}>
      {card.title !== '' ? <Text style={[styles.title, { color: muted }]} testID={`${testID}.title`}>{card.title}</Text> : null}
      {children}
    </View>
  );
}

function MetricCard({ card, id }: { card: VisualCard; id: string }): React.JSX.Element {
  const muted = useMuted();
  // Null only when the data has no change or a null one. A change of 0 becomes the text "0" and is
  // drawn.
  const change = textForm(memberOf(card.data, 'change'));
  return (
    <View style={styles.metricRow}>
      <Text style={styles.metricValue} testID={`${id}.value`}>{textForm(memberOf(card.data, 'value')) ?? '—'}</Text>
      {change !== null ? <Text style={[styles.small, { color: muted }]} testID={`${id}.change`}>{change}</Text> : null}
    </View>
  );
}

function BarChart({ card, id }: { card: VisualCard; id: string }): React.JSX.Element {
  // Each row's value is already held to 0..100, so it serves directly as a width in percent. A
  // value of 63.4 fills 63.4% of the track while the text beside it says 63%. The track uses the
  // row's own colour at 0.15 opacity, so an empty bar still shows its colour.
  return (
    <View style={styles.rows}>
      {barRows(card.data).map((row, i) => (
        <View key={i} style={styles.barRow} testID={`${id}.bar.${i}`}>
          <Text style={styles.barLabel} numberOfLines={1} ellipsizeMode="tail">{row.label}</Text>
          <View style={[styles.track, { backgroundColor: argbColor(row.color, 0.15) }]}>
            <View style={[styles.fill, { width: `${row.value}%`, backgroundColor: argbColor(row.color) }]} testID={`${id}.bar.${i}.fill`} />
          </View>
          <Text style={styles.percent} testID={`${id}.bar.${i}.percent`}>{row.percentText}</Text>
        </View>
      ))}
    </View>
  );
}

function ComparisonCard({ card, id }: { card: VisualCard; id: string }): React.JSX.Element {
  const theme = useAppTheme();
  const muted = useMuted();
  // A plain function called twice, not a component, so it must not use hooks; the muted colour is
  // fetched above for that reason. A side missing from the data still draws, with a dash and an
  // empty label, and keeps the divider in the middle.
  const side = (key: 'left' | 'right') => {
    const s = comparisonSide(card.data, key);
    return (
      <View style={styles.side} testID={`${id}.${key}`}>
        <Text style={styles.compareValue}>{s.value}</Text>
        <Text style={[styles.small, styles.centred, { color: muted }]}>{s.label}</Text>
      </View>
    );
  };
  return (
    <View style={styles.compare}>
      {side('left')}
      <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
      {side('right')}
    </View>
  );
}

function AlertCard({ card, id }: { card: VisualCard; id: string }): React.JSX.Element {
  // One colour drives the whole card: faint for the background, stronger for the border, full for
  // icon, title and count. An unknown severity gives the neutral colour, never an error.
  const color = severityColor(memberOf(card.data, 'severity'));
  // Kept as text so that a count of 0 is still shown; a plain truth test on the number would hide
  // it.
  const count = textForm(memberOf(card.data, 'count'));
  // Takes the id itself because no CardShell surrounds this card, and draws its title even when
  // that is empty.
  return (
    <View style={[styles.alert, { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.4) }]} testID={id}>
      <Icon source="alert" size={20} color={color} />
      <View style={styles.alertText}>
        <Text style={[styles.title, { color }]} testID={`${id}.title`}>{card.title}</Text>
        <Text style={styles.body}>{textForm(memberOf(card.data, 'message')) ?? ''}</Text>
        {count !== null ? <Text style={[styles.small, { color }]} testID={`${id}.count`}>{`${count} बार`}</Text> : null}
      </View>
    </View>
  );
}

function InfoList({ card, id }: { card: VisualCard; id: string }): React.JSX.Element {
  // The rows carry no identity of their own, so their position is the key. The icon name is part
  // of the wrapper's test id, which lets a test see which icon was chosen without inspecting the
  // drawing.
  return (
    <View style={styles.rows}>
      {infoRows(card.data).map((row, i) => (
        <View key={i} style={styles.infoRow} testID={`${id}.item.${i}`}>
          <View testID={`${id}.item.${i}.icon.${row.icon}`}>
            <Icon source={row.icon} size={16} color={S.accent} />
          </View>
          <Text style={[styles.body, styles.grow]}>{row.text}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Covers each card type except the alert, which CardBody handles first. A type added to CARD_TYPES
 * without an entry here makes the lookup in CardBody a type error.
 */
const BODIES = { metric_card: MetricCard, bar_chart: BarChart, comparison_card: ComparisonCard, info_list: InfoList } as const;

/** One card by its type; an unknown type draws nothing and takes no room. */
function CardBody({ card, testID }: { card: VisualCard; testID: string }): React.JSX.Element | null {
  // Matching is exact: "Metric_card" gives null just as an unknown type does.
  const type = cardTypeOf(card.type);
  if (type === null) return null;
  const id = `${testID}.${type}`;
  // Must come before the lookup: BODIES has no entry for the alert, and the shell would add a
  // second frame and title.
  if (type === 'alert_card') return <AlertCard card={card} id={id} />;
  const Body = BODIES[type];
  return (
    <CardShell card={card} testID={id}>
      <Body card={card} id={id} />
    </CardShell>
  );
}

/** Each card draws inside its own boundary: a shape that breaks one card hides only that card. */
class CardBoundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false, so a card that failed stays hidden until its boundary is
   * mounted anew, for example under another key.
   */
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    // React calls this when something below throws while rendering, and merges the result into the
    // state, so the next render draws nothing.
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // Logging belongs here and not in getDerivedStateFromError, which React expects to be free of
    // side effects. The logger is looked up only on a failure.
    appService('logger').error('[Agent] a visual card could not be drawn', error);
  }

  override render(): React.ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The card's data must be read in CardBody or below, not here: a boundary catches only what its
 * descendants throw, so an error in this function would pass it by and could take the neighbouring
 * cards down too.
 */
export function VisualCardWidget({ card, testID }: { card: VisualCard; testID: string }): React.JSX.Element {
  return (
    <CardBoundary>
      <CardBody card={card} testID={testID} />
    </CardBoundary>
  );
}

/**
 * The track clips its content so the fill keeps to the rounded corners, and the minimum width of
 * the percent text keeps the tracks the same length for "0%" and "100%".
 */
const styles = StyleSheet.create({
  shell: { marginTop: 8, borderRadius: 12, borderWidth: 1, padding: 10, gap: 6 },
  title: { fontSize: 12, ...VeloraTheme.font(700) },
  small: { fontSize: 12 },
  body: { fontSize: 13 },
  centred: { textAlign: 'center' },
  grow: { flex: 1 },
  metricRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  metricValue: { fontSize: 26, color: S.green, ...VeloraTheme.font(900) },
  rows: { gap: 6 },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  barLabel: { width: 90, fontSize: 12 },
  track: { flex: 1, height: 14, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 14, borderRadius: 4 },
  percent: { fontSize: 12, minWidth: 36, textAlign: 'right', ...VeloraTheme.font(700) },
  compare: { flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, alignItems: 'center', gap: 2 },
  compareValue: { fontSize: 16, color: S.green, textAlign: 'center', ...VeloraTheme.font(700) },
  divider: { width: 1, height: 40 },
  alert: { marginTop: 8, borderRadius: 12, borderWidth: 1, padding: 10, flexDirection: 'row', gap: 8 },
  alertText: { flex: 1, gap: 2 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
});
