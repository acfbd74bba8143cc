// The app's one theme: the brand's teal swatch, the coral accent and the text styles screens use by
// name (`titleLarge`, `titleMedium`, `titleSmall`, `bodyMedium`, `bodySmall`).
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** The primary swatch, by shade. */
export const primarySwatch = {
  50: '#DEF6EF',
  100: '#AEE7D6',
  200: '#75D8BB',
  300: '#28C8A0',
  400: '#00BA8C',
  500: '#00AC7A',
  600: '#009E6D',
  700: '#008D5E',
  800: '#007C50',
  900: '#005F34',
} as const;

export const AppColors = {
  primary: '#28C8A0',
  primaryDark: '#009672',
  primaryLight: '#6BFCD1',
  secondary: '#FA7864',
  /** Cards and the page background. */
  card: '#F0F3F3',
  disabled: '#A4A4A4',
  hint: '#A4A4A4',
  divider: '#EAEAEA',
  text: '#444444',
  appBarIcon: '#A4A4A4',
} as const;

declare module '@mui/material/styles' {
  interface TypographyVariants {
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
  }
  interface Palette {
    card: string;
    hint: string;
  }
  interface PaletteOptions {
    card?: string;
    hint?: string;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyMedium: true;
    bodySmall: true;
  }
}

const FONT_FAMILY = "'Noto Sans CJK JP', 'Noto Sans JP', 'Roboto', sans-serif";

function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: {
        main: AppColors.primary,
        dark: AppColors.primaryDark,
        light: AppColors.primaryLight,
        contrastText: '#FFFFFF',
        ...primarySwatch,
      },
      secondary: { main: AppColors.secondary, contrastText: '#FFFFFF' },
      background: { default: AppColors.card, paper: '#FFFFFF' },
      card: AppColors.card,
      hint: AppColors.hint,
      divider: AppColors.divider,
      text: { primary: AppColors.text, disabled: AppColors.disabled },
      action: { disabled: AppColors.disabled },
    },
    shape: { borderRadius: 4 },
    typography: {
      fontFamily: FONT_FAMILY,
      titleLarge: { fontSize: 21, fontWeight: 500, color: AppColors.text, lineHeight: 1.3 },
      titleMedium: { fontSize: 18, fontWeight: 500, color: AppColors.text },
      titleSmall: { fontSize: 16, fontWeight: 500, color: AppColors.text, lineHeight: 1.2 },
      bodyMedium: { fontSize: 14, fontWeight: 300 },
      bodySmall: { fontSize: 12, fontWeight: 300, color: AppColors.text },
      button: { textTransform: 'none' },
    },
    transitions: {
      duration: { standard: 200, short: 200, shorter: 200 },
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            titleLarge: 'h1',
            titleMedium: 'h2',
            titleSmall: 'h3',
            bodyMedium: 'p',
            bodySmall: 'p',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: '#FFFFFF', color: AppColors.appBarIcon },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            '& .MuiTypography-titleLarge': { color: AppColors.text },
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: AppColors.divider, borderBottomWidth: 1 } },
      },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 4 } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { '&.Mui-selected': { color: AppColors.primary } },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: { color: '#FFFFFF' },
          extended: { width: 88, height: 88, borderRadius: 44, padding: 0 },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: 'transparent' },
          bar: { backgroundColor: AppColors.secondary },
        },
      },
      MuiCircularProgress: {
        styleOverrides: { root: { color: AppColors.secondary } },
      },
    },
  });
}

let built: Theme | null = null;

/** Built once, on first use. */
export function appTheme(): Theme {
  built ??= buildTheme();
  return built;
}
