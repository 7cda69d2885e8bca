/*
 * Draws two parts of the subscription page: a banner for the current tier and a card for one plan.
 * Neither holds state. The banner looks up its colours, icon and line by tier, while a card gets
 * them with its plan. Whether the plan is the current one, its badge text, its button label and
 * the shimmer are settled before they get here and are read from the view. An upgrade press goes
 * back to the caller together with the plan.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Divider, Text } from 'react-native-paper';

import { useAppTheme } from '../../config/theme';
import { VeloraTheme, withOpacity } from '../../config/velora-theme';
import { Button } from '../../widgets/button';
import { Shimmer } from './shimmer';
import { tierCfg, type Plan, type PlanCardView } from './plans';

/** The current plan (`_TierHeroCard`): the tier in capitals over its colours. */
export function TierHeroCard({ tier }: { tier: string }): React.JSX.Element {
  // The lookup gets the tier exactly as passed in; capitals are applied only to the text on
  // screen. The badge value in the result merely switches the crown on and is not shown itself.
  const cfg = tierCfg(tier);
  // The first colour tints the shadow and starts the gradient at 0.85 opacity; the second ends it
  // in full strength at the opposite corner.
  const [colour, second] = cfg.colours;
  const white = VeloraTheme.account.onPlan;
  return (
    <View style={[styles.heroShadow, { boxShadow: `0px 8px 20px ${withOpacity(colour, 0.45)}` }]} testID="subscription.hero">
      <LinearGradient colors={[withOpacity(colour, 0.85), second]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
        <View style={[styles.heroIcon, { backgroundColor: withOpacity(white, 0.2) }]}>
          <MaterialCommunityIcons name={cfg.icon} size={28} color={white} testID={`subscription.hero.icon.${cfg.icon}`} />
        </View>
        <View style={styles.heroText}>
          <Text style={[styles.heroCaption, { color: withOpacity(white, 0.85), ...VeloraTheme.font(700) }]}>Current Plan</Text>
          <Text style={[styles.heroTier, { color: white, ...VeloraTheme.font(900) }]} testID="subscription.hero.tier">
            {tier.toUpperCase()}
          </Text>
          <Text style={[styles.heroLine, { color: withOpacity(white, 0.9), ...VeloraTheme.font(600) }]} testID="subscription.hero.line">
            {cfg.line}
          </Text>
        </View>
        {cfg.badge ? <MaterialCommunityIcons name="crown" size={30} color={white} testID="subscription.hero.badge" /> : null}
      </LinearGradient>
    </View>
  );
}

/** One plan (`_PlanCard`), with its upgrade button unless it is the current one. */
export function PlanCard({ view, onUpgrade }: { view: PlanCardView; onUpgrade: (plan: Plan) => void }): React.JSX.Element {
  // The theme decides the card's background and the colour of the feature texts. The accents come
  // from the plan's own pair or from VeloraTheme, without regard to the dark flag.
  const theme = useAppTheme();
  const dark = theme.dark;
  const { plan, current } = view;
  const [colour, second] = plan.colours;
  const background = dark ? VeloraTheme.account.planCardDark : VeloraTheme.account.planCardLight;
  // Prefix of the test IDs in this card: a tier 'premium' gives 'subscription.plan.premium' for
  // the card and 'subscription.plan.premium.upgrade' for its button.
  const id = `subscription.plan.${plan.tier}`;
  // The current plan gets a 2.5 border in full colour, other plans a border of 1 at 0.18 opacity.
  // The shadow goes to the current plan and to the best one, so a best plan that is not current
  // has the shadow with the thin border. Badge and button are left out when their text is null;
  // the card does not work that out from the current flag. Feature texts double as React keys, so
  // one plan must not list the same text twice.
  const card = (
    <View
      style={[
        styles.card,
        { backgroundColor: background, borderColor: current ? colour : withOpacity(colour, 0.18), borderWidth: current ? 2.5 : 1 },
        current || plan.best ? { boxShadow: `0px 6px 16px ${withOpacity(colour, 0.22)}` } : null,
      ]}
      testID={id}
    >
      <LinearGradient colors={[withOpacity(colour, 0.12), withOpacity(second, 0.06)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.band}>
        <LinearGradient colors={[colour, second]} style={styles.planIcon}>
          <MaterialCommunityIcons name={plan.icon} size={22} color={VeloraTheme.account.onPlan} />
        </LinearGradient>
        <View style={styles.bandText}>
          <Text style={[styles.planName, { color: colour, ...VeloraTheme.font(900) }]}>{plan.name}</Text>
          <Text style={[styles.planSubtitle, { color: withOpacity(colour, 0.65), ...VeloraTheme.font(700) }]}>{plan.subtitle}</Text>
        </View>
        {view.badge !== null ? (
          <View style={[styles.badge, { backgroundColor: current ? VeloraTheme.good : colour }]}>
            <Text style={[styles.badgeText, { color: VeloraTheme.account.onPlan, ...VeloraTheme.font(900) }]} testID={`${id}.badge`}>
              {view.badge}
            </Text>
          </View>
        ) : null}
      </LinearGradient>
      <View style={styles.body}>
        <Text style={styles.priceLine}>
          <Text style={[styles.price, { color: colour, ...VeloraTheme.font(900) }]}>{plan.price}</Text>
          <Text style={[styles.perMonth, { color: withOpacity(colour, 0.65), ...VeloraTheme.font(700) }]}>/month</Text>
        </Text>
        <Divider style={{ backgroundColor: withOpacity(colour, 0.18) }} />
        {plan.features.map((feature) => (
          <View key={feature} style={styles.feature}>
            <MaterialCommunityIcons name="check-circle" size={18} color={current ? VeloraTheme.good : withOpacity(colour, 0.55)} />
            <Text style={[styles.featureText, { color: theme.velora.colors.onSurface, ...VeloraTheme.font(600) }]}>{feature}</Text>
          </View>
        ))}
        {view.button !== null ? <Button label={view.button} onPress={() => onUpgrade(plan)} colour={colour} wide testID={`${id}.upgrade`} /> : null}
      </View>
    </View>
  );
  // The card is built above and only wrapped here, so both forms show the same content. When
  // shimmering changes, the element at this place changes type and React mounts the card anew;
  // PlanCard keeps no state of its own that this could lose.
  return view.shimmering ? (
    <Shimmer colour={second} testID={`${id}.shimmer`}>
      {card}
    </Shimmer>
  ) : (
    card
  );
}

/**
 * The shadow sits on the outer view and the gradient on the inner one, so heroShadow and hero need
 * the same radius of 20 for the shadow to follow the corners. On a card, overflow 'hidden' cuts
 * the square band to the radius of 18.
 */
const styles = StyleSheet.create({
  heroShadow: { borderRadius: 20 },
  hero: { borderRadius: 20, padding: 20, flexDirection: 'row', alignItems: 'center', gap: 16 },
  heroIcon: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  heroText: { flex: 1, gap: 2 },
  heroCaption: { fontSize: 12, letterSpacing: 0.5 },
  heroTier: { fontSize: 26, letterSpacing: 1 },
  heroLine: { fontSize: 13 },
  card: { borderRadius: 18, overflow: 'hidden' },
  band: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  planIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  bandText: { flex: 1, gap: 2 },
  planName: { fontSize: 18 },
  planSubtitle: { fontSize: 12 },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 11, letterSpacing: 0.5 },
  body: { padding: 16, gap: 10 },
  priceLine: {},
  price: { fontSize: 30 },
  perMonth: { fontSize: 14 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  featureText: { flex: 1, fontSize: 13 },
});
