/*
 * Calls parseStartOptions with made-up argument lists and environments and checks either the
 * one-line refusal or the options and warnings it returns. Nothing is launched; a temporary folder
 * plays the folder the command was started in. Refusals go through messageOf, which turns the
 * thrown error into its text, and accepted input goes through parse. The environment is passed in
 * as a plain object, so variables set in the shell that runs the tests have no effect.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SETTINGS, StartOptionError, parseStartOptions } from './start_options';

/**
 * A real folder is needed because the parser looks up the data folder and the screenshot's parent
 * on disk. It is made while the module loads, since the table of refusals uses its path before any
 * hook runs.
 */
const cwd = mkdtempSync(join(tmpdir(), 'start-options-'));
writeFileSync(join(cwd, 'a-file'), '');
afterAll(() => rmSync(cwd, { recursive: true, force: true }));

/**
 * The default folder is handed back unchecked, so this path need not exist on the machine running
 * the tests.
 */
const where = { cwd, defaultDataDir: '/home/u/.local/share/halvex-client' };
const parse = (argv: string[], env: Record<string, string> = {}) => parseStartOptions(argv, env, where);

/**
 * Returns the refusal text, and fails the test if the input is accepted or another kind of error
 * comes out.
 */
function messageOf(argv: string[], env: Record<string, string> = {}): string {
  try {
    parse(argv, env);
  } catch (e) {
    expect(e).toBeInstanceOf(StartOptionError);
    return (e as Error).message;
  }
  // Stands outside the try, so this error is not caught and mistaken for a refusal.
  throw new Error('accepted');
}

describe('a bad option or setting is refused with one line naming it and what is expected', () => {
  // Each row holds the arguments, the environment and the start of the expected message. Paths
  // that are not blank appear absolute in it, since the parser resolves them against cwd before it
  // complains.
  it.each([
    [
      ['--origin', 'localhost:8080'],
      {},
      '--origin: "localhost:8080" has no http:// or https:// in front; expected an http(s) URL with a host',
    ],
    [['--origin', 'host:443'], {}, '--origin: "host:443" has no http:// or https:// in front'],
    [
      ['--origin', 'ftp://files.halvex.jp'],
      {},
      '--origin: "ftp://files.halvex.jp" has the scheme ftp; expected an http(s) URL',
    ],
    [['--origin', 'https://'], {}, '--origin: "https://" is not a URL'],
    [['--origin', 'https://x.jp:99999'], {}, '--origin: "https://x.jp:99999" is not a URL'],
    [['--app-link-origin', 'halvex.jp'], {}, '--app-link-origin: "halvex.jp" is not a URL'],
    [['--link', '/topics/1'], {}, '--link: "/topics/1" is not a URL'],
    [
      [],
      { HALVEX_LINK: 'mailto:a@b.jp' },
      'HALVEX_LINK: "mailto:a@b.jp" has no http:// or https:// in front',
    ],
    [
      [],
      { HALVEX_PRODUCTION_ORIGIN: 'www.halvex.jp' },
      'HALVEX_PRODUCTION_ORIGIN: "www.halvex.jp" is not a URL',
    ],
    [
      [],
      { HALVEX_PUSH_STREAM_URL: 'of' },
      'HALVEX_PUSH_STREAM_URL: "of" is not a URL; expected an http(s) URL with a host, such as https://www.halvex.jp or off',
    ],
    [
      [],
      { HALVEX_PUSH_STREAM_URL: 'file:///tmp/s' },
      'HALVEX_PUSH_STREAM_URL: "file:///tmp/s" has the scheme file',
    ],
    [[], { HALVEX_REMOTE_CONFIG_URL: 'config.json' }, 'HALVEX_REMOTE_CONFIG_URL: "config.json" is not a URL'],
    [[], { HALVEX_WEB_VIEW_ORIGINS: 'https://a.jp, b.jp' }, 'HALVEX_WEB_VIEW_ORIGINS: "b.jp" is not a URL'],
    [
      [],
      { HALVEX_NOTIFICATION_PERMISSION: 'yes' },
      'HALVEX_NOTIFICATION_PERMISSION: "yes" is not a known value; expected one of granted, denied',
    ],
    [
      [],
      { HALVEX_CAMERA_PERMISSION: 'allow' },
      'HALVEX_CAMERA_PERMISSION: "allow" is not a known value; expected one of denied, granted, restricted, limited, permanentlyDenied, provisional',
    ],
    [
      [],
      { HALVEX_DEVICE_RELEASE: '11' },
      'HALVEX_DEVICE_RELEASE: "11" is not a known value; expected one of 12, 13, 14, 15, 16',
    ],
    [
      [],
      { HALVEX_GOOGLE_ACCOUNTS_HOST: 'https://accounts.google.com' },
      'HALVEX_GOOGLE_ACCOUNTS_HOST: "https://accounts.google.com" is not a host name',
    ],
    [
      [],
      { HALVEX_NOTIFICATION_BANNER_MILLIS: '-5' },
      'HALVEX_NOTIFICATION_BANNER_MILLIS: "-5" is not a positive number',
    ],
    [
      [],
      { HALVEX_GOOGLE_ACCOUNTS: '[{"name":"x"}]' },
      'HALVEX_GOOGLE_ACCOUNTS: "[{"name":"x"}]" is unusable (Account 0 has no e-mail)',
    ],
    [[], { HALVEX_GOOGLE_ACCOUNTS: '{' }, 'HALVEX_GOOGLE_ACCOUNTS: "{" is unusable ('],
    [[], { HALVEX_PUSH_INITIAL_MESSAGE: '"hello"' }, 'HALVEX_PUSH_INITIAL_MESSAGE: ""hello"" is unusable'],
    [['--data-dir', ''], {}, '--data-dir: "" is empty; expected a folder'],
    [['--data-dir=  '], {}, '--data-dir: "  " is empty'],
    [['--data-dir', 'a-file'], {}, `--data-dir: "${join(cwd, 'a-file')}" is a file, not a folder`],
    [
      ['--screenshot', 'app.gif'],
      {},
      `--screenshot: "${join(cwd, 'app.gif')}" is not a picture type that can be written; expected a file ending in .png, .jpg or .jpeg`,
    ],
    [['--screenshot', 'app'], {}, `--screenshot: "${join(cwd, 'app')}" is not a picture type`],
    [
      ['--screenshot', 'missing/app.png'],
      {},
      `--screenshot: "${join(cwd, 'missing', 'app.png')}" is in a folder that does not exist`,
    ],
    [
      ['--orign', 'https://x.jp'],
      {},
      '--orign: unknown option; expected one of --origin, --app-link-origin, --data-dir, --link, --headless, --screenshot, --dev, --help',
    ],
    [['--origin'], {}, '--origin: needs a value, as in --origin=VALUE'],
    [['--headless=no'], {}, '--headless: takes no value; expected --headless alone'],
    [['app.png'], {}, '"app.png": unexpected argument; expected options only, each starting with --'],
    [
      [],
      { npm_config_origin: 'https://x.jp' },
      '--origin: taken by npm, not the app; expected it after --, as in npm start -- --origin https://x.jp',
    ],
    [
      [],
      { npm_config_headless: 'true' },
      '--headless: taken by npm, not the app; expected it after --, as in npm start -- --headless',
    ],
  ])('%j %j', (argv, env, start) => {
    const message = messageOf(argv, env);
    // Rows may give just the beginning: the tail can be a long list of expected values or
    // JSON.parse's own wording, which differs between engines.
    expect(message.startsWith(start)).toBe(true);
    expect(message).not.toContain('\n');
  });
});

describe('accepted options', () => {
  it('takes relative paths from the folder the command was started in', () => {
    // The folder "phone" does not exist and is accepted, while the screenshot's parent must exist
    // already, which cwd does.
    const { options } = parse(['--data-dir', 'phone', '--screenshot', './shot.PNG'], {
      HALVEX_REMOTE_CONFIG_FILE: 'rc.json',
      HALVEX_CHROMIUM: 'bin/chromium',
    });
    expect(options.dataDir).toBe(join(cwd, 'phone'));
    // The upper-case extension passes because it is lowered for the check alone; the path keeps
    // its spelling.
    expect(options.screenshot).toBe(join(cwd, 'shot.PNG'));
    expect(options.settings.remoteConfigFile).toBe(join(cwd, 'rc.json'));
    expect(options.chromium).toBe(join(cwd, 'bin', 'chromium'));
    // A screenshot needs no window.
    expect(options.headless).toBe(true);
  });

  it('leaves a bare Chromium name to the PATH and uses the default data folder', () => {
    const { options } = parse([], { HALVEX_CHROMIUM: 'chromium' });
    expect(options.chromium).toBe('chromium');
    expect(options.dataDir).toBe(where.defaultDataDir);
    expect(options.headless).toBe(false);
  });

  it('hands the known settings to the device by name, empty ones left out', () => {
    // The link's host is the one assumed when no origin is given, so no host warning turns up in
    // the list checked below.
    const { options, warnings } = parse(['--link', 'http://127.0.0.1/?path=/topics/1'], {
      HALVEX_PUSH_STREAM_URL: 'off',
      HALVEX_WEB_VIEW_ORIGINS: 'https://a.jp https://b.jp',
      HALVEX_NOTIFICATION_PERMISSION: '',
      HALVEX_LINK: 'http://127.0.0.1/?path=/',
      HALVEX_DEVICE_RELEASE: '15',
    });
    // Comparing the whole object catches extra settings: the empty notification permission must
    // not show up as an empty string, nor HALVEX_LINK's value in place of the option's.
    expect(options.settings).toEqual({
      pushStreamUrl: 'off',
      webViewOrigins: 'https://a.jp https://b.jp',
      // The command line wins over the environment.
      link: 'http://127.0.0.1/?path=/topics/1',
      deviceRelease: '15',
    });
    expect(options.profile.release).toBe('15');
    expect(warnings).toEqual([]);
  });

  it.each([
    [{ HALVEX_PUSH_STREAM: 'off' }, 'HALVEX_PUSH_STREAM is not a setting the app reads and is ignored'],
    [
      { HALVEX_CAMERA_PERMISION: 'granted' },
      'HALVEX_CAMERA_PERMISION is not a setting the app reads and is ignored (did you mean HALVEX_CAMERA_PERMISSION?)',
    ],
    [
      { HALVEX_ORIGIN: 'https://x.jp' },
      'HALVEX_ORIGIN is not a setting the app reads and is ignored (--origin is an option: npm start -- --origin ...)',
    ],
  ])('warns about an unknown HALVEX_ variable: %j', (env, warning) => {
    // HALVEX_PUSH_STREAM gets no suggestion because HALVEX_PUSH_STREAM_URL is four edits away and
    // two is the limit; HALVEX_CAMERA_PERMISION lacks one letter, so it gets one.
    const { warnings, options } = parse([], env);
    expect(warnings).toEqual([warning]);
    expect(options.settings).toEqual({});
  });

  it("warns of a link the app will ignore because its host is not the app-link origin's", () => {
    // With no --app-link-origin given, the host expected of the link is taken from --origin.
    expect(
      parse(['--origin', 'https://www.halvex.jp', '--link', 'https://other.jp/?path=/topics/1']).warnings,
    ).toEqual([
      '--link: the host of "https://other.jp/?path=/topics/1" is not the app-link origin\'s (www.halvex.jp): the app will ignore the link',
    ]);
    // Hosts are compared without their ports, so port 9 still matches the default host.
    expect(parse(['--link', 'http://127.0.0.1:9/?path=/topics/1']).warnings).toEqual([]);
  });

  it('README lists every setting the app reads', () => {
    // The path is taken from this module's URL, not the working folder, so the README is found
    // wherever the tests are run from.
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    expect(SETTINGS.filter((s) => !readme.includes(s))).toEqual([]);
  });
});
