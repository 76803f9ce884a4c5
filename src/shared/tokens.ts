/**
 * The hex values of tokens.css, for code that computes with a colour: the contrast
 * checks, the title bars and status bar, the tab bar and route table settings the shell
 * reads. Style sheets and inline styles use the CSS variables (`var(--quen-brand)`).
 */
export const TOKENS = {
  brand: '#fe5400',
  action: '#fe6600',
  accent: '#ff5000',
  accentDeep: '#c83600',
  price: '#c2410c',
  alert: '#c81e1e',
  danger: '#d42020',
  wallet: '#c44d00',
  social: '#c23d00',
  shop: '#d83c00',
  catalogue: '#d83a00',
  member: '#c0392b',
  system: '#c94400',
} as const
