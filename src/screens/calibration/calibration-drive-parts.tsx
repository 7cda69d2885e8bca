/*
 * Draws the pieces of the calibration page: a header with progress, an error banner, one card per
 * reference drive and a closing card. None of them keeps state of its own; figures and statuses
 * come in as props, and button presses go back out through callbacks. DriveCard does most of the
 * work: the drive's status picks its border, badge, buttons and live panel, so a status change
 * from the caller is enough to redraw the card. StatusBadge and SamplingLine serve DriveCard
 * alone, while the palette and styles are shared by the whole set.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { Button } from '../../widgets/button';
import { elapsedLabel } from '../trips/live-trip-logic';
import { DRIVE_COUNT, type _DriveColour, type _DriveConfig, type _DriveIcon, type _DriveStatus } from './calibration-drives';
import type { SamplingStatus } from './speed-current-collector';

const C = VeloraTheme.calibration;
const font = VeloraTheme.font;
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Typed by _DriveIcon on one side and the icon set's own glyph names on the other, so a new drive
 * icon without an entry here, or a misspelt glyph, fails type checking instead of rendering blank.
 */
const DRIVE_ICONS: Record<_DriveIcon, IconName> = {
  rickshaw: 'rickshaw-electric',
  person: 'account',
  group: 'account-group',
  largeGroup: 'account-multiple-plus',
};

/**
 * The drive's colour key is used directly as a property name of the calibration palette, so a key
 * added to _DriveColour needs a string entry there too.
 */
export const driveColour = (colour: _DriveColour): string => C[colour];

/**
 * The bar's width is a plain percentage of DRIVE_COUNT: 2 done of 4 gives 50%. Nothing clamps it,
 * so done is expected to lie between 0 and DRIVE_COUNT. The count text and the bar follow
 * DRIVE_COUNT, but the sentence above them spells out its 4 by hand.
 */
export function HeaderCard({ done }: { done: number }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[VeloraTheme.premiumCardDecoration(theme), styles.card]} testID="calibration.header">
      <View style={styles.row}>
        <MaterialCommunityIcons name="speedometer" size={22} color={C.accent} />
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>Load Calibration / भार कैलिब्रेशन</Text>
      </View>
      <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
        Complete 4 reference drives to enable passenger estimation and load-adjusted range. Keep the screen on during each drive.
      </Text>
      <View style={styles.row}>
        <View style={[styles.track, { backgroundColor: withOpacity(C.accent, 0.15) }]}>
          <View style={[styles.fill, { width: `${(done / DRIVE_COUNT) * 100}%`, backgroundColor: C.accent }]} testID="calibration.progress" />
        </View>
        <Text style={[styles.count, { color: C.accent }]} testID="calibration.count">{`${done} / ${DRIVE_COUNT}`}</Text>
      </View>
    </View>
  );
}

export function ErrorBanner({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={[styles.banner, { backgroundColor: withOpacity(C.alert, 0.1) }]} testID="calibration.error">
      <MaterialCommunityIcons name="alert-outline" size={18} color={C.alert} />
      <Text style={[styles.bannerText, { color: C.alert }]} testID="calibration.error.text">
        {text}
      </Text>
    </View>
  );
}

export function CompletionCard(): React.JSX.Element {
  // Start and end are fractions of the box, so the gradient runs diagonally from the top left
  // corner to the bottom right. The spread hands over a new array, not the palette's own.
  return (
    <LinearGradient colors={[...C.completion]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.completion} testID="calibration.complete">
      <MaterialCommunityIcons name="check-decagram" size={36} color={C.white} />
      <Text style={[styles.completionTitle, { color: C.white }]}>Calibration Complete!</Text>
      <Text style={[styles.body, { color: C.white }]}>कैलिब्रेशन पूरा हो गया!</Text>
      <Text style={[styles.body, styles.centred, { color: C.white }]}>
        All 4 drives submitted. Your vehicle now has a full load baseline for accurate passenger estimation and load-adjusted range.
      </Text>
    </LinearGradient>
  );
}

/**
 * Pending and submitting have no badge: a pending card speaks through its Start button and a
 * submitting one through the syncing row, both drawn by DriveCard. The id is the card's test id,
 * which keeps badge ids distinct from card to card.
 */
function StatusBadge({ status, colour, bins, id }: { status: _DriveStatus; colour: string; bins: number; id: string }) {
  const theme = useAppTheme();
  switch (status) {
    case 'locked':
      return <MaterialCommunityIcons name="lock-outline" size={20} color={theme.colors.onSurfaceVariant} testID={`${id}.badge.locked`} />;
    case 'active':
      return (
        <View style={[styles.chip, { backgroundColor: withOpacity(colour, 0.15) }]} testID={`${id}.badge.active`}>
          <View style={[styles.dot, { backgroundColor: colour }]} />
          <Text style={[styles.chipText, { color: colour }]}>ACTIVE</Text>
        </View>
      );
    case 'done':
      // Done switches from the drive's own colour to the common done colour. With 0 bins the
      // second line is left out, so a drive that has no profile at hand shows plain DONE and not
      // "0 speed bins".
      return (
        <View style={styles.doneBadge}>
          <View style={[styles.chip, { backgroundColor: withOpacity(C.done, 0.15) }]} testID={`${id}.badge.done`}>
            <MaterialCommunityIcons name="check" size={14} color={C.done} />
            <Text style={[styles.chipText, { color: C.done }]}>DONE</Text>
          </View>
          {bins > 0 ? <Text style={[styles.bins, { color: C.done }]} testID={`${id}.bins`}>{`${bins} speed bins`}</Text> : null}
        </View>
      );
    case 'failed':
      return <MaterialCommunityIcons name="sync-alert" size={20} color={C.alert} testID={`${id}.badge.failed`} />;
    default:
      return null;
  }
}

function SamplingLine({ status, colour }: { status: SamplingStatus; colour: string }) {
  // GPS needs two conditions for the done colour: the position source must be available and enough
  // samples must be in. Losing availability therefore turns the line back to the hint colour even
  // when the count is already sufficient. The BMS side depends on its count alone.
  const gpsColour = status.gpsAvailable && status.gpsEnough ? C.done : C.hint;
  const bmsColour = status.bmsEnough ? C.done : C.hint;
  return (
    <View style={styles.sampling} testID="calibration.sampling">
      <MaterialCommunityIcons name="crosshairs-gps" size={14} color={gpsColour} />
      <Text style={[styles.small, { color: gpsColour }]} testID="calibration.sampling.gps">
        {status.gpsText}
      </Text>
      <MaterialCommunityIcons name="battery-charging" size={14} color={bmsColour} />
      <Text style={[styles.small, { color: bmsColour }]} testID="calibration.sampling.bms">
        {status.bmsText}
      </Text>
      <View style={styles.spacer} />
      {status.building ? <MaterialCommunityIcons name="check-circle" size={14} color={C.done} /> : null}
      <Text style={[styles.small, { color: status.building ? C.done : colour }]} testID="calibration.sampling.summary">
        {status.summary}
      </Text>
    </View>
  );
}

/**
 * What the caller must supply for one card. The values are passed for all statuses, though
 * elapsedMs and sampling are read only while the drive is active.
 */
export interface DriveCardProps {
  /**
   * Zero-based; the Start label adds 1, so index 1 reads "Start Drive 2", while test ids keep the
   * raw index.
   */
  index: number;
  drive: _DriveConfig;
  status: _DriveStatus;
  /**
   * Number of speed bins in the drive's profile; 0 stands for no profile and hides the line.
   */
  bins: number;
  /**
   * Considered only together with a pending status. It lets the caller withhold Start from a
   * pending drive while another drive is running or being sent.
   */
  canStart: boolean;
  elapsedMs: number;
  sampling: SamplingStatus;
  onStart: () => void;
  onEnd: () => void;
  onRetry: () => void;
}

/**
 * Each action is tied to a single status: pending offers Start, active offers End, failed offers
 * Retry, and submitting offers nothing, so a drive can't be sent twice from here. A locked card
 * drops its description and swaps the drive icon for a lock.
 */
export function DriveCard(p: DriveCardProps): React.JSX.Element {
  const theme = useAppTheme();
  const colour = driveColour(p.drive.color);
  const id = `calibration.drive.${p.index}`;
  const locked = p.status === 'locked';
  // Comes last in the card's style array, so it overrides the base decoration. Pending, submitting
  // and failed give null and keep that decoration as it is. The opacity for locked dims the entire
  // card, contents included.
  const border =
    p.status === 'active'
      ? { borderColor: colour, borderWidth: 1.5, boxShadow: `0px 4px 12px ${withOpacity(colour, 0.2)}` }
      : p.status === 'done'
        ? { borderColor: C.done }
        : locked
          ? { borderColor: VeloraTheme.border(theme), opacity: 0.55 }
          : null;
  return (
    <View style={[VeloraTheme.premiumCardDecoration(theme), styles.card, border]} testID={id}>
      <View style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: locked ? VeloraTheme.border(theme) : withOpacity(colour, 0.15) }]}>
          <MaterialCommunityIcons name={locked ? 'lock' : DRIVE_ICONS[p.drive.icon]} size={22} color={locked ? theme.colors.onSurfaceVariant : colour} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.title, { color: theme.colors.onSurface }]} testID={`${id}.title`}>
            {p.drive.title}
          </Text>
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{`${p.drive.subtitleHi}  ·  ${p.drive.distance}`}</Text>
        </View>
        <StatusBadge status={p.status} colour={colour} bins={p.bins} id={id} />
      </View>
      {locked ? null : <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>{p.drive.description}</Text>}
      {p.status === 'pending' && p.canStart ? (
        <Button label={`Start Drive ${p.index + 1} / शुरू करें`} colour={colour} onPress={p.onStart} wide testID={`${id}.start`} />
      ) : null}
      {p.status === 'active' ? (
        <>
          <View style={[styles.panel, { backgroundColor: withOpacity(colour, 0.08) }]} testID={`${id}.panel`}>
            <View style={styles.row}>
              <MaterialCommunityIcons name="timer-outline" size={18} color={colour} />
              <Text style={[styles.body, { color: theme.colors.onSurface }]}>Driving…</Text>
              <View style={styles.spacer} />
              <Text style={[styles.elapsed, { color: colour }]} testID="calibration.elapsed">
                {elapsedLabel(p.elapsedMs)}
              </Text>
            </View>
            <SamplingLine status={p.sampling} colour={colour} />
          </View>
          <Button label="End Drive / ड्राइव समाप्त करें" colour={C.alert} onPress={p.onEnd} wide testID={`${id}.end`} />
        </>
      ) : null}
      {p.status === 'submitting' ? (
        <View style={styles.row} testID={`${id}.syncing`}>
          <ActivityIndicator size="small" color={C.accent} />
          <Text style={[styles.body, { color: C.accent }]}>Syncing calibration…</Text>
        </View>
      ) : null}
      {p.status === 'failed' ? (
        <Button label="Retry Sync / फिर से भेजें" mode="outlined" colour={C.alert} onPress={p.onRetry} testID={`${id}.retry`} />
      ) : null}
    </View>
  );
}

/**
 * Where font() is spread next to a fontSize, the size is written after the spread so that it wins
 * over any size the spread might carry. The radius of 4 is half the 8-point height of track, fill
 * and dot, which gives the bar round ends and makes the dot a circle. The two spacer and grow
 * entries take up the free width and push what follows to the right edge.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  spacer: { flex: 1 },
  title: { ...font(800), fontSize: 16 },
  body: { ...font(600), fontSize: 13, lineHeight: 19 },
  small: { ...font(700), fontSize: 12 },
  count: { ...font(800), fontSize: 14 },
  centred: { textAlign: 'center' },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12 },
  bannerText: { flex: 1, ...font(700), fontSize: 13 },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 12 },
  chipText: { ...font(900), fontSize: 11 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  doneBadge: { alignItems: 'flex-end', gap: 2 },
  bins: { ...font(700), fontSize: 11 },
  panel: { padding: 12, borderRadius: 12, gap: 8 },
  elapsed: { ...font(900), fontSize: 22 },
  sampling: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  completion: { padding: 20, borderRadius: 16, alignItems: 'center', gap: 6 },
  completionTitle: { ...font(900), fontSize: 20 },
});
