/*
 * Shows the linked agent's day: who the agent is, the open work by kind, the earnings and the
 * finished deliveries. DoviHomeScreen watches the DoviProvider and hands it to the cards, which
 * read their values from it while rendering and keep no copy. WORK_GROUPS sets the order of the
 * sections; for each key groupLength decides whether the section appears and groupCards fills it.
 * A pull runs loadAll, and the new data comes back through the watched provider. Taps on orders
 * and trips go to the navigation helpers.
 */
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from 'react-native-paper';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { DoviProvider } from '../../providers/dovi-provider';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { appService } from '../../services/app-services';
import { PullToRefreshScrollView } from '../../widgets/pull-to-refresh';
import { useTabBarInset } from '../../widgets/tab-bar-inset';
import { useThemeTokens } from '../../widgets/token-text';
import { useMounted } from '../../widgets/use-mounted';
import { openOrder, openTrip } from './dovi-navigation';
import { DoviBookingCard, DoviOrderCard, DoviShipmentCard, DoviTripCard } from './dovi-cards';
import { deliveriesLine, onDutyLine, rupees, WORK_GROUPS, type WorkGroupKey } from './dovi-view';

const C = VeloraTheme.dovi;

/**
 * A missing name falls back to a general title, while a missing serial or duty line is left out,
 * so the card shrinks and shows no blank rows.
 */
export function AgentCard({ dovi }: { dovi: DoviProvider }): React.JSX.Element {
  const duty = onDutyLine(dovi.operationalHoursStart, dovi.operationalHoursEnd);
  return (
    <LinearGradient colors={[C.brand, withOpacity(C.brand, 0.75)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.agent} testID="dovi.agent">
      <View style={styles.agentIcon}>
        <MaterialCommunityIcons name="rickshaw-electric" size={28} color={C.onButton} />
      </View>
      <View style={styles.agentLines}>
        <Text style={styles.agentName} numberOfLines={1} testID="dovi.agent.name">
          {dovi.agentName ?? 'DOVI Driver'}
        </Text>
        {dovi.serialId !== null && (
          <Text style={styles.agentSerial} testID="dovi.agent.serial">
            {dovi.serialId}
          </Text>
        )}
        {duty !== null && (
          <Text style={styles.agentDuty} testID="dovi.agent.duty">
            {duty}
          </Text>
        )}
      </View>
      <View style={styles.activeBadge}>
        <Text style={styles.activeText}>Active</Text>
      </View>
    </LinearGradient>
  );
}

/**
 * The count is the length of the delivered list, but the amount is the provider's own
 * todayEarnings and is not summed here; the two agree only as far as the provider keeps them in
 * step.
 */
export function EarningsCard({ dovi }: { dovi: DoviProvider }): React.JSX.Element {
  const tokens = useThemeTokens();
  return (
    <View style={[styles.earnings, { backgroundColor: tokens.dark ? C.darkPanel : C.earningsLight }]} testID="dovi.earnings">
      <MaterialCommunityIcons name="cash-multiple" size={28} color={C.confirmed} />
      <View style={styles.agentLines}>
        <Text style={[styles.earningsTitle, { color: C.confirmed }]}>Today&apos;s Earnings</Text>
        <Text style={[styles.sub, { color: tokens.colors.onSurfaceVariant }]} testID="dovi.earnings.count">
          {deliveriesLine(dovi.deliveredOrders.length)}
        </Text>
      </View>
      <Text style={[styles.earningsAmount, { color: C.confirmed }]} testID="dovi.earnings.amount">
        {rupees(dovi.todayEarnings)}
      </Text>
    </View>
  );
}

export function SectionHeader({ title, testID }: { title: string; testID: string }): React.JSX.Element {
  const tokens = useThemeTokens();
  return (
    <Text style={[styles.section, { color: tokens.colors.onSurface }]} testID={testID}>
      {title}
    </Text>
  );
}

/**
 * One colour serves twice, in full for the number and at 12 % for the badge behind it, so a group
 * needs to define just one.
 */
export function SubHeader({ title, count, colour, testID }: { title: string; count: number; colour: string; testID: string }): React.JSX.Element {
  const tokens = useThemeTokens();
  return (
    <View style={styles.subHeader} testID={testID}>
      <Text style={[styles.subTitle, { color: tokens.colors.onSurface }]}>{title}</Text>
      <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.12) }]}>
        <Text style={[styles.badgeText, { color: colour }]} testID={`${testID}.count`}>
          {count}
        </Text>
      </View>
    </View>
  );
}

/**
 * Stands in when no work group has entries. Delivered orders are not a work group, so an agent who
 * has finished everything sees this card and the list of today's deliveries together.
 */
export function EmptyWorkCard(): React.JSX.Element {
  const tokens = useThemeTokens();
  return (
    <View style={[styles.empty, { backgroundColor: tokens.card.fill, borderColor: VeloraTheme.border(tokens) }]} testID="dovi.emptyWork">
      <MaterialCommunityIcons name="check-all" size={36} color={C.brand} />
      <Text style={[styles.sub, { color: tokens.colors.onSurfaceVariant }]}>No deliveries assigned today</Text>
    </View>
  );
}

/**
 * There is no default case: with strict null checks, a new WorkGroupKey without a case here fails
 * to compile because the function could end without a return.
 */
function groupCards(dovi: DoviProvider, key: WorkGroupKey): React.ReactNode[] {
  // The id joins group and position, so the first pickup card is "dovi.pickup.0".
  const id = (i: number) => `dovi.${key}.${i}`;
  switch (key) {
    case 'pickup':
    case 'inTransit':
      // Both keys draw the same unmuted card from different lists. The React key is the position,
      // so when an order leaves the list the following cards are reused with new props; state kept
      // inside a card would then belong to the wrong order.
      return (key === 'pickup' ? dovi.pickupOrders : dovi.inTransitOrders).map((o, i) => (
        <DoviOrderCard key={i} order={o} muted={false} testID={id(i)} onOpen={() => openOrder(o)} />
      ));
    case 'trips':
      return dovi.activeTrips.map((t, i) => <DoviTripCard key={i} trip={t} testID={id(i)} onOpen={() => openTrip(t)} />);
    case 'shipments':
      // Shipments, like bookings below, get no onOpen: unlike orders and trips they lead to no
      // page from here.
      return dovi.shipments.map((s, i) => <DoviShipmentCard key={i} shipment={s} testID={id(i)} />);
    case 'bookings':
      return dovi.bookings.map((b, i) => <DoviBookingCard key={i} booking={b} testID={id(i)} />);
  }
}

/**
 * The object must name each WorkGroupKey or the lookup does not compile. It refers to the
 * provider's lists without copying them, so building it for each call costs little.
 */
function groupLength(dovi: DoviProvider, key: WorkGroupKey): number {
  const lists = { pickup: dovi.pickupOrders, inTransit: dovi.inTransitOrders, trips: dovi.activeTrips, shipments: dovi.shipments, bookings: dovi.bookings };
  return lists[key].length;
}

/** The linked agent's page: the agent, today's work by kind, the earnings and today's deliveries. */
export function DoviHomeScreen(): React.JSX.Element {
  // The lists are read straight from the provider while rendering, so the page relies on useWatch
  // to be drawn again when a load or an action changes them.
  const dovi = useWatch(useHolder(DoviProvider));
  const inset = useTabBarInset();
  // A count and not a flag, because pulls can overlap: two take it from 0 to 2, the first to
  // finish leaves 1 and the indicator stays, and the second brings it back to 0.
  const [pulls, setPulls] = useState(0);
  const isMounted = useMounted();

  const onPull = useCallback(() => {
    // The updater form works on the latest count, so the callback need not depend on pulls and
    // overlapping changes are not lost.
    setPulls((n) => n + 1);
    // The catch comes before the finally: a failed load is logged, and the count still goes down,
    // so the indicator does not hang after an error.
    dovi
      .loadAll()
      .catch((e: unknown) => appService('logger').error('[Dovi] refresh failed', e))
      .finally(() => {
        // The load may outlast the page, so the count is touched only while it is mounted.
        if (isMounted()) setPulls((n) => n - 1);
      });
  }, [dovi, isMounted]);

  // The full-page spinner needs both order lists to be empty. With even one pickup order on hand,
  // a reload keeps the cards on screen. The hooks stand above this return, since their number must
  // not change between renders.
  if (dovi.isLoading && dovi.pickupOrders.length === 0 && dovi.inTransitOrders.length === 0) {
    return (
      <View style={styles.centre} testID="dovi.home.loading">
        <ActivityIndicator color={VeloraTheme.accent} size="large" />
      </View>
    );
  }
  // Filtering keeps the order of WORK_GROUPS and drops empty sections with their headers: two
  // pickups, nothing in transit and one trip give two sections.
  const groups = WORK_GROUPS.filter((g) => groupLength(dovi, g.key) > 0);
  // The bottom padding adds 24 to the tab bar's inset, so the last card can scroll clear of the
  // bar.
  return (
    <PullToRefreshScrollView
      refreshing={pulls > 0}
      onRefresh={onPull}
      color={VeloraTheme.accent}
      background={C.onButton}
      contentContainerStyle={[styles.content, { paddingBottom: inset + 24 }]}
      testID="dovi.home"
    >
      <AgentCard dovi={dovi} />
      <SectionHeader title="Today's Work" testID="dovi.work" />
      {groups.length === 0 ? (
        <EmptyWorkCard />
      ) : (
        groups.map((g) => (
          <View key={g.key} style={styles.group} testID={`dovi.group.${g.key}`}>
            <SubHeader title={g.title} count={groupLength(dovi, g.key)} colour={g.colour} testID={`dovi.group.${g.key}.header`} />
            {groupCards(dovi, g.key)}
          </View>
        ))
      )}
      <EarningsCard dovi={dovi} />
      {dovi.deliveredOrders.length > 0 && (
        <>
          <SectionHeader title="Today's Deliveries" testID="dovi.deliveries" />
          {dovi.deliveredOrders.map((o, i) => (
            <DoviOrderCard key={i} order={o} muted testID={`dovi.delivered.${i}`} onOpen={() => openOrder(o)} />
          ))}
        </>
      )}
    </PullToRefreshScrollView>
  );
}

/**
 * Some styles are shared, so a change reaches further than one card: agentLines also lays out the
 * earnings card, and sub serves both that card and the empty one. The agent icon's radius of 24 is
 * half its side of 48, which makes it a circle.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 10 },
  agent: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 16, gap: 12 },
  agentIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: withOpacity(C.onButton, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  agentLines: { flex: 1, gap: 2 },
  agentName: { ...VeloraTheme.font(800), fontSize: 18, color: C.onButton },
  agentSerial: { fontFamily: 'monospace', fontSize: 12, color: withOpacity(C.onButton, 0.85) },
  agentDuty: { ...VeloraTheme.font(600), fontSize: 12, color: withOpacity(C.onButton, 0.85) },
  activeBadge: { backgroundColor: withOpacity(C.onButton, 0.22), borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  activeText: { ...VeloraTheme.font(800), fontSize: 12, color: C.onButton },
  section: { ...VeloraTheme.font(800), fontSize: 17, marginTop: 8 },
  group: { gap: 8, marginBottom: 8 },
  subHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  subTitle: { ...VeloraTheme.font(700), fontSize: 14 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  badgeText: { ...VeloraTheme.font(800), fontSize: 12 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24, borderRadius: 12, borderWidth: 1 },
  sub: { ...VeloraTheme.font(500), fontSize: 13 },
  earnings: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, padding: 16, marginTop: 4 },
  earningsTitle: { ...VeloraTheme.font(800), fontSize: 15 },
  earningsAmount: { ...VeloraTheme.font(900), fontSize: 22 },
});
