// The URL launcher: nothing else runs on the stand-in phone, so each launch is recorded as a JSON
// line in the data folder, logged and shown as a toast over the app.
import { join } from 'node:path';
import { UrlLauncher, type LaunchMode } from '../../platform/url_launcher';
import type { DeviceContext, FacilityEntry } from '../context';
import { JsonLines } from '../json_lines';
import { devicePromptBroker } from './device_prompts';

/** Schemes the phone has an application for. */
export const LAUNCHABLE_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'sms:',
  'market:',
];

const MODES: readonly LaunchMode[] = [
  'platformDefault',
  'inAppWebView',
  'externalApplication',
  'externalNonBrowserApplication',
];

export class DeviceUrlLauncher extends UrlLauncher {
  private readonly records: JsonLines;
  readonly launched: { url: string; mode: LaunchMode }[] = [];

  constructor(
    file: string,
    private readonly toast: (title: string, text: string) => void = () => {},
    private readonly log: (line: string) => void = () => {},
    private readonly schemes: readonly string[] = LAUNCHABLE_SCHEMES,
  ) {
    super();
    this.records = new JsonLines(file);
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    if (typeof url !== 'string' || !URL.canParse(url)) return false;
    const parsed = new URL(url);
    // A web address needs a host to go anywhere.
    if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.host) return false;
    return this.schemes.includes(parsed.protocol);
  }

  async launchUrl(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (!MODES.includes(mode)) throw new TypeError(`Unknown launch mode: ${String(mode)}`);
    if (!(await this.canLaunchUrl(url))) {
      this.log(`url launcher: nothing opens ${String(url)}`);
      return false;
    }
    this.launched.push({ url, mode });
    this.log(`url launcher: ${url} (${mode})`);
    this.toast('外部アプリで開きます', url);
    await this.records.append({ type: 'launch', url, mode });
    return true;
  }
}

export function urlLauncherFacilities(ctx: DeviceContext): FacilityEntry[] {
  const prompts = devicePromptBroker(ctx);
  const launcher = new DeviceUrlLauncher(
    join(ctx.dataDir, 'launched_urls.jsonl'),
    (title, text) => prompts.toast({ title, text }),
    ctx.log,
  );
  return [[UrlLauncher, launcher]];
}
