// The page bridges as the pages receive them: the built bundles of bridge/, wrapped so that nothing of
// theirs lands in the page's global scope, and handed to the page server to run right after the shell's
// primitive, before the page's own code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerPageScript } from '../shell/page-server.ts';
import type { PageKind } from '../../common/ipc/primitive.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

/** The bundle of each page kind that has a bridge, relative to the build folder. */
export const PAGE_BRIDGE_BUNDLES = Object.freeze({
  workspace: 'bridge/workspace.mjs',
  'browser-menu': 'bridge/browser-menu.mjs',
  'startup-recovery': 'bridge/startup-recovery.mjs',
} as const satisfies Partial<Record<PageKind, string>>);

export type BridgedPageKind = keyof typeof PAGE_BRIDGE_BUNDLES;
/** The kinds of page a started program shows; the recovery page's bridge is installed by its window. */
export type WorkbenchPageKind = Exclude<BridgedPageKind, 'startup-recovery'>;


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

function readBundle(distRoot: string, kind: BridgedPageKind): string {
  const path = join(distRoot, PAGE_BRIDGE_BUNDLES[kind]);
  try {
    return readFileSync(path, 'utf8');
  } catch {
    throw keyedFailure`页面桥脚本缺失，请先运行 npm run build：${path}`;
  }
}

/** Reads the built bundles from the build folder; a missing one is a broken build and fails start-up. */
export function readPageBridges(distRoot: string): Record<WorkbenchPageKind, string> {
  return { workspace: readBundle(distRoot, 'workspace'), 'browser-menu': readBundle(distRoot, 'browser-menu') };
}

/** The recovery page's bridge from the build folder, installed; returns the remover. */
export function installRecoveryPageBridge(distRoot: string): () => void {
  return installPageBridges({ 'startup-recovery': readBundle(distRoot, 'startup-recovery') });
}

/** Makes every page of these kinds load with its bridge; returns the remover. */
export function installPageBridges(bundles: Partial<Record<BridgedPageKind, string>>): () => void {
  const removers = (Object.keys(bundles) as BridgedPageKind[]).map((kind) => registerPageScript(kind, inlineBridgeScript(bundles[kind]!)));
  return () => {
    for (const remove of removers) remove();
  };
}

/** The start-up step: the bundles of the application's own build (dist/ of the application folder). */
export function installBuiltPageBridges(appPath: string): () => void {
  return installPageBridges(readPageBridges(join(appPath, 'dist')));
}
