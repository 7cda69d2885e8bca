/*
 * Draws one delivery order and runs the pickup or delivery its status allows. DoviOrderRoute takes
 * the record handed over by the opener and passes it to DoviDeliveryDetailScreen, or draws an
 * empty page when there is none. A press on the action button goes through onAction to _doAction,
 * which calls the DoviProvider and leaves the page if the order was changed. What is drawn comes
 * from the order prop, so the provider serves the actions alone. The call button has its own path,
 * through telUri to the phone service.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button as PaperButton, Divider, IconButton, Text } from 'react-native-paper';
import { VeloraTheme } from '../../config/velora-theme';
import type { DoviOrder } from '../../models/dovi/dovi-order';
import { DoviProvider } from '../../providers/dovi-provider';
import { useHolder } from '../../providers/holder-scope';
import { appService } from '../../services/app-services';
import { useTabBarInset } from '../../widgets/tab-bar-inset';
import { useThemeTokens } from '../../widgets/token-text';
import { useMounted } from '../../widgets/use-mounted';
import { BillingRow, Card, Label, MetaTile, DetailAppBar, StatusChip } from './dovi-detail-parts';
import { type CanGoBack, passedOrder, routerCanGoBack, useLeave, useStillShown, useToTabWithout } from './dovi-navigation';
import { billingRows, itemLine, orderAction, orderStatusColour, rupees, shortTime, telUri, type OrderAction } from './dovi-view';

const C = VeloraTheme.dovi;

/**
 * The Record type demands an entry for each OrderAction, so ActionButton can index it without a
 * fallback; a new action does not compile until its look is given here.
 */
const ACTIONS: Record<OrderAction, { label: string; icon: string; colour: string }> = {
  pickup: { label: 'Confirm Pickup from Store', icon: 'truck-delivery', colour: C.brand },
  deliver: { label: 'Mark as Delivered', icon: 'check-circle', colour: C.confirmed },
};

/** Asks the dialler whether it takes the number, then hands it over; the call itself is the user's. */
async function _call(phone: string): Promise<void> {
  // A number that yields no URI ends the call quietly: "+91 98765-43210" becomes
  // "tel:+919876543210", while "not given" opens nothing.
  const uri = telUri(phone);
  if (uri === null) return;
  const dialler = appService('phone');
  if (await dialler.canOpen(uri)) await dialler.open(uri);
}

/**
 * Paper greys out a disabled button and drops its custom colour, so the busy style puts the
 * action's own colour back at 0.7 opacity. The label stays, and the spinner takes the icon's
 * place.
 */
function ActionButton({ action, busy, onPress }: { action: OrderAction; busy: boolean; onPress: () => void }): React.JSX.Element {
  const look = ACTIONS[action];
  // Paper accepts a function as an icon, which lets the spinner sit in the icon's slot without
  // moving the label.
  const spinner = () => <ActivityIndicator size={18} color={C.onButton} testID="dovi.order.action.progress" />;
  return (
    <PaperButton
      mode="contained"
      icon={busy ? spinner : look.icon}
      disabled={busy}
      onPress={onPress}
      buttonColor={look.colour}
      textColor={C.onButton}
      style={[styles.action, busy && { backgroundColor: look.colour, opacity: 0.7 }]}
      contentStyle={styles.actionContent}
      labelStyle={styles.actionLabel}
      testID="dovi.order.action"
    >
      {look.label}
    </PaperButton>
  );
}

/**
 * Prefers the structured lines and falls back to the order's plain items text when that list is
 * empty.
 */
function Items({ order }: { order: DoviOrder }): React.JSX.Element {
  const tokens = useThemeTokens();
  const text = { color: tokens.colors.onSurface };
  if (order.orderItems.length === 0) {
    return (
      <Text style={[styles.body, text]} testID="dovi.order.items.text">
        {order.items}
      </Text>
    );
  }
  // The price is compared with null, so a price of 0 is still drawn and a missing one leaves just
  // the item line. Rows keep no state, which makes the index good enough as a key.
  return (
    <>
      {order.orderItems.map((item, i) => (
        <View key={i} style={styles.row} testID={`dovi.order.items.${i}`}>
          <Text style={[styles.body, text, styles.grow]} testID={`dovi.order.items.${i}.line`}>
            {itemLine(item.name, item.qty, item.unit)}
          </Text>
          {item.price !== null && (
            <Text style={[styles.body, text]} testID={`dovi.order.items.${i}.price`}>
              {rupees(item.price)}
            </Text>
          )}
        </View>
      ))}
    </>
  );
}

/** One order as it was handed over, with the one action its status allows. */
export function DoviDeliveryDetailScreen({ order, canGoBack = routerCanGoBack }: { order: DoviOrder; canGoBack?: CanGoBack }): React.JSX.Element {
  const dovi = useHolder(DoviProvider);
  const tokens = useThemeTokens();
  const leave = useLeave(canGoBack);
  const inset = useTabBarInset();
  const isMounted = useMounted();
  // Asked after the request next to isMounted, because a page can stay mounted while another one
  // lies on top of it.
  const stillShown = useStillShown();
  const [_busy, setBusy] = useState(false);
  // Set at once: a second tap may come before the disabled button is drawn.
  const running = useRef(false);
  // Null means the status allows no action: the button is left out and _doAction returns at once.
  // A delivered order is such a case.
  const action = orderAction(order);
  const colour = orderStatusColour(order.status);
  // Null leaves out the whole card. The labels double as React keys, so they must differ within
  // one order; with the space removed they also end the test ids, as in "Delivery Fee" giving
  // "DeliveryFee".
  const billing = billingRows(order);

  const _doAction = useCallback(async () => {
    // The ref is read here instead of _busy, since this closure would still see the state value of
    // the render it was made in.
    if (action === null || running.current) return;
    running.current = true;
    setBusy(true);
    const done = action === 'pickup' ? await dovi.pickupOrder(order.id) : await dovi.deliverOrder(order.id);
    // Released before the mounted check, so a refused order can be tried again; writing a ref
    // needs no mounted component, unlike the state update below.
    running.current = false;
    if (!isMounted()) return;
    setBusy(false);
    // A refusal shows nothing: the button is simply there again.
    if (done && stillShown()) leave();
  }, [action, dovi, order.id, isMounted, leave, stillShown]);

  // The button ignores a returned promise, so a rejection has to be caught here to reach the log.
  const onAction = useCallback(() => {
    _doAction().catch((e: unknown) => appService('logger').error('[Dovi] order action failed', e));
  }, [_doAction]);
  const onCall = useCallback(() => {
    _call(order.consumerPhone).catch((e: unknown) => appService('logger').error('[Dovi] dialler refused the number', e));
  }, [order.consumerPhone]);

  return (
    <View style={[styles.page, { backgroundColor: tokens.colors.pageBackground }]} testID="dovi.order">
      <DetailAppBar
        title={order.serialId ?? 'Order Detail'}
        chip={<StatusChip label={order.statusLabel} colour={colour} testID="dovi.order.status" />}
        onBack={leave}
        testID="dovi.order"
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: inset + 32 }]}>
        <Card testID="dovi.order.customer">
          <Label text="Customer" />
          <View style={styles.row}>
            <Text style={[styles.name, { color: tokens.colors.onSurface }]} testID="dovi.order.customer.name">
              {order.consumerName}
            </Text>
            <IconButton icon="phone" iconColor={C.onButton} containerColor={C.brand} size={20} onPress={onCall} accessibilityLabel="Call" testID="dovi.order.call" />
          </View>
          <Text style={[styles.body, { color: tokens.colors.onSurfaceVariant }]} testID="dovi.order.customer.phone">
            {order.consumerPhone}
          </Text>
        </Card>
        <Card testID="dovi.order.items">
          <Label text="Items" />
          <Items order={order} />
        </Card>
        {billing !== null && (
          <Card testID="dovi.order.billing">
            <Label text="Billing" />
            {billing.map((row) => (
              <React.Fragment key={row.label}>
                {row.label === 'Total' && <Divider />}
                <BillingRow label={row.label} amount={row.amount} bold={row.bold} testID={`dovi.order.billing.${row.label.replace(' ', '')}`} />
              </React.Fragment>
            ))}
          </Card>
        )}
        <Card testID="dovi.order.times">
          <MetaTile label="Placed" value={shortTime(order.placedAt)} testID="dovi.order.placed" />
          {order.deliveredAt !== null && <MetaTile label="Delivered" value={shortTime(order.deliveredAt)} testID="dovi.order.delivered" />}
        </Card>
        {action !== null && <ActionButton action={action} busy={_busy} onPress={onAction} />}
      </ScrollView>
    </View>
  );
}

/** "/dovi/order": the record the opener handed over; without one (a typed address, a reload) the tab. */
export function DoviOrderRoute(): React.JSX.Element {
  // passedOrder is handed over as the initialiser, not called here: React runs it for the first
  // render and keeps the result, so later renders do not ask for the record again.
  const [order] = useState(passedOrder);
  // Called with or without a record and before the branch below, because hooks must run in the
  // same order on each render.
  useToTabWithout(order);
  return order ? <DoviDeliveryDetailScreen order={order} /> : <View style={styles.page} testID="dovi.order.missing" />;
}

/**
 * The font helper is spread first, so a size written after it wins. The flex on name and grow lets
 * the text take the free width and keeps the call button or price at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  grow: { flex: 1 },
  name: { ...VeloraTheme.font(800), fontSize: 17, flex: 1 },
  body: { ...VeloraTheme.font(500), fontSize: 14 },
  action: { borderRadius: 12, marginTop: 4 },
  actionContent: { height: 50 },
  actionLabel: { ...VeloraTheme.font(800), fontSize: 15 },
});
