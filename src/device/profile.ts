// The emulated phone. Model and release are settings (`npm start` reads them from the environment).
export interface DeviceProfile {
  readonly model: string;
  readonly manufacturer: string;
  readonly release: string;
  readonly sdkInt: number;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly devicePixelRatio: number;
}

const SDK_OF_RELEASE: Record<string, number> = { '12': 31, '13': 33, '14': 34, '15': 35, '16': 36 };

export function deviceProfile(settings: { model?: string; release?: string } = {}): DeviceProfile {
  const release = settings.release ?? '14';
  return {
    model: settings.model ?? 'Pixel 7',
    manufacturer: 'Google',
    release,
    sdkInt: SDK_OF_RELEASE[release] ?? 34,
    viewport: { width: 412, height: 915 },
    devicePixelRatio: 2.625,
  };
}
