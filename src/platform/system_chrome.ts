import type { FacilityToken } from './facility';

export interface SystemUiOverlayStyle {
  readonly statusBarColor: string | null;
  readonly statusBarIconBrightness: 'light' | 'dark';
  readonly systemNavigationBarColor: string;
  readonly systemNavigationBarIconBrightness: 'light' | 'dark';
}

/** Dark icons on the status bar, black navigation bar with light icons. */
export const SystemUiOverlayStyle_dark: SystemUiOverlayStyle = {
  statusBarColor: null,
  statusBarIconBrightness: 'dark',
  systemNavigationBarColor: '#000000',
  systemNavigationBarIconBrightness: 'light',
};

/** The system bars around the app (drawn by the device frame). */
export abstract class SystemChrome {
  static readonly bridgeName = 'systemChrome';
  static readonly bridgeMethods = [] as const;
  abstract setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void;
}
SystemChrome satisfies FacilityToken<SystemChrome>;
