import { DefaultTheme, type Theme } from '@react-navigation/native';

/** Colours shared by every screen; "the accent colour" is `accent`. */
export const AppColors = {
  accent: '#545DFF',
  text: '#333333',
  hint: '#999999',
  underline: '#CCCCCC',
  divider: '#E5E5E5',
  background: '#FFFFFF',
  backdrop: 'rgba(0, 0, 0, 0.5)',
} as const;

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.accent,
    background: AppColors.background,
    card: AppColors.background,
    text: AppColors.text,
  },
};

/** Props every text field takes so that its cursor, selection and hint follow the theme. */
export const textFieldTheme = {
  cursorColor: AppColors.accent,
  selectionColor: AppColors.accent,
  placeholderTextColor: AppColors.hint,
  allowFontScaling: false,
} as const;
