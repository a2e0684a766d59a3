// The page bridges as the pages receive them: the built bundles of bridge/, wrapped so that nothing of
// theirs lands in the page's global scope, and handed to the page server to run right after the shell's
// primitive, before the page's own code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerPageScript } from '../shell/page-server.ts';
import type { PageKind } from '../shell/page-kinds.ts';

/** The bundle of each page kind that has a bridge, relative to the build folder. */
export const PAGE_BRIDGE_BUNDLES = Object.freeze({
  workspace: 'bridge/workspace.mjs',
  'browser-menu': 'bridge/browser-menu.mjs',
} as const satisfies Partial<Record<PageKind, string>>);

export type BridgedPageKind = keyof typeof PAGE_BRIDGE_BUNDLES;


/**
 * A bundle as an inline script: its own function scope, no source-map line (the page cannot fetch the
 * map from its address), and no text that would end the script element or open an HTML comment in it.
 */
export function inlineBridgeScript(bundle: string): string {
  const body = bundle
    .replace(/^\/\/# sourceMappingURL=.*$/gm, '')
    .replace(/<\/(script)/gi, '<\\x2f$1')
    .replace(/<!--/g, '<\\x21--');
  return `(() => {\n${body}\n})();`;
}

/** Reads the built bundles from the build folder; a missing one is a broken build and fails start-up. */
export function readPageBridges(distRoot: string): Record<BridgedPageKind, string> {
  const read = (file: string) => {
    const path = join(distRoot, file);
    try {
      return readFileSync(path, 'utf8');
    } catch {
      throw new Error(`页面桥脚本缺失，请先运行 npm run build：${path}`);
    }
  };
  return { workspace: read(PAGE_BRIDGE_BUNDLES.workspace), 'browser-menu': read(PAGE_BRIDGE_BUNDLES['browser-menu']) };
}

/** Makes every page of these kinds load with its bridge; returns the remover. */
export function installPageBridges(bundles: Record<BridgedPageKind, string>): () => void {
  const removers = (Object.keys(bundles) as BridgedPageKind[]).map((kind) => registerPageScript(kind, inlineBridgeScript(bundles[kind])));
  return () => {
    for (const remove of removers) remove();
  };
}

/** The start-up step: the bundles of the application's own build (dist/ of the application folder). */
export function installBuiltPageBridges(appPath: string): () => void {
  return installPageBridges(readPageBridges(join(appPath, 'dist')));
}
