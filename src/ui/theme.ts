/*
 * Defines the app's dark look in one place: the palette, the corner radii, the toolkit theme built
 * from them, and ready-made props for cards and text fields. `tavuTheme` lays the palette over the
 * toolkit's dark theme, and `stillTheme` is the same theme with its animation scale at 0.
 */
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

/**
 * `as const` keeps each value as its exact text and makes the palette read-only to the compiler.
 */
export const colors = {
  primary: '#FCE280',
  secondary: '#A3C9A8',
  error: '#F87171',
  surface: '#141414',
  background: '#121212',
  black: '#000000',
  outline: '#303030',
  field: '#202020',
  navBar: '#0A0A0A',
  muted: '#B8B8B8',
  white: '#FFFFFF',
} as const;

/**
 * Used by `cardLook` and `fieldLook` directly; the toolkit's own `roundness` is set separately in
 * the theme.
 */
export const shapes = { cardRadius: 22, fieldRadius: 15 } as const;

/**
 * A spread copies one level only, so `colors` and `elevation` are each spread again inside.
 * Without that, overriding one colour would drop the toolkit's remaining ones. The overrides must
 * follow the spread, because the later key wins.
 */
export const tavuTheme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 4,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colors.primary,
    onPrimary: colors.black,
    primaryContainer: colors.primary,
    onPrimaryContainer: colors.black,
    secondary: colors.secondary,
    onSecondary: colors.black,
    secondaryContainer: colors.primary,
    onSecondaryContainer: colors.black,
    error: colors.error,
    onError: colors.black,
    surface: colors.surface,
    onSurface: colors.white,
    surfaceVariant: colors.field,
    onSurfaceVariant: '#D0D0D0',
    background: colors.background,
    onBackground: colors.white,
    outline: colors.outline,
    outlineVariant: colors.outline,
    elevation: {
      ...MD3DarkTheme.colors.elevation,
      level0: 'transparent',
      level1: colors.surface,
      level2: colors.surface,
      level3: colors.field,
    },
  },
};

/** The theme with the toolkit's transitions turned off, for members who asked for less motion. */
export const stillTheme = { ...tavuTheme, animation: { ...tavuTheme.animation, scale: 0 } };

/** The theme's card look. */
export const cardLook = {
  backgroundColor: colors.surface,
  borderRadius: shapes.cardRadius,
  borderColor: colors.outline,
  borderWidth: 1,
} as const;

/** The theme's text-field look: filled, outlined, rounded. */
export const fieldLook = {
  mode: 'outlined' as const,
  outlineColor: colors.outline,
  outlineStyle: { borderRadius: shapes.fieldRadius, borderWidth: 1 },
  style: { backgroundColor: colors.field },
};
