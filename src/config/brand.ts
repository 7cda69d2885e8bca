/** The product's one-line tagline, shown on the splash and the registration page. */
export const TAGLINE = 'Your battery, always in sight';
