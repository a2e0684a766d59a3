import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, 'check-layers.mjs');
let folders: string[] = [];

/** Runs the layer check over a small source tree of its own (the script checks the tree it lies in). */
function check(files: Record<string, string>): { status: number | null; output: string } {
  const root = mkdtempSync(join(tmpdir(), 'varnel-layers-'));
  folders.push(root);
  mkdirSync(join(root, 'scripts'));
  copyFileSync(script, join(root, 'scripts', 'check-layers.mjs'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'check-layers.mjs')], { encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

describe('the import cycle check', () => {
  it('passes a tree whose imports only go one way', () => {
    const result = check({
      'main/a/one.ts': "import { two } from './two.ts';\nexport const one = two + 1;\n",
      'main/a/two.ts': "import type { Shape } from '../../common/shape.ts';\nexport const two: Shape = 2;\n",
      'common/shape.ts': 'export type Shape = number;\n',
    });
    expect(result.output).toContain('Layer check passed.');
    expect(result.status).toBe(0);
  });

  it.each([
    ['two files importing each other, one of them only a type', {
      'main/a/one.ts': "import type { Two } from './two.ts';\nexport type One = Two;\n",
      'main/a/two.ts': "import { one } from './one.ts';\nexport type Two = string;\nexport const two = one;\n",
    }, 'import cycle: main/a/one.ts -> main/a/two.ts -> main/a/one.ts'],
    ['a chain through three files and another folder', {
      'main/a/one.ts': "export { two } from '../b/two.ts';\n",
      'main/b/two.ts': "import { three } from './three';\nexport const two = three;\n",
      'main/b/three.ts': "export const three = async () => (await import('../a/one.ts')).two;\n",
    }, 'import cycle: main/a/one.ts -> main/b/two.ts -> main/b/three.ts -> main/a/one.ts'],
    ['a page file importing its own hook back', {
      'renderer/x/view.tsx': "import { useThing } from './use-thing.tsx';\nexport const View = useThing;\n",
      'renderer/x/use-thing.tsx': "import type { View } from './view.tsx';\nexport function useThing(v?: typeof View) { return v; }\n",
    }, 'import cycle: renderer/x/use-thing.tsx -> renderer/x/view.tsx -> renderer/x/use-thing.tsx'],
  ])('fails on %s and names the closed path', (_what, files, line) => {
    const result = check(files);
    expect(result.status).toBe(1);
    expect(result.output).toContain(line);
  });

  it('fails when a worker imports the main process, and lets it use the shared Node folder', () => {
    const shared = check({
      'node-shared/paths.ts': "import { join } from 'node:path';\nexport const here = join('a', 'b');\n",
      'workers/w.ts': "import { here } from '../node-shared/paths.ts';\nexport const w = here;\n",
    });
    expect(shared.status).toBe(0);
    const reaching = check({
      'main/policy/paths.ts': 'export const here = 1;\n',
      'workers/w.ts': "import { here } from '../main/policy/paths.ts';\nexport const w = here;\n",
      'node-shared/bad.ts': "import { here } from '../main/policy/paths.ts';\nexport const b = here;\n",
    });
    expect(reaching.status).toBe(1);
    expect(reaching.output).toContain("workers/w.ts: imports '../main/policy/paths.ts': workers/ never imports main/");
    expect(reaching.output).toContain("node-shared/bad.ts: imports '../main/policy/paths.ts': node-shared/ imports only common/ and Node built-ins");
  });
});
