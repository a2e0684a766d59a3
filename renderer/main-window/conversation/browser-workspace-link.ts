// Web links of a conversation that open in the built-in browser workspace (links in Markdown, source
// references). Kept apart from the Markdown block so that a caller does not load the Markdown libraries.
import { bridgeOrNone } from '../shell/bridge.ts';
import { BROWSER_WORKSPACE_REVEAL_EVENT } from '../shell/workspace-tabs.ts';

function revealBrowserWorkspace(): void {
  window.dispatchEvent(new Event(BROWSER_WORKSPACE_REVEAL_EVENT));
}

/** Opens a web address in the built-in browser workspace, asking for the workspace before and after. */
export async function openInBrowserWorkspace(url: string): Promise<void> {
  revealBrowserWorkspace();
  await bridgeOrNone()?.openBrowserWorkspace(url, undefined);
  revealBrowserWorkspace();
}
