/*
 * Draws the hero card, a card for each plan and the upgrade sheet, all from the signed-in user's
 * tier. The tier is worked out at each render and not copied into state, so the hero and the cards
 * cannot disagree. The one piece of local state is the offered plan: a card's button sets it,
 * which opens the sheet, and proceeding or closing clears it.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '../../config/theme';
import { VeloraTheme } from '../../config/velora-theme';
import { AuthProvider } from '../../providers/auth-provider';
import { useHolder, useWatch } from '../../providers/holder-scope';
import { appService } from '../../services/app-services';
import { useTexts } from '../settings/account-parts';
import { PlanCard, TierHeroCard } from './plan-parts';
import { planCards, PROCEED_MESSAGE, SUBSCRIPTION_TEXTS, type Plan } from './plans';
import { UpgradeSheet } from './upgrade-sheet';

/**
 * The plans page: the user's tier and the three plans. Upgrading is not wired to a
 * payment yet: the sheet only closes and says so; nothing is sent and the tier stays.
 */
export function SubscriptionScreen(): React.JSX.Element {
  const auth = useWatch(useHolder(AuthProvider));
  const tr = useTexts();
  const t = useAppTheme().velora;
  // Both the open flag and the content of the sheet: null is closed, a Plan is open with that
  // plan's name and price.
  const [offered, setOffered] = useState<Plan | null>(null);
  // No user and a user without a tier both count as 'free'. Other texts pass unchanged: for
  // 'gold', tierCfg gives the free look, but planCards marks no card as current.
  const tier = auth.user?.subscriptionTier ?? 'free';

  const proceed = () => {
    setOffered(null);
    appService('messenger').show(PROCEED_MESSAGE);
  };

  // UpgradeSheet is rendered even with no offer, because it holds the last plan in its own state
  // while it closes; unmounting it would lose that.
  return (
    <View style={[styles.page, { backgroundColor: t.colors.pageBackground }]} testID="subscription">
      <Appbar.Header mode="small" style={styles.appBar} elevated={false}>
        <Appbar.BackAction color={t.appBar.iconColor} onPress={() => appService('navigation').back()} testID="subscription.back" />
        <View style={styles.titles}>
          <Text style={[styles.title, { color: t.appBar.title.color ?? undefined, ...VeloraTheme.font(900) }]} testID="subscription.title">
            {tr(SUBSCRIPTION_TEXTS.title)}
          </Text>
          <Text style={[styles.subtitle, { color: t.colors.onSurfaceVariant, ...VeloraTheme.font(700) }]} testID="subscription.subtitle">
            {tr(SUBSCRIPTION_TEXTS.subtitle)}
          </Text>
        </View>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <TierHeroCard tier={tier} />
        {planCards(tier).map((view) => (
          <PlanCard key={view.plan.tier} view={view} onUpgrade={setOffered} />
        ))}
      </ScrollView>
      <UpgradeSheet
        plan={offered}
        proceedLabel={tr(SUBSCRIPTION_TEXTS.proceed)}
        cancelLabel={tr(SUBSCRIPTION_TEXTS.cancel)}
        onProceed={proceed}
        onClose={() => setOffered(null)}
      />
    </View>
  );
}

/**
 * paddingBottom wins over padding, so the content ends with 32 and has 16 on the other sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: 'transparent', elevation: 0 },
  titles: { flex: 1, gap: 2 },
  title: { fontSize: 20 },
  subtitle: { fontSize: 12 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
});
