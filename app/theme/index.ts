// Colours, spacing and the control kit's theme; screens take their colours from here.
import type { MD3Theme } from 'react-native-paper';
// From its own module: a name the package's babel plugin cannot map pulls in the whole kit.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

// The brand green (#129167) gives white text only 4:1, too little below 18.66px bold; small text
// on or in green uses a darker shade of it (5.2:1 on white), large tiles keep the brand green.
export const colors = {
  primary: '#0E7C57',
  brand: '#129167',
  dark: '#144A43',
  white: '#FFFFFF',
  background: '#FFFFFF',
  surface: '#F5F7F6',
  text: '#1B1F1E',
  muted: '#5F6B68',
  border: '#D5DDDA',
  danger: '#D32F2F',
  warning: '#E8A317',
  gold: '#F5B301',
  success: '#0E7C57',
  paid: '#0E7C57',
  unpaid: '#D32F2F',
  ownBubble: '#DCF8C6',
  otherBubble: '#FFFFFF',
  skeleton: '#E6ECEA',
  skeletonHighlight: '#F3F6F5',
  overlay: 'rgba(0,0,0,0.4)',
  transparent: 'transparent',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 4, md: 8, lg: 16, round: 999 } as const;

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: colors.white,
    primaryContainer: '#C9EDE0',
    onPrimaryContainer: colors.dark,
    secondary: colors.dark,
    onSecondary: colors.white,
    secondaryContainer: '#D3E5E1',
    error: colors.danger,
    background: colors.background,
    surface: colors.white,
    surfaceVariant: colors.skeleton,
    // The kit's own raised surfaces are tinted with its default purple; ours are white or grey,
    // so dialogs (level 3) match the ones that set white themselves.
    elevation: {
      level0: 'transparent',
      level1: colors.surface,
      level2: colors.surface,
      level3: colors.white,
      level4: colors.white,
      level5: colors.white,
    },
  },
};
