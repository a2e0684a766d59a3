/*
 * Runs a wrapped bundle against a fresh global object to see what it leaves there, and reads
 * bundles from a temporary build folder that is filled one file at a time.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { inlineBridgeScript, readPageBridges } from './page-scripts.ts';

describe('page bridge scripts', () => {
  it('run in a scope of their own and cannot end the script element they are put in', () => {
    // The string holds a closing tag in two letter cases and a comment opener; the tag in the
    // regular expression is already split by its backslash and passes unchanged.
    const bundle = [
      'var leaked = "</script>" + "<!--" + \'</SCRIPT \';',
      'const pattern = /<\\/script>/u;',
      'globalThis.result = [leaked, pattern.test("</script>")];',
      '//# sourceMappingURL=workspace.mjs.map',
    ].join('\n');
    const script = inlineBridgeScript(bundle);
    expect(script).not.toMatch(/<\/script|<!--|sourceMappingURL/i);
    const context: Record<string, unknown> = {};
    runInNewContext(script, context);
    // The escapes evaluate to the same characters as before, so the bundle's own results do not
    // change.
    expect(context.result).toEqual(['</script><!--</SCRIPT ', true]);
    expect('leaked' in context).toBe(false);
  });

  it('are read from the build folder, and a missing one says how to make it', () => {
    const dist = mkdtempSync(join(tmpdir(), 'varnel-bridge-dist-'));
    try {
      mkdirSync(join(dist, 'bridge'));
      writeFileSync(join(dist, 'bridge', 'workspace.mjs'), 'workspace();');
      // The workspace bundle exists by now, so the error names the second path.
      expect(() => readPageBridges(dist)).toThrow(`页面桥脚本缺失，请先运行 npm run build：${join(dist, 'bridge', 'browser-menu.mjs')}`);
      writeFileSync(join(dist, 'bridge', 'browser-menu.mjs'), 'menu();');
      expect(readPageBridges(dist)).toEqual({ workspace: 'workspace();', 'browser-menu': 'menu();' });
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
