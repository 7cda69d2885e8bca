import { VeloraTheme } from '../../config/velora-theme';
import type { IconName, TextPair } from '../settings/settings-hub';

export interface Plan {
  /** The tier text this plan is for. */
  tier: 'free' | 'premium' | 'ultimate';
  name: string;
  subtitle: string;
  price: string;
  icon: IconName;
  colours: readonly [string, string];
  features: readonly string[];
  best: boolean;
  shimmer: boolean;
}

export const PLANS: readonly Plan[] = [
  {
    tier: 'free',
    name: 'Free',
    subtitle: 'मुफ़्त · बेसिक',
    price: '₹0',
    icon: 'leaf',
    colours: VeloraTheme.account.free,
    features: ['1 vehicle / 1 गाड़ी', 'Basic dashboard / बेसिक डैशबोर्ड', '7-day trip history / 7 दिन इतिहास', 'SOC & temperature alerts'],
    best: false,
    shimmer: false,
  },
  {
    tier: 'premium',
    name: 'Premium',
    subtitle: 'प्रीमियम · उन्नत',
    price: '₹79',
    icon: 'fire',
    colours: VeloraTheme.account.premium,
    features: [
      '5 vehicles / 5 गाड़ियाँ',
      'Driving style scoring / ड्राइविंग स्कोर',
      'Efficiency trends / दक्षता रुझान',
      'Battery health certificate',
      'Trip PDF reports / ट्रिप रिपोर्ट',
      'Predictive alerts / भविष्यवाणी अलर्ट',
      '90-day trip history',
    ],
    best: true,
    shimmer: false,
  },
  {
    tier: 'ultimate',
    name: 'Ultimate',
    subtitle: 'अल्टीमेट · सर्वोत्तम',
    price: '₹249',
    icon: 'lightning-bolt',
    colours: VeloraTheme.account.ultimate,
    features: [
      'Unlimited vehicles / असीमित गाड़ियाँ',
      'AI anomaly detection / AI विश्लेषण',
      'Fleet management / फ्लीट प्रबंधन',
      'Custom reports / कस्टम रिपोर्ट',
      'Priority support / प्राथमिकता सहायता',
      'Lifetime trip history',
      'Route optimization / मार्ग अनुकूलन',
    ],
    best: false,
    shimmer: true,
  },
];

/** The hero card's look for a tier (`_TierCfg`); any text but "premium" and "ultimate" looks free. */
export interface TierCfg {
  colours: readonly [string, string];
  icon: IconName;
  line: string;
  /** The premium badge at the right (ultimate only). */
  badge: boolean;
}

export function tierCfg(tier: string): TierCfg {
  if (tier === 'premium') return { colours: VeloraTheme.account.premium, icon: 'fire', line: 'आप प्रीमियम सदस्य हैं ✓', badge: false };
  if (tier === 'ultimate') return { colours: VeloraTheme.account.ultimate, icon: 'lightning-bolt', line: 'आप अल्टीमेट सदस्य हैं ⚡', badge: true };
  return { colours: VeloraTheme.account.free, icon: 'leaf', line: 'अपग्रेड करके ज़्यादा सुविधाएँ पाएँ', badge: false };
}

/** One plan card as the current tier shows it. */
export interface PlanCardView {
  plan: Plan;
  current: boolean;
  /** "ACTIVE ✓", "BEST" or none. */
  badge: string | null;
  /** "Upgrade → <name>" on every plan but the current one. */
  button: string | null;
  shimmering: boolean;
}

/** The three cards for the user's tier (exact text; no user is "free"). */
export function planCards(tier: string): PlanCardView[] {
  return PLANS.map((plan) => {
    const current = plan.tier === tier;
    return {
      plan,
      current,
      badge: current ? 'ACTIVE ✓' : plan.best ? 'BEST' : null,
      button: current ? null : `Upgrade → ${plan.name}`,
      shimmering: plan.shimmer && !current,
    };
  });
}

export const SUBSCRIPTION_TEXTS: Readonly<Record<'title' | 'subtitle' | 'proceed' | 'cancel', TextPair>> = {
  title: ['Subscription', 'सदस्यता योजना'],
  subtitle: ['Plans & Benefits', 'योजनाएं और लाभ'],
  proceed: ['Proceed', 'आगे बढ़ें'],
  cancel: ['Cancel', 'रद्द करें'],
};

/** The upgrade sheet's two-line text, English then Hindi. */
export const upgradeText = (plan: Plan): string =>
  `You will be redirected to Razorpay to complete the subscription at ${plan.price}/month.\nआप ${plan.price}/माह पर सदस्यता पूरी करने के लिए Razorpay पर जाएंगे।`;

export const PROCEED_MESSAGE = 'Razorpay payment gateway loading...';
