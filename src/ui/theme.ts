const background = '#1F1D2B';

export const colors = {
  background,
  accent: '#12CDD9',
  /**
   * Text and icons drawn on the accent colour: the dark screen colour reads at about 8.6:1
   * there, where white reads at 1.95:1.
   */
  onAccent: background,
  black: '#000000',
  white: '#FFFFFF',
  white70: 'rgba(255,255,255,0.7)',
  white54: 'rgba(255,255,255,0.54)',
  grey: '#9E9E9E',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  card: '#252836',
  red: '#F44336',
  /** The red accent (filter selection, account deletion); text on it is `onAccent` (5.2:1). */
  redAccent: '#FF5252',
  green: '#4CAF50',
  shimmerBase: '#2A2838',
  shimmerHighlight: '#3A3850',
} as const;

/** The home's tab bar, above the bottom safe-area inset. */
export const FOOTER_HEIGHT = 60;
