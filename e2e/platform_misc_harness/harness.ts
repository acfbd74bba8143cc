// A page with the page platform and the device frame installed, so the end-to-end tests can drive
// sign-in, links, the URL launcher, the lifecycle, system back, picking and permissions in Chromium.
import { AppLifecycle, type AppLifecycleState } from '../../src/platform/app_lifecycle';
import { AppLinks } from '../../src/platform/app_links';
import { callDevice } from '../../src/platform/bridge_client';
import { installDeviceFrame, onSystemBack, pressSystemBack } from '../../src/platform/device_frame';
import { facility } from '../../src/platform/facility';
import { GoogleSignIn } from '../../src/platform/google_sign_in';
import { ImagePicker, type PickImageOptions } from '../../src/platform/image_picker';
import { LaunchConfig } from '../../src/platform/launch_config';
import { installPagePlatform } from '../../src/platform/page_platform';
import { Permissions } from '../../src/platform/permissions';
import { UrlLauncher } from '../../src/platform/url_launcher';
import { CanvasPictureTranscoder } from '../../src/app/repository/picture_transcoder';

installPagePlatform();
installDeviceFrame();

const states: AppLifecycleState[] = [];
facility(AppLifecycle).onStateChange((s) => states.push(s));
const links: string[] = [];
facility(AppLinks).onLink((l) => links.push(l));
const backs: string[] = [];

/** Runs a call and hands back its value or its failure's kind, so a test can look at either. */
async function settle<T>(p: Promise<T>): Promise<{ value?: T; error?: string }> {
  try {
    return { value: await p };
  } catch (e) {
    return { error: (e as { kind?: string }).kind ?? String(e) };
  }
}

const pending = new Map<string, Promise<unknown>>();

const harness = {
  states,
  links,
  backs,
  settle,
  /** Starts a call without waiting; `result(name)` waits for it. */
  start(name: string, p: Promise<unknown>) {
    pending.set(name, settle(p));
  },
  result(name: string) {
    return pending.get(name);
  },
  googleSignIn: () => facility(GoogleSignIn),
  appLinks: () => facility(AppLinks),
  urlLauncher: () => facility(UrlLauncher),
  permissions: () => facility(Permissions),
  pick: (options: PickImageOptions) => facility(ImagePicker).pickImage(options),
  lifecycle: () => facility(AppLifecycle),
  /** A screen taking back presses; `take` false passes them on to the one below. */
  backListener(name: string, take: boolean) {
    return onSystemBack(() => {
      backs.push(name);
      return take;
    });
  },
  pressSystemBack,
  callDevice,
  /** The app's re-encoder of attached pictures, on the page's own decoders. */
  async toJpeg(bytes: number[]): Promise<number[] | null> {
    const jpeg = await new CanvasPictureTranscoder().toJpeg(new Uint8Array(bytes));
    return jpeg && Array.from(jpeg);
  },
  /** A WebP file of the page's own encoder: left half and right half in the given CSS colours. */
  async webp(size: number, left: string, right: string): Promise<number[]> {
    const canvas = new OffscreenCanvas(size, size);
    const context = canvas.getContext('2d')!;
    context.fillStyle = left;
    context.fillRect(0, 0, size / 2, size);
    context.fillStyle = right;
    context.fillRect(size / 2, 0, size / 2, size);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 1 });
    if (blob.type !== 'image/webp') throw new Error(`no WebP encoder: ${blob.type}`);
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
void facility(LaunchConfig).firstFrameShown();
