// Keeping the user's input off a page the agent drives. The shell's input gate drops the user's
// mouse and keys before they reach the page; the shield is that gate's closed state as the agent's
// DevTools input sees it; and the lock script in world 998 cancels trusted input inside the page
// unless the agent's own dispatch is under way.

export const SHIELD_NOT_READY = '浏览器输入屏障未就绪';

/** In the page (world 998): the input lock, installed once per document. */
function inputLock(locked: boolean): boolean {
  type Lock = { locked: boolean; installed: boolean; agentDispatch?: boolean };
  const g = globalThis as unknown as { __varnelInputLock?: Lock };
  const state = g.__varnelInputLock ?? (g.__varnelInputLock = { locked: false, installed: false });
  state.locked = locked;
  if (state.installed) return state.locked;
  state.installed = true;
  const refuse = (event: Event) => {
    if (!state.locked || !event.isTrusted || state.agentDispatch === true) return;
    if (event.cancelable) event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of ['beforeinput', 'paste', 'cut', 'drop', 'compositionstart', 'keydown', 'pointerdown', 'mousedown', 'contextmenu']) {
    addEventListener(type, refuse, true);
  }
  return state.locked;
}

export function browserInputLockScript(locked: boolean): string {
  return `(${inputLock.toString()})(${locked === true})`;
}

/** Marks the agent's own trusted input as it is dispatched (world 998). */
export function agentDispatchScript(dispatching: boolean): string {
  return `(() => { const s = globalThis.__varnelInputLock; if (s) s.agentDispatch = ${dispatching === true}; return true; })()`;
}

export interface ShieldBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The shield of one tab. The page is shown as a picture and the user's input reaches it only
 * through the shell's gate, so the shield is the gate held closed: while it is locked nothing the
 * user does reaches the page, and every press or key is reported as blocked by the gate itself.
 */
export class BrowserInputShield {
  readonly blocked: () => void;
  readonly gateClosed: () => boolean;
  locked = false;
  bounds: ShieldBounds = { x: 0, y: 0, width: 1, height: 1 };
  disposed = false;

  constructor(gateClosed: () => boolean, blocked: () => void) {
    this.gateClosed = gateClosed;
    this.blocked = blocked;
  }

  setLocked(locked: boolean, bounds?: ShieldBounds): void {
    this.locked = locked;
    if (bounds) this.bounds = { ...bounds };
  }

  /** Awaited before every DevTools input: fails unless the shield stands and the gate is closed. */
  async assertReady(): Promise<void> {
    if (this.disposed || !this.locked || !this.gateClosed()) throw new Error(SHIELD_NOT_READY);
  }

  dispose(): void {
    this.disposed = true;
    this.locked = false;
  }
}
