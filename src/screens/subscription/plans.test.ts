/*
 * Pins down how a tier text becomes what the plans page draws: the cards from planCards and the
 * hero card's look from tierCfg. Both functions are pure, so each table row is one input with its
 * full expected result. Each table also holds a text that names no plan, which fixes the fallback.
 */
import { planCards, tierCfg } from './plans';

/**
 * Drops colours, price and features, which do not depend on the tier, so toEqual can stay exact on
 * the rest.
 */
const summary = (tier: string) =>
  planCards(tier).map((c) => ({ plan: c.plan.name, badge: c.badge, button: c.button, shimmering: c.shimmering }));

describe('the plans page', () => {
  // "Premium" with a capital equals no plan's tier: no card is current and every card keeps its
  // button.
  test.each([
    [
      'free',
      [
        { plan: 'Free', badge: 'ACTIVE ✓', button: null, shimmering: false },
        { plan: 'Premium', badge: 'BEST', button: 'Upgrade → Premium', shimmering: false },
        { plan: 'Ultimate', badge: null, button: 'Upgrade → Ultimate', shimmering: true },
      ],
    ],
    [
      'ultimate',
      [
        { plan: 'Free', badge: null, button: 'Upgrade → Free', shimmering: false },
        { plan: 'Premium', badge: 'BEST', button: 'Upgrade → Premium', shimmering: false },
        { plan: 'Ultimate', badge: 'ACTIVE ✓', button: null, shimmering: false },
      ],
    ],
    [
      'Premium',
      [
        { plan: 'Free', badge: null, button: 'Upgrade → Free', shimmering: false },
        { plan: 'Premium', badge: 'BEST', button: 'Upgrade → Premium', shimmering: false },
        { plan: 'Ultimate', badge: null, button: 'Upgrade → Ultimate', shimmering: true },
      ],
    ],
  ])('tier %j', (tier, cards) => {
    expect(summary(tier)).toEqual(cards);
  });

  test.each([
    ['premium', 'fire', 'आप प्रीमियम सदस्य हैं ✓', false],
    ['ultimate', 'lightning-bolt', 'आप अल्टीमेट सदस्य हैं ⚡', true],
    ['free', 'leaf', 'अपग्रेड करके ज़्यादा सुविधाएँ पाएँ', false],
    ['gold', 'leaf', 'अपग्रेड करके ज़्यादा सुविधाएँ पाएँ', false],
  ])('the hero card for %j', (tier, icon, line, badge) => {
    expect(tierCfg(tier)).toMatchObject({ icon, line, badge });
  });
});
