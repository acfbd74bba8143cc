// No module of the project reaches itself through its imports, type-only ones included: a circle
// leaves the order modules are evaluated in to chance, and ties together files meant to stand apart.
// Imports are read and resolved by the TypeScript compiler, as the type check resolves them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(import.meta.dirname, '../..');

/** The groups of files that import one another in a circle, each as paths relative to `root`. */
function importCircles(root: string, files: readonly string[], options: ts.CompilerOptions): string[][] {
  const known = new Set(files);
  const imports = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((spec) => ts.resolveModuleName(spec.fileName, file, options, ts.sys).resolvedModule)
      .map((resolved) => resolved && path.resolve(resolved.resolvedFileName))
      .filter((target): target is string => target !== undefined && known.has(target));
    imports.set(file, targets);
  }

  // Tarjan's strongly connected components: each component of more than one file is a circle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const target of imports.get(file)!) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || imports.get(file)!.includes(file))
      circles.push(component.map((f) => path.relative(root, f)).sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return circles.sort((x, y) => x[0]!.localeCompare(y[0]!));
}

function projectCircles(): string[][] {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(repo, 'tsconfig.node.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  )!;
  const files = config.fileNames.map((f) => path.resolve(f));
  return importCircles(repo, files, config.options);
}

describe('import circles', () => {
  it('none in the project', () => {
    expect(projectCircles()).toEqual([]);
  });

  it('a circle of type-only imports and re-exports is found, and only its members named', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'circles-'));
    try {
      const files = {
        'a.ts': `import type { B } from './b';\nexport interface A { b?: B }\n`,
        'b.ts': `export type { C as B } from './sub/c';\n`,
        'sub/c.ts': `import type { A } from '../a';\nexport interface C { a?: A }\n`,
        'd.ts': `import type { A } from './a';\nexport const d = (a: A) => a;\n`,
        'e.ts': `export const e = () => import('./e');\n`,
      };
      for (const [name, text] of Object.entries(files)) {
        const file = path.join(dir, name);
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, text);
      }
      const circles = importCircles(
        dir,
        Object.keys(files).map((name) => path.join(dir, name)),
        { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler },
      );
      expect(circles).toEqual([['a.ts', 'b.ts', 'sub/c.ts'], ['e.ts']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
