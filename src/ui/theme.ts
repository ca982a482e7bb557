/**
 * Holds the shared colours and bar height; as const makes the colours read-only literal types.
 */
export const colors = {
  primary: '#1F4E5F',
  primaryLight: '#2E7D8C',
  highlight: '#65C7C3',
  plain: '#8EACBB',
  background: '#EEF3F5',
  white: '#FFFFFF',
  text: '#1B2B33',
  muted: '#6B7F89',
  gray: '#9AA5AB',
  danger: '#D32F2F',
  busyLayer: 'rgba(0,0,0,.4)',
  toast: '#222222',
} as const;

export const BAR_HEIGHT = 70;
