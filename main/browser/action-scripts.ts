// Scripts of the agent's page actions that run inside the page: the element of a reference as a
// remote object, the approval evidence of an element in both back ends, the hit test of a frame's
// owner in its parent, and the DOM back end's click, typing and scroll. Each function here is sent
// as its own source text and may use nothing from this module but its arguments.
import { ELEMENT_NAME_LIMIT, SENSITIVE_INPUT_SELECTOR } from './observation-scripts.ts';

export const SENSITIVE_FIELD_NAME = '敏感输入字段';
export const DOM_REFERENCE_GONE = 'STALE_BROWSER_OBSERVATION: 元素引用已失效';
export const DOM_REFERENCE_GONE_OBSERVE = 'STALE_BROWSER_OBSERVATION: 元素引用已失效，请重新观察';

/**
 * In the page: the URL a plain link click or a simple GET search would load, when loading it is all
 * the action would do and the URL names no consequential operation; else null.
 */
export function browserReadNavigation(element: Element, kind: string, text: string, submit: boolean): string | null {
  const risky = /delete|remove|logout|signout|checkout|purchase|payment|unsubscribe|confirm|approve|accept|reject|revoke|submit|send|update|create|cancel|execute|trigger/i;
  const allowed = (raw: string): URL | null => {
    let url: URL;
    try {
      url = new URL(raw, location.href);
    } catch {
      return null;
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') return null;
    return risky.test(url.pathname + url.search) ? null : url;
  };
  if (kind === 'browser_click') {
    if (!(element instanceof HTMLAnchorElement) || element.hasAttribute('download')) return null;
    const href = (element.getAttribute('href') ?? '').trim();
    if (!href || href.startsWith('#')) return null;
    const role = element.getAttribute('role');
    if (role !== null && role !== 'link') return null;
    if (['aria-expanded', 'aria-controls', 'aria-haspopup', 'onclick'].some((name) => element.hasAttribute(name))) return null;
    return allowed(element.href)?.href ?? null;
  }
  if (kind === 'browser_type' && submit) {
    if (!(element instanceof HTMLInputElement) || element.type !== 'search' || !element.name || element.disabled) return null;
    const form = element.form;
    if (!form || (form.getAttribute('method') ?? '').toLowerCase() !== 'get') return null;
    const action = allowed(form.action);
    if (!action || action.origin !== location.origin) return null;
    if ([...form.elements].some((control) => control !== element && !(control instanceof HTMLButtonElement))) return null;
    action.searchParams.set(element.name, text);
    return action.href;
  }
  return null;
}

/** The safe-navigation test as page source, for the action scripts that inject it. */
export const BROWSER_READ_NAVIGATION_SOURCE = browserReadNavigation.toString();

/** The element evidence an approval rests on (the inner identity is made from `path` and `signature`). */
export interface PageElementEvidence {
  url: string;
  title: string;
  name: string;
  role: string;
  sensitive: boolean;
  submits: boolean;
  /** DevTools back end: tag:index from the topmost ancestor; DOM back end: the inner identity itself. */
  path: string[];
  signature: string;
}

// --- the DevTools back end (the program's world of the reference's frame) --------------------------

/** In the page: the element of a DevTools-back-end reference, or null when it is gone. */
export function elementObjectSource(ref: string): string {
  return `(() => { const e = globalThis.__varnelControl && globalThis.__varnelControl.refs.get(${JSON.stringify(ref)}); return e && e.element.isConnected ? e.element : null; })()`;
}

/** In the page: the safe-navigation URL of the reference's element, or null. */
export function controlNavigationSource(ref: string, toolName: string, text: string, submit: boolean): string {
  return `(() => { const e = globalThis.__varnelControl && globalThis.__varnelControl.refs.get(${JSON.stringify(ref)}); if (!e || !e.element.isConnected) return null; return (${BROWSER_READ_NAVIGATION_SOURCE})(e.element, ${JSON.stringify(toolName)}, ${JSON.stringify(text)}, ${submit === true}); })()`;
}

/** In the page: the element's evidence; the path counts every element child of each parent. */
function controlEvidence(ref: string, submit: boolean, sensitiveSelector: string, limit: number, sensitiveName: string): PageElementEvidence {
  const state = (globalThis as unknown as { __varnelControl?: { refs: Map<string, { element: Element }>; signature: (el: Element) => string } }).__varnelControl;
  const entry = state?.refs.get(ref);
  if (!state || !entry || !entry.element.isConnected) throw new Error('STALE_BROWSER_OBSERVATION: 元素引用已失效');
  const el = entry.element;
  const sensitive = el.matches(sensitiveSelector);
  let name = sensitiveName;
  if (!sensitive) {
    const choices = [el.getAttribute('aria-label') ?? '', (el as HTMLElement).innerText ?? '', el.getAttribute('placeholder') ?? '', el.getAttribute('name') ?? ''];
    name = (choices.find((choice) => choice.trim() !== '') ?? '').trim().slice(0, limit);
  }
  const path: string[] = [];
  for (let node: Element | null = el; node; ) {
    const parent: Element | null = node.parentElement;
    const siblings = parent ? [...parent.children] : [];
    path.unshift(`${node.tagName.toLowerCase()}:${parent ? siblings.indexOf(node) : 0}`);
    node = parent;
  }
  const field = el as HTMLInputElement;
  const type = (el.getAttribute('type') ?? '').toLowerCase();
  return {
    url: location.href,
    title: document.title.slice(0, limit),
    name,
    role: (el.getAttribute('role') || el.tagName).toLowerCase(),
    sensitive,
    submits: submit || (field.form != null && (type === 'submit' || type === 'image')),
    path,
    signature: state.signature(el),
  };
}

export function controlEvidenceSource(ref: string, submit: boolean): string {
  const args = [ref, submit === true, SENSITIVE_INPUT_SELECTOR, ELEMENT_NAME_LIMIT, SENSITIVE_FIELD_NAME].map((value) => JSON.stringify(value)).join(', ');
  return `(${controlEvidence.toString()})(${args})`;
}

/** On a frame's owner element (Runtime.callFunctionOn): whether the point hits that very element. */
export const FRAME_OWNER_HIT_TEST = `function (x, y) {
  let hit = document.elementFromPoint(x, y);
  while (hit && hit.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  return hit === this;
}`;

// --- the DOM back end (world 999, after the observation's guard) ------------------------------------

/** In the page: the DOM observation's element of a reference, or null. */
const DOM_ELEMENT = (ref: string) => `(() => { const s = globalThis.__varnelObservation; const el = s && s.refs.get(${JSON.stringify(ref)}); return el && el.isConnected ? el : null; })()`;

/** In the page: the element's evidence with the DOM back end's inner identity. */
function domEvidence(el: Element | null, submit: boolean, sensitiveSelector: string, limit: number, sensitiveName: string): PageElementEvidence {
  if (!el) throw new Error('STALE_BROWSER_OBSERVATION: 元素引用已失效');
  const clean = (value: string) => value.trim().replace(/\s+/g, ' ').slice(0, limit);
  const sensitive = el.matches(sensitiveSelector);
  let name = sensitiveName;
  if (!sensitive) {
    const choices = [el.getAttribute('aria-label') ?? '', (el as HTMLElement).innerText ?? '', el.getAttribute('placeholder') ?? '', el.getAttribute('name') ?? ''];
    name = clean(choices.find((choice) => clean(choice) !== '') ?? '');
  }
  const path: string[] = [];
  for (let node: Element | null = el; node; ) {
    const parent: Element | null = node.parentElement;
    const tag = node.tagName;
    const same = parent ? [...parent.children].filter((child) => child.tagName === tag) : [];
    path.unshift(`${tag.toLowerCase()}:${parent ? same.indexOf(node) : 0}`);
    node = parent;
  }
  const field = el as HTMLInputElement;
  const type = (el.getAttribute('type') ?? '').toLowerCase();
  const role = (el.getAttribute('role') || el.tagName).toLowerCase();
  const form = field.form ?? null;
  const inner = JSON.stringify([path, el.tagName.toLowerCase(), el.id, el.getAttribute('name'), type, role, name, el.getAttribute('href'), form ? form.getAttribute('action') : null, form ? form.getAttribute('method') : null]);
  return {
    url: location.href,
    title: document.title.slice(0, limit),
    name,
    role,
    sensitive,
    submits: submit || (form !== null && (type === 'submit' || type === 'image')),
    path,
    signature: inner,
  };
}

export function domEvidenceSource(guard: string, ref: string, submit: boolean): string {
  const args = [submit === true, SENSITIVE_INPUT_SELECTOR, ELEMENT_NAME_LIMIT, SENSITIVE_FIELD_NAME].map((value) => JSON.stringify(value)).join(', ');
  return `(() => { ${guard} return (${domEvidence.toString()})(${DOM_ELEMENT(ref)}, ${args}); })()`;
}

export function domNavigationSource(guard: string, ref: string, toolName: string, text: string, submit: boolean): string {
  return `(() => { ${guard} const el = ${DOM_ELEMENT(ref)}; if (!el) throw new Error(${JSON.stringify(DOM_REFERENCE_GONE_OBSERVE)}); return (${BROWSER_READ_NAVIGATION_SOURCE})(el, ${JSON.stringify(toolName)}, ${JSON.stringify(text)}, ${submit === true}); })()`;
}

export function domClickSource(guard: string, ref: string): string {
  return `(() => { ${guard} const el = ${DOM_ELEMENT(ref)}; if (!el) return false;
  el.scrollIntoView({ block: 'center', inline: 'center' });
  el.click();
  const f = globalThis.__varnelAgentFeedback; if (f && f.host.isConnected) f.show(el, 'click');
  return true; })()`;
}

/** In the page: the DOM back end's typing, through the element's own value setter. */
function domType(el: Element | null, text: string, submit: boolean, sensitiveSelector: string): string {
  if (!el) return 'invalid';
  const html = el as HTMLElement;
  const editable = html.isContentEditable === true;
  if (!editable && !('value' in el)) return 'invalid';
  if (el.matches(sensitiveSelector)) return 'sensitive';
  html.focus();
  if (editable) el.textContent = text;
  else {
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')?.set;
    if (setter) setter.call(el, text);
    else (el as HTMLInputElement).value = text;
  }
  el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
  if (submit) {
    el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter', code: 'Enter' }));
    const form = (el as HTMLInputElement).form;
    if (form && typeof form.requestSubmit === 'function') form.requestSubmit();
  }
  const f = (globalThis as unknown as { __varnelAgentFeedback?: { host: Element; show(el: Element, kind: string): void } }).__varnelAgentFeedback;
  if (f && f.host.isConnected) f.show(el, 'type');
  return 'changed';
}

export function domTypeSource(guard: string, ref: string, text: string, submit: boolean): string {
  return `(() => { ${guard} return (${domType.toString()})(${DOM_ELEMENT(ref)}, ${JSON.stringify(text)}, ${submit === true}, ${JSON.stringify(SENSITIVE_INPUT_SELECTOR)}); })()`;
}

/** In the page: hides the feedback and scrolls the window at once (no smooth scrolling). */
export function scrollSource(guard: string, amount: number): string {
  return `(() => { ${guard} const f = globalThis.__varnelAgentFeedback; if (f && f.host.isConnected) f.hide(); window.scrollBy({ top: ${Number(amount)}, left: 0, behavior: 'instant' }); return true; })()`;
}
