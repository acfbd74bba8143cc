// The options and HALVEX_* settings of `npm start`, checked before anything is launched: a bad one
// ends the start with one line naming it, what is wrong with it and what is expected.
import { statSync } from 'node:fs';
import { dirname, extname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PERMISSION_STATUSES } from '../platform/permissions';
import { remoteMessageFrom } from './facilities/cloud_messaging';
import { parseAccounts } from './facilities/google_sign_in';

/**
 * Shown in HELP and after parse errors that have no wording of their own. The names are written by
 * hand, apart from OPTIONS, so a new option has to be added in both.
 */
export const USAGE = `Usage: npm start -- [--origin URL] [--app-link-origin URL] [--data-dir DIR] [--link URL] [--headless] [--screenshot FILE.png|.jpg] [--dev] [--help]`;

export const HELP = `${USAGE}

  --origin URL           the Halvex service (default: a stand-in service started on 127.0.0.1)
  --app-link-origin URL  the origin of app links (default: the service's origin)
  --data-dir DIR         the phone's files (default: $XDG_DATA_HOME/halvex-client or ~/.local/share/halvex-client)
  --link URL             the app link the app is started with, such as
                         http://127.0.0.1/?path=/topics/1 (opens topic 1; only the host is compared)
  --headless             no window; stop with Ctrl+C
  --screenshot FILE      take a picture (.png, .jpg or .jpeg) once the app has settled, then stop
  --dev                  the page from Vite's dev server: a saved change shows at once (npm run dev)

Settings by environment variable are listed in README.md.`;

/** An option or setting that keeps the app from starting; its message is the one line shown. */
export class StartOptionError extends Error {
  override readonly name = 'StartOptionError';
}

/** The HALVEX_* variables the app reads; each named here is checked, any other is warned about. */
export const SETTINGS = [
  'HALVEX_CHROMIUM',
  'HALVEX_DEVICE_MODEL',
  'HALVEX_DEVICE_RELEASE',
  'HALVEX_GOOGLE_CLIENT_ID',
  'HALVEX_GOOGLE_SERVER_CLIENT_ID',
  'HALVEX_PRODUCTION_ORIGIN',
  'HALVEX_GOOGLE_ACCOUNTS_HOST',
  'HALVEX_GOOGLE_ACCOUNTS',
  'HALVEX_REMOTE_CONFIG_URL',
  'HALVEX_REMOTE_CONFIG_FILE',
  'HALVEX_PUSH_STREAM_URL',
  'HALVEX_PUSH_INITIAL_MESSAGE',
  'HALVEX_NOTIFICATION_PERMISSION',
  'HALVEX_NOTIFICATION_BANNER_MILLIS',
  'HALVEX_CAMERA_PERMISSION',
  'HALVEX_WEB_VIEW_ORIGINS',
  'HALVEX_LINK',
] as const;

/** The Android releases a phone can be; the SDK level follows from it. */
export const DEVICE_RELEASES = ['12', '13', '14', '15', '16'] as const;

const SCREENSHOT_TYPES = ['.png', '.jpg', '.jpeg'];

export interface StartOptions {
  /** Absent: a stand-in service is started. */
  readonly origin?: string;
  readonly appLinkOrigin?: string;
  /** Absolute. */
  readonly dataDir: string;
  readonly headless: boolean;
  /** Absolute. */
  readonly screenshot?: string;
  /**
   * main acts on this after parsing, so a bad value elsewhere is refused even when help is asked
   * for.
   */
  readonly help: boolean;
  /** The page from Vite's dev server, with hot reload (`npm run dev`). */
  readonly dev: boolean;
  readonly chromium?: string;
  readonly profile: { model?: string; release?: string };
  readonly googleClientId?: string;
  readonly googleServerClientId?: string;
  readonly productionOrigin?: string;
  readonly googleAccountsHost?: string;
  /** The device's settings by name ("remoteConfigUrl"), from the environment and --link. */
  readonly settings: Record<string, string>;
}

export interface ParsedStart {
  readonly options: StartOptions;
  /** One line each, shown but not stopping the start. */
  readonly warnings: string[];
}

type Env = Readonly<Record<string, string | undefined>>;

/** HALVEX_PUSH_STREAM_URL -> pushStreamUrl */
export function settingName(variable: string): string {
  // HALVEX_CAMERA_PERMISSION loses its prefix, becomes camera_permission and then
  // cameraPermission. The prefix is cut by length without being checked, so the name must start
  // with HALVEX_.
  return variable
    .slice('HALVEX_'.length)
    .toLowerCase()
    .replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
}

/**
 * Reads the command line and environment of `npm start`. Relative paths are taken from `cwd`, the
 * folder the command was started in. Throws StartOptionError on the first bad value.
 */
export function parseStartOptions(
  argv: readonly string[],
  env: Env,
  { cwd, defaultDataDir }: { cwd: string; defaultDataDir: string },
): ParsedStart {
  // `npm start --origin X` without the `--` gives the option to npm, which hands it on only as this.
  for (const option of ['origin', 'app-link-origin', 'data-dir', 'headless', 'screenshot']) {
    // npm turns dashes into underscores, so --data-dir shows up as npm_config_data_dir. A flag
    // arrives as "true", which the hint leaves out because a flag is typed without a value.
    const value = env[`npm_config_${option.replace(/-/g, '_')}`];
    if (value !== undefined)
      throw new StartOptionError(
        `--${option}: taken by npm, not the app; expected it after --, as in npm start -- --${option}${value === 'true' ? '' : ` ${value}`}`,
      );
  }
  const args = parseCommandLine(argv);
  const warnings: string[] = [];

  // An option given as an empty string is refused here, while an empty variable passes through
  // nonEmpty and counts as unset.
  const origin = httpUrl('--origin', args.origin);
  const appLinkOrigin = httpUrl('--app-link-origin', args['app-link-origin']);
  const productionOrigin = httpUrl('HALVEX_PRODUCTION_ORIGIN', nonEmpty(env.HALVEX_PRODUCTION_ORIGIN));

  const dataDir = folder('--data-dir', args['data-dir'], cwd) ?? defaultDataDir;
  const screenshot = screenshotFile(args.screenshot, cwd);

  // An empty --link does not fall back to HALVEX_LINK: ?? keeps an empty string, and httpUrl then
  // refuses it.
  const link = args.link ?? nonEmpty(env.HALVEX_LINK);
  const linkName = args.link !== undefined ? '--link' : 'HALVEX_LINK';
  if (link !== undefined) {
    const url = httpUrl(linkName, link);
    // hostname leaves the port out, so a link matches whatever port the service listens on. An
    // explicit app-link origin comes before the service's origin, and with neither the loopback
    // host is assumed.
    const expectedHost = new URL(appLinkOrigin ?? origin ?? 'http://127.0.0.1').hostname;
    if (url !== undefined && new URL(url).hostname !== expectedHost)
      warnings.push(
        `${linkName}: the host of "${link}" is not the app-link origin's (${expectedHost}): the app will ignore the link`,
      );
  }

  const release = nonEmpty(env.HALVEX_DEVICE_RELEASE);
  // deviceProfile gives a release it does not know SDK level 34, so one added to DEVICE_RELEASES
  // also needs its entry in SDK_OF_RELEASE.
  if (release !== undefined) oneOf('HALVEX_DEVICE_RELEASE', release, DEVICE_RELEASES);
  const notification = nonEmpty(env.HALVEX_NOTIFICATION_PERMISSION);
  if (notification !== undefined)
    oneOf('HALVEX_NOTIFICATION_PERMISSION', notification, ['granted', 'denied']);
  const camera = nonEmpty(env.HALVEX_CAMERA_PERMISSION);
  if (camera !== undefined) oneOf('HALVEX_CAMERA_PERMISSION', camera, PERMISSION_STATUSES);

  const push = nonEmpty(env.HALVEX_PUSH_STREAM_URL);
  if (push !== undefined && push !== 'off') httpUrl('HALVEX_PUSH_STREAM_URL', push, ' or off');
  httpUrl('HALVEX_REMOTE_CONFIG_URL', nonEmpty(env.HALVEX_REMOTE_CONFIG_URL));
  // Commas and blanks both separate, so "a, b" gives two items. A separator at either end, or an
  // unset variable, gives an empty item, which is skipped.
  for (const item of (env.HALVEX_WEB_VIEW_ORIGINS ?? '').split(/[\s,]+/))
    if (item !== '') httpUrl('HALVEX_WEB_VIEW_ORIGINS', item, ', separated by commas or spaces');

  const accountsHost = nonEmpty(env.HALVEX_GOOGLE_ACCOUNTS_HOST);
  if (accountsHost !== undefined && !isHostName(accountsHost))
    fail('HALVEX_GOOGLE_ACCOUNTS_HOST', accountsHost, 'is not a host name', 'such as accounts.google.com');

  const banner = nonEmpty(env.HALVEX_NOTIFICATION_BANNER_MILLIS);
  // Text that is no number becomes NaN and fails the first comparison; Infinity passes it and
  // fails the second. Zero is refused, 0.5 and 4e3 are accepted.
  if (banner !== undefined && !(Number(banner) > 0 && Number.isFinite(Number(banner))))
    fail(
      'HALVEX_NOTIFICATION_BANNER_MILLIS',
      banner,
      'is not a positive number',
      'milliseconds such as 4000',
    );

  // The parsers run here so that bad JSON stops the start; what they return is dropped, and the
  // raw text goes into settings.
  json(
    'HALVEX_GOOGLE_ACCOUNTS',
    env.HALVEX_GOOGLE_ACCOUNTS,
    parseAccounts,
    'a JSON list of {"email", "googleCode"?, "displayName"?}',
  );
  json(
    'HALVEX_PUSH_INITIAL_MESSAGE',
    env.HALVEX_PUSH_INITIAL_MESSAGE,
    remoteMessageFrom,
    'a push message as JSON',
  );

  const chromium = nonEmpty(env.HALVEX_CHROMIUM);
  const remoteConfigFile = nonEmpty(env.HALVEX_REMOTE_CONFIG_FILE);

  const settings: Record<string, string> = {};
  // Copies the raw text of each non-empty variable. The lines after the loop must stay below it:
  // they replace the remote configuration path with its absolute form and HALVEX_LINK with a link
  // from the command line, and take out Chromium, which is returned as its own option.
  for (const name of SETTINGS) {
    const value = env[name];
    if (value !== undefined && value !== '') settings[settingName(name)] = value;
  }
  if (remoteConfigFile !== undefined) settings.remoteConfigFile = resolve(cwd, remoteConfigFile);
  if (link !== undefined) settings.link = link;
  delete settings.chromium;

  for (const name of Object.keys(env)) {
    if (!name.startsWith('HALVEX_') || (SETTINGS as readonly string[]).includes(name)) continue;
    // The benchmarks' own settings.
    if (name.startsWith('HALVEX_BENCH_')) continue;
    const option = `--${name.slice('HALVEX_'.length).toLowerCase().replace(/_/g, '-')}`;
    const near = nearest(name, SETTINGS);
    // The option hint comes before the spelling hint: HALVEX_DATA_DIR becomes --data-dir, which is
    // a real option, so no similar variable is suggested.
    const hint =
      option in OPTION_NAMES
        ? ` (${option} is an option: npm start -- ${option} ...)`
        : near
          ? ` (did you mean ${near}?)`
          : '';
    warnings.push(`${name} is not a setting the app reads and is ignored${hint}`);
  }

  return {
    options: {
      origin,
      appLinkOrigin,
      dataDir,
      headless: args.headless || screenshot !== undefined,
      screenshot,
      help: args.help,
      dev: args.dev,
      // A path with a folder in it is taken from where the command was started; a bare name from PATH.
      chromium: chromium !== undefined && chromium.includes('/') ? resolve(cwd, chromium) : chromium,
      profile: { model: nonEmpty(env.HALVEX_DEVICE_MODEL), release },
      googleClientId: nonEmpty(env.HALVEX_GOOGLE_CLIENT_ID),
      googleServerClientId: nonEmpty(env.HALVEX_GOOGLE_SERVER_CLIENT_ID),
      productionOrigin,
      googleAccountsHost: accountsHost,
      settings,
    },
    warnings,
  };
}

/**
 * parseArgs, the unknown-option message and OPTION_NAMES all read this table, and the message
 * lists the names in this order. Flags default to false so that they are not undefined; string
 * options have no default, so an absent one can be told from an empty one.
 */
const OPTIONS = {
  origin: { type: 'string' },
  'app-link-origin': { type: 'string' },
  'data-dir': { type: 'string' },
  link: { type: 'string' },
  headless: { type: 'boolean', default: false },
  screenshot: { type: 'string' },
  dev: { type: 'boolean', default: false },
  help: { type: 'boolean', default: false },
} as const;

/**
 * Evaluated while the module loads, so it must stand below OPTIONS: a const cannot be read before
 * its own line has run.
 */
const OPTION_NAMES = Object.fromEntries(Object.keys(OPTIONS).map((o) => [`--${o}`, true]));

function parseCommandLine(argv: readonly string[]) {
  try {
    // With these two settings Node throws on unknown names, missing values and stray arguments
    // instead of letting them pass. The spread makes a mutable array from the readonly one.
    return parseArgs({ args: [...argv], options: OPTIONS, strict: true, allowPositionals: false }).values;
  } catch (e) {
    throw new StartOptionError(commandLineMessage(e as Error & { code?: string }));
  }
}

/** Node's parse errors, said in one line with what is expected. */
function commandLineMessage(e: Error & { code?: string }): string {
  const known = Object.keys(OPTIONS).map((o) => `--${o}`);
  // Takes the first quoted piece that starts with a dash, up to a blank: from '--origin <value>'
  // it keeps --origin. This leans on the wording of Node's messages; without a match the name is
  // left empty.
  const quoted = /'(-[^' ]*)/.exec(e.message)?.[1] ?? '';
  switch (e.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `${quoted}: unknown option; expected one of ${known.join(', ')}`;
    // One code covers both a value given to a flag and a value missing from a string option, so
    // the message text decides. In --origin --dev, the first option is told it needs a value.
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return /does not take an argument/.test(e.message)
        ? `${quoted}: takes no value; expected ${quoted} alone`
        : `${quoted}: needs a value, as in ${quoted}=VALUE`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL': {
      const arg = /'([^']*)'/.exec(e.message)?.[1] ?? '';
      return `"${arg}": unexpected argument; expected options only, each starting with --`;
    }
    default:
      return `${e.message}; expected ${USAGE}`;
  }
}

/**
 * The return type never tells the type checker that code below a call runs just for values that
 * passed.
 */
function fail(name: string, value: string, wrong: string, expected: string): never {
  throw new StartOptionError(`${name}: "${value}" ${wrong}; expected ${expected}`);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** An http(s) URL with a host, as given. */
function httpUrl(name: string, value: string | undefined, alternative = ''): string | undefined {
  if (value === undefined) return undefined;
  const expected = `an http(s) URL with a host, such as https://www.halvex.jp${alternative}`;
  let url: URL;
  try {
    // No base is given, so a relative path, a bare host such as b.jp and an empty string all
    // throw.
    url = new URL(value);
  } catch {
    return fail(name, value, 'is not a URL', expected);
  }
  // "host:443" parses as a URL of scheme "host:".
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return fail(
      name,
      value,
      value.includes('//')
        ? `has the scheme ${url.protocol.slice(0, -1)}`
        : 'has no http:// or https:// in front',
      expected,
    );
  if (url.hostname === '') return fail(name, value, 'has no host', expected);
  // Handed back as typed rather than as url.href, so no slash is added and letter case is kept.
  return value;
}

function oneOf(name: string, value: string, values: readonly string[]): void {
  if (!values.includes(value)) fail(name, value, 'is not a known value', `one of ${values.join(', ')}`);
}

function json(
  name: string,
  text: string | undefined,
  check: (v: unknown) => unknown,
  expected: string,
): void {
  if (text === undefined || text === '') return;
  try {
    check(JSON.parse(text));
  } catch (e) {
    // Keeps the line short: a 50-character value shows its first 40 characters and an ellipsis.
    const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
    fail(name, shown, `is unusable (${(e as Error).message})`, expected);
  }
}

function isHostName(value: string): boolean {
  try {
    // A plain host comes back unchanged from the URL parser. With a scheme in front the parsed
    // host is just "https", and a path is left out of host, so the two sides differ. A port is
    // accepted unless it is 443, which the parser drops as the default for https.
    return new URL(`https://${value}`).host === value.toLowerCase();
  } catch {
    return false;
  }
}

/** An absolute folder path; an existing file or an empty name is refused. */
function folder(name: string, value: string | undefined, cwd: string): string | undefined {
  if (value === undefined) return undefined;
  // resolve would turn an empty value into cwd itself, and the phone's files would land in the
  // starting folder.
  if (value.trim() === '') fail(name, value, 'is empty', 'a folder, such as ./phone');
  const abs = resolve(cwd, value);
  const kind = statSync(abs, { throwIfNoEntry: false });
  if (kind && !kind.isDirectory())
    fail(name, abs, 'is a file, not a folder', 'a folder (it is made if missing)');
  return abs;
}

function screenshotFile(value: string | undefined, cwd: string): string | undefined {
  if (value === undefined) return undefined;
  const expected = 'a file ending in .png, .jpg or .jpeg';
  if (value.trim() === '') fail('--screenshot', value, 'is empty', expected);
  const abs = resolve(cwd, value);
  if (!SCREENSHOT_TYPES.includes(extname(abs).toLowerCase()))
    fail('--screenshot', abs, 'is not a picture type that can be written', expected);
  // Looked up before the launch because the picture is written last, after the app has started and
  // settled. A missing parent gives undefined here and is refused like a file.
  const parent = statSync(dirname(abs), { throwIfNoEntry: false });
  if (!parent?.isDirectory())
    fail('--screenshot', abs, 'is in a folder that does not exist', `${expected} in an existing folder`);
  return abs;
}

/** The known name one or two edits away, for a typo. */
function nearest(name: string, known: readonly string[]): string | null {
  let best: string | null = null;
  // Three is the first distance too far: the strict comparison lets one or two edits through, and
  // on a tie the earlier name stays.
  let bestDistance = 3;
  for (const k of known) {
    const d = editDistance(name, k);
    if (d < bestDistance) [best, bestDistance] = [k, d];
  }
  return best;
}

/**
 * Levenshtein distance: the fewest insertions, deletions and replacements that turn a into b,
 * found with just the previous row of the table. PERMISION to PERMISSION gives 1; an empty a skips
 * the loop and gives b's length.
 */
function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    // Each cell takes the cheapest of dropping a character of a, adding one of b, or moving on in
    // both, which is free when the two characters match.
    for (let j = 1; j <= b.length; j++)
      row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length]!;
}
