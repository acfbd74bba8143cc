// The app's one theme: the brand's teal swatch, the coral accent and the text styles screens use by
// name (`titleLarge`, `titleMedium`, `titleSmall`, `bodyMedium`, `bodySmall`).
import { alpha, createTheme, type Theme } from '@mui/material/styles';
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

/**
 * Feeds the palette and component overrides in `buildTheme`; `badge` goes straight to a CSS
 * variable instead. `primary` is the same colour as shade 300 of the swatch, not 500, so a change
 * to one of them needs the same change in the other.
 */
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
  /** The count on the bell. */
  badge: '#E53935',
} as const;

/**
 * Type declarations only; they add nothing at run time. They let `createTheme` accept the app's
 * own text styles and let `themeCssVariables` index `typography` by their names. A new style needs
 * its name in both typography interfaces here, in the `Typography` overrides below, in
 * `TEXT_STYLES` and in `variantMapping`.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants {
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
  }
  // Optional here because this is the input to `createTheme`, while the interface above describes
  // the finished theme.
  interface TypographyVariantsOptions {
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
  }
  // `card` and `hint` are no standard palette entries, so reading `theme.palette.card` compiles
  // only through this declaration.
  interface Palette {
    card: string;
    hint: string;
  }
  interface PaletteOptions {
    card?: string;
    hint?: string;
  }
}

/**
 * Makes names such as `titleLarge` valid for the `variant` prop of `Typography`. The element each
 * one renders as is set separately, in `variantMapping`.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyMedium: true;
    bodySmall: true;
  }
}

/** The text styles screens use by name. */
const TEXT_STYLES = {
  titleLarge: { fontSize: 21, fontWeight: 500, color: AppColors.text, lineHeight: 1.3 },
  titleMedium: { fontSize: 18, fontWeight: 500, color: AppColors.text },
  titleSmall: { fontSize: 16, fontWeight: 500, color: AppColors.text, lineHeight: 1.2 },
  bodyMedium: { fontSize: 14, fontWeight: 300 },
  bodySmall: { fontSize: 12, fontWeight: 300, color: AppColors.text },
} satisfies Record<string, CSSProperties>;

/**
 * The browser takes the first family it has, from left to right. Also the fallback for `--hx-font`
 * when a theme names no family.
 */
const FONT_FAMILY = "'Noto Sans CJK JP', 'Noto Sans JP', 'Roboto', sans-serif";

/**
 * Spreading `primarySwatch` after `main`, `dark` and `light` overwrites none of them, as its keys
 * are the numeric shades. `secondary` gives no `dark`, so `createTheme` derives one from `main`,
 * and `--hx-secondary-dark` depends on that. The three transition durations are all 200 ms.
 */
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
      ...TEXT_STYLES,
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

/**
 * The theme's values that the app's own stylesheets read (plain_controls.css, text_styles.css,
 * topic_cards.css), as
 * CSS custom properties: those stylesheets style the first screen without composing a style.
 */
export function themeCssVariables(theme: Theme): Record<string, string> {
  // Values come from the finished theme, not from `AppColors`, so those MUI fills in itself, such
  // as shadows, hover colour and easing, are included.
  const { palette, typography, shadows, transitions } = theme;
  // A bare number becomes pixels, so a radius of 4 gives `4px`; a string such as `0.875rem`
  // already has its unit and passes unchanged.
  const px = (v: string | number) => (typeof v === 'number' ? `${v}px` : v);
  // The names are a contract with the stylesheets: renaming a key here leaves a `var()` that reads
  // it without a value, and no type check reports it.
  const vars: Record<string, string> = {
    '--hx-font': typography.fontFamily ?? FONT_FAMILY,
    '--hx-primary': palette.primary.main,
    '--hx-primary-dark': palette.primary.dark,
    '--hx-on-primary': palette.primary.contrastText,
    '--hx-secondary': palette.secondary.main,
    '--hx-secondary-dark': palette.secondary.dark,
    '--hx-on-secondary': palette.secondary.contrastText,
    '--hx-icon': palette.action.active,
    '--hx-hover': palette.action.hover,
    '--hx-paper': palette.background.paper,
    '--hx-text': palette.text.primary,
    '--hx-divider': palette.divider,
    '--hx-shadow-1': shadows[1],
    '--hx-badge': AppColors.badge,
    '--hx-tooltip': alpha(palette.grey[700], 0.92),
    '--hx-on-tooltip': palette.common.white,
    '--hx-skeleton': palette.grey[300],
    '--hx-skeleton-wave': palette.grey[100],
    '--hx-radius': px(theme.shape.borderRadius),
    '--hx-ease': transitions.easing.easeInOut,
    '--hx-button-size': px(typography.button.fontSize ?? 14),
    '--hx-button-weight': String(typography.button.fontWeight),
    '--hx-button-line': String(typography.button.lineHeight),
    '--hx-fab-shadow': shadows[6],
    '--hx-fab-shadow-pressed': shadows[12],
  };
  // `Object.keys` is typed as `string[]`, so the cast is needed to index `typography`. The style's
  // name goes into the variable as it stands, and custom properties are case-sensitive: it is
  // `--hx-titleLarge-size`, not `--hx-titlelarge-size`.
  for (const name of Object.keys(TEXT_STYLES) as (keyof typeof TEXT_STYLES)[]) {
    const styled: CSSProperties | undefined = typography[name];
    if (styled === undefined) continue;
    // Properties a style leaves out get no variable. `bodyMedium` sets only size and weight, so it
    // yields `--hx-bodyMedium-size: 14px` and `--hx-bodyMedium-weight: 300`, and a stylesheet
    // can't count on a colour or line height for it.
    if (styled.fontSize !== undefined) vars[`--hx-${name}-size`] = px(styled.fontSize);
    if (styled.fontWeight !== undefined) vars[`--hx-${name}-weight`] = String(styled.fontWeight);
    if (styled.color !== undefined) vars[`--hx-${name}-color`] = String(styled.color);
    if (styled.lineHeight !== undefined) vars[`--hx-${name}-line`] = String(styled.lineHeight);
  }
  return vars;
}

/**
 * Shared by the whole module; once set it is never replaced, so callers get the same object each
 * time and can compare it by identity.
 */
let built: Theme | null = null;

/**
 * Built once, on first use; in a page it also writes `themeCssVariables` on the document's root
 * element, so whatever draws the app (the app, a page test, a harness) has them.
 */
export function appTheme(): Theme {
  if (built === null) {
    built = buildTheme();
    // `typeof` on an undeclared name doesn't throw, so the theme can also be built where there is
    // no DOM.
    if (typeof document !== 'undefined') {
      const root = document.documentElement.style;
      // Runs only in the call that builds the theme, so the document must exist by then. Inline
      // properties on the root element win over ordinary `:root` rules of the same name.
      for (const [name, value] of Object.entries(themeCssVariables(built))) root.setProperty(name, value);
    }
  }
  return built;
}
