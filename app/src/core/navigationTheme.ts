import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors } from '../kit/theme';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    primary: colors.primary,
    background: colors.bg,
    card: colors.card,
    text: colors.text,
    border: colors.border,
    notification: colors.primary,
  },
  fonts: {
    regular: { fontFamily: DefaultTheme.fonts.regular.fontFamily, fontWeight: '400' },
    medium: { fontFamily: DefaultTheme.fonts.medium.fontFamily, fontWeight: '500' },
    bold: { fontFamily: DefaultTheme.fonts.bold.fontFamily, fontWeight: '700' },
    heavy: { fontFamily: DefaultTheme.fonts.heavy.fontFamily, fontWeight: '800' },
  },
};
