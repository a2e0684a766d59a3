/*
 * Runs the layer checker as a child process over small temporary source trees and judges it by its
 * exit status and printed text. A tree is either a passing set of files or that set with one file
 * replaced by a faulty one. The trees are recorded as they are made and removed after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const CHECKER = join(import.meta.dirname, 'check-layers.mjs');
const trees: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the trees over, so the next test starts with none.
  for (const tree of trees.splice(0)) rmSync(tree, { recursive: true, force: true });
});

/** Runs the checker over a tree of the given files. */
function check(files: Record<string, string>): { ok: boolean; output: string } {
  const tree = mkdtempSync(join(tmpdir(), 'varnel-layers-'));
  trees.push(tree);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  // The tree becomes the checker's `process.argv[2]`, its root in place of the checkout. A checker
  // ended by a signal has a null status, which counts as not ok.
  const result = spawnSync(process.execPath, [CHECKER, tree], { encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

const clean = {
  'main/a.ts': "import { b } from './b.js';\nexport const a = b;\n",
  'main/b.ts': 'export const b = 1;\n',
  'renderer/page.tsx': "import { shared } from '../common/shared.ts';\nexport const page = shared;\n",
  'common/shared.ts': 'export const shared = 2;\n',
};

describe('the layer check', () => {
  it('passes a clean tree, following ".js" specifiers to their ".ts" files', () => {
    expect(check(clean)).toEqual({ ok: true, output: 'Layer check passed.\n' });
  });

  it.each([
    ['a cycle through ".js" specifiers', { 'main/b.ts': "import { a } from './a.js';\nexport const b = 1 + a;\n" }, 'import cycle: main/a.ts -> main/b.ts -> main/a.ts'],
    ['an upward import', { 'renderer/page.tsx': "import { a } from '../main/a.ts';\nexport const page = a;\n" }, "renderer/page.tsx: imports '../main/a.ts': renderer/ never imports main/"],
    ['a relative import that resolves to nothing', { 'main/b.ts': "import { gone } from './gone.js';\nexport const b = gone;\n" }, "main/b.ts: imports './gone.js': no such file"],
  ])('fails on %s', (_name, planted, says) => {
    // Planted files are spread last, so a planted `main/b.ts` replaces the passing one while
    // `main/a.ts` still imports it; in the first case that closes the cycle.
    const result = check({ ...clean, ...planted });
    expect(result.ok).toBe(false);
    expect(result.output).toContain(says);
  });
});
