// App links: the link the phone started the app with (the setting "link", from `--link`) and links
// handed over later by the host or a test.
import { join } from 'node:path';
import { APP_LINK_CHANNEL, AppLinks } from '../../platform/app_links';
import type { DeviceContext, FacilityEntry } from '../context';
import { JsonLines } from '../json_lines';

export class DeviceAppLinks extends AppLinks {
  private readonly listeners = new Set<(link: string) => void>();
  private readonly records: JsonLines;

  constructor(
    private readonly initialLink: string | null,
    file: string,
    private readonly emit: (channel: string, payload: unknown) => void = () => {},
    private readonly log: (line: string) => void = () => {},
  ) {
    super();
    if (initialLink !== null && !URL.canParse(initialLink)) throw new TypeError(`Not a URL: ${initialLink}`);
    this.records = new JsonLines(file);
  }

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hands a link to the running app, as the phone does when the user opens one. */
  async deliver(link: string): Promise<void> {
    if (!URL.canParse(link)) throw new TypeError(`Not a URL: ${link}`);
    this.log(`app link: ${link}`);
    this.emit(APP_LINK_CHANNEL, link);
    for (const l of [...this.listeners]) queueMicrotask(() => l(link));
    await this.records.append({ type: 'appLink', link });
  }
}

export function appLinkFacilities(ctx: DeviceContext): FacilityEntry[] {
  const initial = ctx.settings.link || null;
  if (initial) ctx.log(`app link at start: ${initial}`);
  return [[AppLinks, new DeviceAppLinks(initial, join(ctx.dataDir, 'app_links.jsonl'), ctx.emit, ctx.log)]];
}
