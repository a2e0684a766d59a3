import { describe, expect, it } from 'vitest';
import { cdpInput, INPUT_REFUSED_AFTER_SHIELD, INPUT_REFUSED_BEFORE_SHIELD } from './actions.ts';
import { BrowserInputShield, SHIELD_NOT_READY } from './input-lock.ts';
import type { ManagedBrowserService, ManagedBrowserTab } from './workspaces.ts';

/** A tab whose page answers scripts at once and whose DevTools session records the commands sent. */
function fixture(options: { shieldUp?: boolean } = {}) {
  const sent: string[] = [];
  const scripts: string[] = [];
  // Returned twice, as host and as state, but it is one object: a test that changes state.control
  // changes what cdpInput reads at its next check.
  const host = { control: 'agent', controllingRunId: 'run' } as { control: string; controllingRunId: string | null };
  const shield = new BrowserInputShield(() => true, () => undefined);
  shield.setLocked(options.shieldUp !== false);
  const tab = {
    admissionHeld: false,
    cdpDispatch: false,
    shield,
    page: {
      isDestroyed: () => false,
      isLoadingMainFrame: () => false,
      on: () => () => undefined,
      executeJavaScriptInIsolatedWorld: async (_world: number, code: string) => {
        scripts.push(code);
        // The run loses control while the page is being told of the agent's dispatch.
        if (code.includes('agentDispatch = true') && onDispatchMark) onDispatchMark();
        return true;
      },
    },
    cdp: {
      send: async (method: string, params: Record<string, unknown>) => {
        sent.push(`${method}:${String(params.type)}`);
        return {};
      },
    },
  };
  // The page's script function reads this when a script runs, which is after the fixture has
  // returned, so declaring it below the tab is sound.
  let onDispatchMark: (() => void) | undefined;
  return {
    host: host as unknown as ManagedBrowserService,
    state: host,
    tab: tab as unknown as ManagedBrowserTab,
    raw: tab,
    sent,
    scripts,
    onMark(action: () => void) {
      onDispatchMark = action;
    },
  };
}

describe('DevTools input of an action', () => {
  it('is refused before the shield and after it once the run lost control, and the release halves go out regardless', async () => {
    const stopped = new AbortController();
    stopped.abort();
    const a = fixture();
    await expect(cdpInput(a.host, a.tab, 'Input.dispatchMouseEvent', { type: 'mousePressed' }, 'run', stopped.signal)).rejects.toThrow(INPUT_REFUSED_BEFORE_SHIELD);
    await expect(cdpInput(a.host, a.tab, 'Input.dispatchMouseEvent', { type: 'mousePressed' }, 'other-run')).rejects.toThrow(INPUT_REFUSED_BEFORE_SHIELD);
    a.state.control = 'paused';
    // Both reasons for refusal hold here, an aborted signal and a paused host; only the last
    // argument, cleanup, lets the release through.
    await cdpInput(a.host, a.tab, 'Input.dispatchMouseEvent', { type: 'mouseReleased' }, 'run', stopped.signal, true);
    expect(a.sent).toEqual(['Input.dispatchMouseEvent:mouseReleased']);
    expect(a.raw.cdpDispatch).toBe(false);

    const b = fixture();
    b.onMark(() => {
      b.state.control = 'taking-over';
    });
    // The first check passes, then the mark script switches control, so the second check must stop
    // the key before it is sent.
    await expect(cdpInput(b.host, b.tab, 'Input.dispatchKeyEvent', { type: 'keyDown' }, 'run')).rejects.toThrow(INPUT_REFUSED_AFTER_SHIELD);
    expect(b.sent).toEqual([]);
    expect(b.raw.cdpDispatch).toBe(false);
  });

  it('waits for the shield, and keeps the dispatch marks while the action holds admission', async () => {
    const down = fixture({ shieldUp: false });
    await expect(cdpInput(down.host, down.tab, 'Input.dispatchMouseEvent', { type: 'mouseMoved' }, 'run')).rejects.toThrow(SHIELD_NOT_READY);
    expect(down.sent).toEqual([]);

    const held = fixture();
    held.raw.admissionHeld = true;
    await cdpInput(held.host, held.tab, 'Input.dispatchMouseEvent', { type: 'mouseMoved' }, 'run');
    await cdpInput(held.host, held.tab, 'Input.dispatchMouseEvent', { type: 'mousePressed' }, 'run');
    expect(held.sent).toEqual(['Input.dispatchMouseEvent:mouseMoved', 'Input.dispatchMouseEvent:mousePressed']);
    expect(held.raw.cdpDispatch).toBe(true);
    // With admission held, the page must not be told that the dispatch ended between two inputs of
    // the same action.
    expect(held.scripts.some((code) => code.includes('agentDispatch = false'))).toBe(false);
  });
});
