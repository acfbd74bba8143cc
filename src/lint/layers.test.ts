// The layer table of eslint.config.js, proved on small probe texts linted at paths inside each layer.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(import.meta.dirname, '../..');
/**
 * One instance serves every probe below. The override is applied after the project's own
 * configuration, which is looked up from `cwd`, so the layer rule runs with the project's settings
 * and only the entries named here change.
 */
const eslint = new ESLint({
  cwd: repo,
  // Probe files are in no tsconfig, so the type-aware rules stay out of these runs.
  overrideConfig: {
    languageOptions: { parserOptions: { project: null, projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/**
 * Lints `text` as if it stood at `file` under src/app. ESLint uses the path to choose the
 * configuration and hands it to the rules, but reads nothing from it, so a probe need not exist on
 * disk.
 */
async function layerMessages(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: path.join(repo, 'src/app', file) });
  // Findings of other rules are dropped, as probes are not written to please them. Fatal ones
  // stay: a probe that fails to parse carries no rule id, and without this it would pass as an
  // allowed import.
  return result!.messages.filter((m) => m.ruleId === 'app/layers' || m.fatal).map((m) => m.message);
}

/**
 * The imported name is exported again, so the import is a plain value import that is also used.
 */
const use = (spec: string) => `import { x } from '${spec}';\nexport const y = x;\n`;

describe('app layers', () => {
  // `file` is relative to src/app and the specifier relative to `file`, so a probe in model/entity
  // needs `../../db/database`. `from` and `to` are layer names as the message spells them, not
  // always folders: `web_base_url_provider.ts` is in config, `in_app_router.ts` in navigator,
  // `client/http` in http, and `../providers` seen from widgets is root.
  it.each([
    { file: 'generated/probe.ts', text: use('../util/log'), from: 'generated', to: 'util' },
    { file: 'web_base_url_provider.ts', text: use('./util/log'), from: 'config', to: 'util' },
    { file: 'util/probe.ts', text: use('../model/error_event'), from: 'util', to: 'model' },
    { file: 'util/probe.ts', text: use('../widgets/lazy_view'), from: 'util', to: 'widgets' },
    { file: 'di/probe.ts', text: use('../widgets/provider_scope'), from: 'di', to: 'widgets' },
    { file: 'client/http/probe.ts', text: use('../../model/error_event'), from: 'http', to: 'model' },
    { file: 'model/probe.ts', text: use('../client/client_factory'), from: 'model', to: 'client' },
    {
      file: 'model/probe.ts',
      text: use('../openapi/src/model/patient_account'),
      from: 'model',
      to: 'openapi',
    },
    { file: 'model/entity/probe.ts', text: use('../../db/database'), from: 'model', to: 'db' },
    { file: 'db/probe.ts', text: use('../repository/topic_repository'), from: 'db', to: 'repository' },
    { file: 'openapi/src/probe.ts', text: use('../../client/client_factory'), from: 'openapi', to: 'client' },
    {
      file: 'client/probe.ts',
      text: use('../repository/preference_repository'),
      from: 'client',
      to: 'repository',
    },
    { file: 'client/probe.ts', text: use('../db/database'), from: 'client', to: 'db' },
    { file: 'ext/probe.ts', text: use('../client/client_factory'), from: 'ext', to: 'client' },
    {
      file: 'repository/probe.ts',
      text: use('../services/session_service'),
      from: 'repository',
      to: 'services',
    },
    { file: 'in_app_router.ts', text: use('./services/topic_service'), from: 'navigator', to: 'services' },
    { file: 'services/probe.ts', text: use('../widgets/provider_scope'), from: 'services', to: 'widgets' },
    { file: 'widgets/probe.ts', text: use('../screens/root/_root_tabs'), from: 'widgets', to: 'screens' },
    { file: 'widgets/probe.ts', text: use('../providers'), from: 'widgets', to: 'root' },
    {
      file: 'screens/probe.ts',
      text: use('../repository/preference_repository'),
      from: 'screens',
      to: 'repository',
    },
    { file: 'screens/probe.ts', text: use('../client/http/client_error'), from: 'screens', to: 'http' },
    // Type-only imports, re-exports and loading by name count alike.
    {
      file: 'util/probe.ts',
      text: `import type { x } from '../model/error_event';\nexport type y = x;\n`,
      from: 'util',
      to: 'model',
    },
    { file: 'model/probe.ts', text: `export * from '../db/database';\n`, from: 'model', to: 'db' },
    {
      file: 'services/probe.ts',
      text: `export const m = () => import('../screens/route_arguments');\n`,
      from: 'services',
      to: 'screens',
    },
  ])('$file importing $to is refused ($from may not)', async ({ file, text, from, to }) => {
    const messages = await layerMessages(file, text);
    // One import must give one message; a second would mean the same import is reported twice.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`The ${from} layer may not import the ${to} layer`);
  });

  // The allowed side of the table. Model may reach `client/http/client_error` although
  // `client/client_factory` is refused to it above, and the last row leaves src/app altogether for
  // src/platform.
  it.each([
    { file: 'screens/probe.ts', text: use('../services/session_service') },
    { file: 'screens/root/probe.ts', text: use('./_root_tabs') },
    { file: 'model/probe.ts', text: use('../client/http/client_error') },
    { file: 'providers.ts', text: use('./repository/preference_repository') },
    { file: 'client/probe.ts', text: use('../../platform/transport') },
  ])('$file may import what its layer names', async ({ file, text }) => {
    expect(await layerMessages(file, text)).toEqual([]);
  });

  it('a file outside every layer is named', async () => {
    // The probe imports nothing, so the message can come only from where the file lies.
    const messages = await layerMessages('probe_outside.ts', 'export const y = 1;\n');
    expect(messages).toEqual([expect.stringContaining('add "probe_outside" to appLayers')]);
  });

  // The probes show that the rule works, but a disabling comment in a real file would silence it
  // there unnoticed, so the sources themselves are searched.
  it('no app file turns the layer check off inline', () => {
    const turnedOff: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (
          /\.tsx?$/.test(entry.name) &&
          /eslint-disable[^\n]*(app\/layers|no-restricted-imports)/.test(readFileSync(full, 'utf8'))
        )
          turnedOff.push(path.relative(repo, full));
      }
    };
    walk(path.join(repo, 'src/app'));
    // Comparing the list, not its length, makes a failure print the files concerned.
    expect(turnedOff).toEqual([]);
  });
});
