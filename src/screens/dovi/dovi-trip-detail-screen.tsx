/*
 * Shows the orders of one trip run and lets the driver mark those on the way as delivered. The
 * trip supplies only order ids; the orders come from the holder's three lists, so a change there
 * redraws the page with new statuses. Each card runs its own delivery call and keeps its own busy
 * state, which is why the card keys must follow the order and not its position. The route part
 * takes the trip handed over by the opener and falls back to the tab without one.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button as PaperButton, Text } from 'react-native-paper';
import { VeloraTheme } from '../../config/velora-theme';
import type { DoviOrder } from '../../models/dovi/dovi-order';
import type { DoviTrip } from '../../models/dovi/dovi-trip';
import { DoviProvider } from '../../providers/dovi-provider';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { appService } from '../../services/app-services';
import { useTabBarInset } from '../../widgets/tab-bar-inset';
import { useThemeTokens } from '../../widgets/token-text';
import { useMounted } from '../../widgets/use-mounted';
import { DetailAppBar, StatusChip } from './dovi-detail-parts';
import { type CanGoBack, openOrder, passedTrip, routerCanGoBack, useLeave, useStillShown, useToTabWithout } from './dovi-navigation';
import { orderStatusColour, tripOrders } from './dovi-view';

const C = VeloraTheme.dovi;

export function TripOrderCard({ order, testID }: { order: DoviOrder; testID: string }): React.JSX.Element {
  const dovi = useHolder(DoviProvider);
  const tokens = useThemeTokens();
  const isMounted = useMounted();
  const stillShown = useStillShown();
  const [_busy, setBusy] = useState(false);
  // The ref changes at once, whereas _busy shows its new value only after a render. Two taps in
  // the same moment would both read _busy as false; the ref stops the second.
  const running = useRef(false);

  const _deliver = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const done = await dovi.deliverOrder(order.id);
    running.current = false;
    // The delivery may end after the card has gone, so no state is set and no message shown then.
    // A card that is still mounted on a page out of view resets its button but stays silent.
    if (!isMounted()) return;
    setBusy(false);
    if (done && stillShown()) appService('messenger').show('Order marked as delivered');
  }, [dovi, order.id, isMounted, stillShown]);

  const onDeliver = useCallback(() => {
    _deliver().catch((e: unknown) => appService('logger').error('[Dovi] delivery failed', e));
  }, [_deliver]);

  // The card opens the order, while a press on Deliver goes to the inner button alone. Deliver
  // needs the same status and non-empty id as the "deliver" case of orderAction.
  return (
    <Pressable
      style={[styles.card, { backgroundColor: tokens.card.fill, borderColor: VeloraTheme.border(tokens) }]}
      onPress={() => openOrder(order)}
      role="button"
      testID={testID}
    >
      <View style={[styles.bar, { backgroundColor: orderStatusColour(order.status) }]} />
      <View style={styles.lines}>
        <Text style={[styles.name, { color: tokens.colors.onSurface }]} numberOfLines={1} testID={`${testID}.name`}>
          {order.consumerName}
        </Text>
        <Text style={[styles.sub, { color: tokens.colors.onSurfaceVariant }]} numberOfLines={1}>
          {order.itemSummary}
        </Text>
      </View>
      {order.status === 'in_transit' && order.id !== '' && (
        <PaperButton
          mode="contained"
          compact
          disabled={_busy}
          onPress={onDeliver}
          buttonColor={C.confirmed}
          textColor={C.onButton}
          style={styles.deliver}
          testID={`${testID}.deliver`}
        >
          {_busy ? <ActivityIndicator size={14} color={C.onButton} testID={`${testID}.deliver.progress`} /> : 'Deliver'}
        </PaperButton>
      )}
    </Pressable>
  );
}

/** Keys that follow an order from list to list, so a card keeps its state when its order moves. */
function cardKeys(orders: readonly DoviOrder[]): string[] {
  // Counts how often each id has come up so far: ids a, b, a give "a#0", "b#0", "a#1". Repeated
  // ids, the empty one included, thus get distinct keys. When x is delivered and the list goes
  // from x, y to y, x, its key stays "x#0".
  const seen = new Map<string, number>();
  return orders.map((o) => {
    const n = seen.get(o.id) ?? 0;
    seen.set(o.id, n + 1);
    return `${o.id}#${n}`;
  });
}

/** A trip run's orders that the holder knows, each with "Deliver" while it is on the way. */
export function DoviTripDetailScreen({ trip, canGoBack = routerCanGoBack }: { trip: DoviTrip; canGoBack?: CanGoBack }): React.JSX.Element {
  const dovi = useWatch(useHolder(DoviProvider));
  const tokens = useThemeTokens();
  const leave = useLeave(canGoBack);
  const inset = useTabBarInset();
  // The order of the lists sets the order on screen. Including the delivered ones keeps an order
  // visible, without its button, once the holder has moved it there.
  const orders = tripOrders(trip, [dovi.pickupOrders, dovi.inTransitOrders, dovi.deliveredOrders]);
  // Built from the same array that is mapped below, so keys[i] belongs to orders[i].
  const keys = cardKeys(orders);
  return (
    <View style={[styles.page, { backgroundColor: tokens.colors.pageBackground }]} testID="dovi.trip">
      <DetailAppBar
        title={trip.serialId ?? 'Trip Detail'}
        chip={<StatusChip label={trip.statusLabel} colour={C.brand} testID="dovi.trip.status" />}
        onBack={leave}
        testID="dovi.trip"
      />
      {orders.length === 0 ? (
        <View style={styles.centre} testID="dovi.trip.none">
          <Text style={[styles.sub, { color: tokens.colors.onSurfaceVariant }]}>No order details available</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: inset + 32 }]}>
          {orders.map((o, i) => (
            <TripOrderCard key={keys[i]} order={o} testID={`dovi.trip.order.${i}`} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** "/dovi/trip-run": the run the opener handed over; without one, the tab. */
export function DoviTripRunRoute(): React.JSX.Element {
  // passedTrip is given as the initialiser, so it runs on the first render only; a later push to
  // the same location does not swap the trip under an open page.
  const [trip] = useState(passedTrip);
  // Called with or without a trip, as hooks must run on each render; it acts on null only. The
  // blank page below covers the moment until the move.
  useToTabWithout(trip);
  return trip ? <DoviTripDetailScreen trip={trip} /> : <View style={styles.page} testID="dovi.trip.missing" />;
}

/**
 * The card clips its content so that the status bar, stretched to full height, follows the rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, borderWidth: 1, overflow: 'hidden', paddingRight: 12, minHeight: 64 },
  bar: { width: 4, alignSelf: 'stretch', marginRight: 12 },
  lines: { flex: 1, paddingVertical: 10, gap: 2 },
  name: { ...VeloraTheme.font(700), fontSize: 15 },
  sub: { ...VeloraTheme.font(500), fontSize: 13 },
  deliver: { borderRadius: 10, marginLeft: 8 },
});
