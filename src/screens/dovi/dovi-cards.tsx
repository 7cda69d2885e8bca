/*
 * Draws the home's cards for orders, trips, shipments and bookings on one shared frame. Each card
 * picks a bar colour, a title, a line below it and something for the right side, and passes them
 * to the frame, which settles the fill, the border and whether the card can be pressed. Wording
 * and amounts come from the models and the dovi-view helpers. The cards keep no state; opening one
 * is left to the parent's callback.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text } from 'react-native-paper';
import { Palette, VeloraTheme } from '../../config/velora-theme';
import type { DoviEnrouteShipment } from '../../models/dovi/dovi-enroute-shipment';
import type { DoviOrder } from '../../models/dovi/dovi-order';
import type { DoviTrip } from '../../models/dovi/dovi-trip';
import type { DoviVehicleBooking } from '../../models/dovi/dovi-vehicle-booking';
import { useThemeTokens } from '../../widgets/token-text';
import { bookingAmount, orderStatusColour, rupees, stopsLine } from './dovi-view';

const C = VeloraTheme.dovi;

/** The shared frame of the home's cards: a colour bar at the left, the lines, something at the right. */
function BarCard({
  bar,
  muted = false,
  onPress,
  testID,
  children,
  right,
}: {
  bar: string;
  /**
   * Swaps the fill and drops the shadow only. The bar and text colours are the caller's to mute,
   * as the order card does.
   */
  muted?: boolean;
  /**
   * Its presence alone decides whether the card is a button.
   */
  onPress?: () => void;
  /**
   * Also the stem of the inner ids, such as the bar's, so it should be unique on the screen.
   */
  testID: string;
  children: React.ReactNode;
  right?: React.ReactNode;
}): React.JSX.Element {
  const tokens = useThemeTokens();
  // Muted cards have their own fill for dark and for light; the others take the card fill of the
  // current theme.
  const fill = muted ? (tokens.dark ? C.mutedCardDark : C.mutedCardLight) : tokens.card.fill;
  const frame = [
    styles.card,
    { backgroundColor: fill, borderColor: VeloraTheme.border(tokens) },
    muted ? styles.flat : styles.raised,
  ];
  // Built once and used by both branches below, so a pressable card and a plain one cannot drift
  // apart in content.
  const body = (
    <>
      <View style={[styles.bar, { backgroundColor: bar }]} testID={`${testID}.bar`} />
      <View style={styles.lines}>{children}</View>
      {right}
    </>
  );
  // Without a handler a plain View is returned, so the card is not announced as a button and gives
  // no false promise of a tap.
  if (!onPress) {
    return (
      <View style={frame} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable style={frame} onPress={onPress} role="button" testID={testID}>
      {body}
    </Pressable>
  );
}

function Amount({ value, muted = false, testID }: { value: number; muted?: boolean; testID: string }): React.JSX.Element {
  return (
    <Text style={[styles.amount, { color: muted ? C.muted : C.brand }]} testID={testID}>
      {rupees(value)}
    </Text>
  );
}

/**
 * An explicit colour wins; undefined falls back to the theme's text colour. Long names are cut to
 * one line, which keeps the card's height even.
 */
function Title({ text, colour, testID }: { text: string; colour?: string; testID: string }): React.JSX.Element {
  const tokens = useThemeTokens();
  return (
    <Text style={[styles.title, { color: colour ?? tokens.colors.onSurface }]} numberOfLines={1} testID={testID}>
      {text}
    </Text>
  );
}

function Sub({ text, testID }: { text: string; testID: string }): React.JSX.Element {
  const tokens = useThemeTokens();
  return (
    <Text style={[styles.sub, { color: tokens.colors.onSurfaceVariant }]} numberOfLines={1} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * Muting has to reach the bar, frame, title and amount separately, and it hides the status colour,
 * so a muted order no longer shows its status by the bar.
 */
export function DoviOrderCard({ order, muted, testID, onOpen }: { order: DoviOrder; muted: boolean; testID: string; onOpen: () => void }): React.JSX.Element {
  // Tested against null and not for truth, so an amount of 0 is still shown while a missing one
  // leaves the right side empty.
  const amount = order.billingAmount;
  return (
    <BarCard
      bar={muted ? C.mutedBar : orderStatusColour(order.status)}
      muted={muted}
      onPress={onOpen}
      testID={testID}
      right={amount !== null ? <Amount value={amount} muted={muted} testID={`${testID}.amount`} /> : null}
    >
      <Title text={order.consumerName} colour={muted ? C.muted : undefined} testID={`${testID}.name`} />
      <Sub text={order.itemSummary} testID={`${testID}.items`} />
    </BarCard>
  );
}

/**
 * The fallback title covers only a null or undefined serial id; an empty one would leave the title
 * blank. The chevron marks that the card opens.
 */
export function DoviTripCard({ trip, testID, onOpen }: { trip: DoviTrip; testID: string; onOpen: () => void }): React.JSX.Element {
  const tokens = useThemeTokens();
  return (
    <BarCard
      bar={C.tripRuns}
      onPress={onOpen}
      testID={testID}
      right={<MaterialCommunityIcons name="chevron-right" size={22} color={tokens.colors.onSurfaceVariant} />}
    >
      <Title text={trip.serialId ?? 'Trip Run'} testID={`${testID}.title`} />
      <Sub text={stopsLine(trip)} testID={`${testID}.stops`} />
    </BarCard>
  );
}

/**
 * Passes no press handler, so this card is for reading only.
 */
export function DoviShipmentCard({ shipment, testID }: { shipment: DoviEnrouteShipment; testID: string }): React.JSX.Element {
  const fare = shipment.fareAmount;
  return (
    <BarCard bar={C.shipments} testID={testID} right={fare !== null ? <Amount value={fare} testID={`${testID}.amount`} /> : null}>
      <Title text={shipment.displayTitle} testID={`${testID}.title`} />
      <Sub text={`To ${shipment.recipientName} · ${shipment.statusLabel}`} testID={`${testID}.line`} />
    </BarCard>
  );
}

export function DoviBookingCard({ booking, testID }: { booking: DoviVehicleBooking; testID: string }): React.JSX.Element {
  // The helper settles which amount applies; null means there is none to show, and the right side
  // stays empty.
  const fare = bookingAmount(booking);
  return (
    <BarCard bar={C.bookings} testID={testID} right={fare !== null ? <Amount value={fare} testID={`${testID}.amount`} /> : null}>
      <Title text={booking.requesterName} testID={`${testID}.title`} />
      <Sub text={`${booking.typeLabel} · ${booking.statusLabel}`} testID={`${testID}.line`} />
    </BarCard>
  );
}

/**
 * The hidden overflow clips the square bar to the card's rounded corners, and the bar stretches
 * itself because the row centres its children. The lines take the remaining width, so a long title
 * is shortened before it can push out the amount.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
    paddingRight: 14,
    minHeight: 64,
  },
  raised: { elevation: 1, shadowColor: Palette.black, shadowOpacity: 0.06, shadowRadius: 3, shadowOffset: { width: 0, height: 1 } },
  flat: { elevation: 0 },
  bar: { width: 4, alignSelf: 'stretch', marginRight: 12 },
  lines: { flex: 1, paddingVertical: 10, gap: 2 },
  title: { ...VeloraTheme.font(700), fontSize: 15 },
  sub: { ...VeloraTheme.font(500), fontSize: 13 },
  amount: { ...VeloraTheme.font(800), fontSize: 15, marginLeft: 8 },
});
