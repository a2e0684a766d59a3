// Scripts that observe a page from inside it. Each function here runs in the page, in an isolated
// world, and is sent as its own source text: it may use nothing from this module but its arguments.

/**
 * The fields whose value is never read, shown or filled: passwords, one-time codes and card data,
 * as one selector so that both back ends and the page-side checks share it exactly.
 */
export const SENSITIVE_INPUT_SELECTOR = [
  'input[type="password" i]',
  'input[autocomplete*="password" i]',
  'input[autocomplete*="one-time-code" i]',
  'input[autocomplete*="cc-" i]',
  ...['password', 'otp', 'cvv', 'cvc', 'card'].flatMap((word) => [`input[name*="${word}" i]`, `input[id*="${word}" i]`]),
].join(', ');

export const SENSITIVE_NAME = '[sensitive input]';
export const ELEMENT_NAME_LIMIT = 160;
export const DOM_ELEMENT_LIMIT = 120;
export const CDP_ELEMENT_LIMIT = 240;
export const FRAME_TEXT_LIMIT = 20000;
export const FIELD_VALUE_LIMIT = 2000;
export const SNAPSHOT_TEXT_LIMIT = 24000;
export const SIGNATURE_TEXT_LIMIT = 400;

export const SCOPE_GONE_IN_PAGE = '补读范围已失效，请重新观察';
export const IDENTITY_CHANGED = 'STALE_BROWSER_OBSERVATION: 目标身份或语义已变化；本次指令未派发，请重新观察';
export const SENSITIVE_TYPE_REFUSED = 'Varnel 不会读取或填写密码、验证码和银行卡等敏感网页字段';
export const SENSITIVE_READ_REFUSED = '敏感字段不可读取';
export const NOT_FILLABLE = '目标不是可填写字段';
export const TARGET_DISABLED = '目标已禁用或不可编辑';
export const TARGET_INVISIBLE = '目标当前不可见';
export const TARGET_COVERED = '目标被遮挡，未派发输入；请先重新观察';
export const DOM_PAGE_CHANGED = 'STALE_BROWSER_OBSERVATION: 页面内容或焦点已变化，当前操作未执行。请重新调用 browser_snapshot。';

export interface InteractiveElement {
  ref: string;
  role: string;
  name: string;
}

export interface CollectedFrame {
  url: string;
  title: string;
  text: string;
  interactive: InteractiveElement[];
  truncated: boolean;
}

export interface PagePoint {
  x: number;
  y: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export type InspectMode = 'read' | 'value' | 'focused' | 'type' | 'click';

// --- the DevTools back end's frame collection -------------------------------------------------------

interface Limits {
  name: number;
  frameText: number;
  value: number;
  signatureText: number;
}

/** In the page: collects one frame's elements and text and replaces the frame's `__varnelControl`. */
function collectTargets(frameToken: string, sensitive: string, limit: number, scopeRef: string | null, limits: Limits, scopeGone: string): CollectedFrame {
  const g = globalThis as unknown as { __varnelControl?: { refs: Map<string, { element: Element; signature: string }> } };
  const signature = (el: Element): string => {
    const tag = el.tagName.toLowerCase();
    const type = (el.getAttribute('type') ?? 'text').toLowerCase();
    const textLike = tag === 'input' && !['checkbox', 'radio', 'submit', 'button', 'hidden'].includes(type);
    const attrs = [...el.attributes]
      .filter((a) => !a.name.startsWith('data-varnel') && a.name !== 'class' && a.name !== 'style' && !(textLike && a.name === 'value'))
      .map((a) => [a.name, a.value])
      .sort((a, b) => (a[0]! < b[0]! ? -1 : a[0]! > b[0]! ? 1 : 0));
    const html = el as HTMLElement;
    const editable = html.isContentEditable === true;
    const rendered = typeof html.innerText === 'string' ? html.innerText : '';
    const text = tag === 'input' || tag === 'textarea' || editable ? '' : (rendered || el.textContent || '').trim().slice(0, limits.signatureText);
    const link = (el as HTMLAnchorElement).href;
    const form = (el as HTMLInputElement).form ?? null;
    const labels = (el as HTMLInputElement).labels;
    const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => (el.getRootNode() as Document).getElementById?.(id)?.textContent ?? '')
      .join(' ');
    return JSON.stringify({
      attrs,
      text,
      href: typeof link === 'string' && link ? link : null,
      form: form ? [form.getAttribute('action'), form.getAttribute('method'), form.getAttribute('target')] : null,
      label: [labels && labels[0] ? (labels[0].innerText || labels[0].textContent || '').trim() : '', labelledBy],
      sensitive: el.matches(sensitive),
      disabled: (el as HTMLInputElement).disabled === true,
      editable: html.contentEditable ?? null,
    });
  };
  const previous = g.__varnelControl;
  let scope: Element | Document = document;
  if (scopeRef !== null) {
    const found = previous?.refs.get(scopeRef)?.element;
    if (!found || !found.isConnected) throw new Error(scopeGone);
    scope = found;
  }
  const wanted = 'a, button, input, textarea, select, [role="button" i], [role="textbox" i], [role="combobox" i], [contenteditable="true" i]';
  const candidates: Element[] = [];
  const walk = (root: Element | Document | ShadowRoot) => {
    for (const child of root.children) {
      if (child.hasAttribute('data-varnel-agent-feedback')) continue;
      if (child.matches(wanted)) candidates.push(child);
      if (child.shadowRoot) walk(child.shadowRoot);
      walk(child);
    }
  };
  if (scope !== document && (scope as Element).matches(wanted)) candidates.push(scope as Element);
  walk(scope);
  // Styles are computed only until one past the limit is found: that one tells the list was cut.
  const visible: Element[] = [];
  for (const el of candidates) {
    if (visible.length > limit) break;
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) continue;
    const style = getComputedStyle(el);
    if (style.visibility !== 'hidden' && style.display !== 'none') visible.push(el);
  }
  const clean = (value: string) => value.trim().replace(/\s+/g, ' ').slice(0, limits.name);
  const refs = new Map<string, { element: Element; signature: string }>();
  const interactive: InteractiveElement[] = [];
  const chosen = visible.slice(0, Math.max(0, limit));
  for (const [index, el] of chosen.entries()) {
    const ref = `${frameToken}-e${index + 1}`;
    const tag = el.tagName.toLowerCase();
    const role = el.getAttribute('role') || (tag === 'a' ? 'link' : tag === 'button' ? 'button' : tag === 'input' || tag === 'textarea' ? 'textbox' : tag === 'select' ? 'combobox' : tag);
    let name: string;
    if (el.matches(sensitive)) name = '[sensitive input]';
    else {
      const html = el as HTMLInputElement;
      const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .filter(Boolean)
        .map((id) => (el.getRootNode() as Document).getElementById?.(id)?.textContent ?? '')
        .join(' ');
      const label = html.labels && html.labels[0] ? html.labels[0].innerText || html.labels[0].textContent || '' : '';
      const choices = [el.getAttribute('aria-label') ?? '', labelledBy, label, (el as HTMLElement).innerText ?? '', el.getAttribute('placeholder') ?? '', el.getAttribute('name') ?? '', typeof html.value === 'string' ? html.value : ''];
      name = clean(choices.find((choice) => clean(choice) !== '') ?? '');
    }
    refs.set(ref, { element: el, signature: signature(el) });
    interactive.push({ ref, role, name });
  }
  (g as Record<string, unknown>).__varnelControl = { token: frameToken, refs, signature, sensitiveSelector: sensitive, url: location.href };
  const body = scope === document ? document.body : (scope as HTMLElement);
  const values: string[] = [];
  for (const el of visible) {
    if (el.matches(sensitive)) continue;
    const html = el as HTMLInputElement;
    const editable = (el as HTMLElement).isContentEditable === true;
    const value = typeof html.value === 'string' && html.value !== '' ? html.value : editable ? (el.textContent ?? '') : '';
    if (value !== '' || editable) values.push((value || el.textContent || '').slice(0, limits.value));
  }
  const rendered = body ? (body.innerText ?? body.textContent ?? '') : '';
  const text = `${rendered}\n${values.join('\n')}`.slice(0, limits.frameText);
  return { url: location.href, title: document.title, text, interactive, truncated: visible.length > limit };
}

/** In the page: proves a reference's identity and answers for one mode (read, value, focused, type, click). */
function inspectTarget(ref: string, mode: string, messages: Record<string, string>): unknown {
  const g = globalThis as unknown as {
    __varnelControl?: { refs: Map<string, { element: Element; signature: string }>; signature: (el: Element) => string; sensitiveSelector: string; url: string };
  };
  const state = g.__varnelControl;
  const entry = state?.refs.get(ref);
  if (!state || !entry || !entry.element.isConnected || state.url !== location.href || state.signature(entry.element) !== entry.signature) throw new Error(messages.identity);
  const el = entry.element as HTMLElement;
  const sensitive = el.matches(state.sensitiveSelector);
  if (mode === 'type' && sensitive) throw new Error(messages.sensitiveType);
  if (mode === 'value') {
    if (sensitive) throw new Error(messages.sensitiveRead);
    return el.isContentEditable ? (el.textContent ?? '') : String((el as HTMLInputElement).value ?? '');
  }
  if (mode === 'focused') {
    const active = (el.getRootNode() as Document | ShadowRoot).activeElement;
    return active !== null && (active === el || el.contains(active));
  }
  if (mode === 'read') return true;
  const tag = el.tagName.toLowerCase();
  if (mode === 'type' && !(tag === 'textarea' || el.isContentEditable || (tag === 'input' && !['checkbox', 'radio', 'submit', 'button', 'hidden', 'reset', 'image', 'file', 'range', 'color'].includes((el.getAttribute('type') ?? 'text').toLowerCase())))) {
    throw new Error(messages.notFillable);
  }
  const field = el as HTMLInputElement;
  if (field.disabled === true || field.readOnly === true || el.closest('[inert]') !== null || el.getAttribute('aria-disabled') === 'true') throw new Error(messages.disabled);
  const box = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  if (box.width < 1 || box.height < 1 || style.visibility !== 'visible' || style.display === 'none' || style.opacity === '0') throw new Error(messages.invisible);
  const x = (Math.max(0, box.left) + Math.min(innerWidth, box.right)) / 2;
  const y = (Math.max(0, box.top) + Math.min(innerHeight, box.bottom)) / 2;
  let hit: Element | null = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  if (!hit || !(hit === el || el.contains(hit))) throw new Error(messages.covered);
  return { x, y, left: box.left, top: box.top, width: box.width, height: box.height };
}

const FRAME_LIMITS: Limits = { name: ELEMENT_NAME_LIMIT, frameText: FRAME_TEXT_LIMIT, value: FIELD_VALUE_LIMIT, signatureText: SIGNATURE_TEXT_LIMIT };

export function collectTargetsSource(frameToken: string, limit: number, scopeRef: string | null): string {
  const args = [frameToken, SENSITIVE_INPUT_SELECTOR, limit, scopeRef, FRAME_LIMITS, SCOPE_GONE_IN_PAGE].map((value) => JSON.stringify(value)).join(', ');
  return `(${collectTargets.toString()})(${args})`;
}

export function inspectTargetSource(ref: string, mode: InspectMode): string {
  const messages = {
    identity: IDENTITY_CHANGED,
    sensitiveType: SENSITIVE_TYPE_REFUSED,
    sensitiveRead: SENSITIVE_READ_REFUSED,
    notFillable: NOT_FILLABLE,
    disabled: TARGET_DISABLED,
    invisible: TARGET_INVISIBLE,
    covered: TARGET_COVERED,
  };
  return `(${inspectTarget.toString()})(${JSON.stringify(ref)}, ${JSON.stringify(mode)}, ${JSON.stringify(messages)})`;
}

/** In the page: the body text of the frame contains the text. */
export function containsTextSource(text: string): string {
  return `(() => { const body = document.body; return !!body && (body.innerText || body.textContent || '').includes(${JSON.stringify(text)}); })()`;
}

// --- the DOM back end's observation (world 999) -----------------------------------------------------

/** In the page: one DOM observation of the main document, watched for any change afterwards. */
function domObserve(token: string, sensitive: string, limit: number, nameLimit: number, textLimit: number): Omit<CollectedFrame, 'truncated'> {
  type State = {
    token: string;
    dirty: boolean;
    focus: Element | null;
    scrollX: number;
    scrollY: number;
    width: number;
    height: number;
    refs: Map<string, Element>;
    events: AbortController;
    observer: MutationObserver;
  };
  const g = globalThis as unknown as { __varnelObservation?: State };
  // Everything is read before anything is written, so that style and layout are worked out once,
  // and each element is read in one go. Styles are read only until the limit is reached. A box
  // means a display other than none, and an element that `checkVisibility` finds fully visible
  // needs no computed style; only the others (hidden or collapsed, or inside a skipped subtree) are
  // decided by their computed visibility.
  // A link or button with no element inside shows its text in its own visibility: text takes its
  // parent's style, and neither can host a shadow root that would slot the text under another
  // element. So rendered text there proves it visible without asking `checkVisibility`. Lacking an
  // `aria-label`, that text is its name anyway, so for these it is read first and serves both.
  // A name with no white space but single spaces is left as it is rather than rebuilt.
  const clean = (value: string | null | undefined) => {
    if (!value) return '';
    const trimmed = value.trim();
    return (/[^\S ]| {2}/.test(trimmed) ? trimmed.replace(/\s+/g, ' ') : trimmed).slice(0, nameLimit);
  };
  const fully = { visibilityProperty: true };
  const chosen: Element[] = [];
  const interactive: InteractiveElement[] = [];
  const candidates = document.querySelectorAll('a, button, input, textarea, select, [role="button" i], [contenteditable="true" i]');
  for (let at = 0, total = candidates.length; at < total && chosen.length < limit; at += 1) {
    const el = candidates[at]!;
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) continue;
    const tag = el.localName;
    // The sensitive rule names only inputs, so other elements are not matched against it.
    const sensitiveInput = tag === 'input' && el.matches(sensitive);
    // The first of these that has text names the element; the later ones are read only when needed.
    let name = sensitiveInput ? '[sensitive input]' : clean(el.getAttribute('aria-label'));
    let textRead = false;
    let shown = false;
    if (name === '' && (tag === 'a' || tag === 'button') && el.childElementCount === 0) {
      name = clean((el as HTMLElement).innerText);
      textRead = true;
      shown = name !== '';
    }
    if (!shown && !el.checkVisibility(fully)) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
    }
    if (name === '') {
      if (!textRead) name = clean((el as HTMLElement).innerText);
      if (name === '') name = clean(el.getAttribute('placeholder'));
      if (name === '') name = clean(el.getAttribute('name'));
      if (name === '') {
        const value = (el as HTMLInputElement).value;
        if (typeof value === 'string') name = clean(value);
      }
    }
    interactive.push({ ref: `${token}-e${chosen.length + 1}`, role: (el.getAttribute('role') || el.tagName).toLowerCase(), name });
    chosen.push(el);
  }
  const body = document.body;
  const text = (body ? (body.innerText ?? '') : '').replace(/\n{3,}/g, '\n\n').slice(0, textLimit);
  // One watch serves the document's observations one after another: its observer and listeners mark
  // whichever observation is current. Its observer is taken off while the references are written and
  // put back after, which drops what it held from before, so each observation starts clean exactly as
  // with a watch of its own.
  const previous = g.__varnelObservation;
  const observer =
    previous?.observer ??
    new MutationObserver(() => {
      const current = g.__varnelObservation;
      if (current) current.dirty = true;
    });
  observer.disconnect();
  const count = chosen.length;
  const refs = new Map<string, Element>();
  for (let index = 0; index < count; index += 1) {
    const ref = interactive[index]!.ref;
    chosen[index]!.setAttribute('data-varnel-ref', ref);
    refs.set(ref, chosen[index]!);
  }
  // Then every older reference goes, copies of observed elements included. A token is drawn afresh
  // for each observation, so only the chosen elements now hold a reference made of it.
  for (const old of document.querySelectorAll(`[data-varnel-ref]:not([data-varnel-ref^="${CSS.escape(`${token}-e`)}"])`)) old.removeAttribute('data-varnel-ref');
  observer.observe(document, { childList: true, attributes: true, characterData: true, subtree: true });
  let events = previous?.events;
  if (!events) {
    events = new AbortController();
    const options = { capture: true, signal: events.signal };
    const mark = () => {
      const current = g.__varnelObservation;
      if (current) current.dirty = true;
    };
    addEventListener('input', mark, options);
    addEventListener('change', mark, options);
    addEventListener('scroll', () => {
      const current = g.__varnelObservation;
      if (current && (scrollX !== current.scrollX || scrollY !== current.scrollY)) current.dirty = true;
    }, options);
    addEventListener('resize', () => {
      const current = g.__varnelObservation;
      if (current && (innerWidth !== current.width || innerHeight !== current.height)) current.dirty = true;
    }, options);
    addEventListener('focusin', () => {
      const current = g.__varnelObservation;
      if (current && document.activeElement !== current.focus) current.dirty = true;
    }, options);
  }
  g.__varnelObservation = { token, dirty: false, focus: document.activeElement, scrollX, scrollY, width: innerWidth, height: innerHeight, refs, events, observer };
  return { url: location.href, title: document.title, text, interactive };
}

export function domObservationSource(token: string): string {
  const args = [token, SENSITIVE_INPUT_SELECTOR, DOM_ELEMENT_LIMIT, ELEMENT_NAME_LIMIT, SNAPSHOT_TEXT_LIMIT].map((value) => JSON.stringify(value)).join(', ');
  return `(${domObserve.toString()})(${args})`;
}

/** What the short observation call answers in a world that has no observer installed yet. */
export const DOM_OBSERVER_MISSING = '__varnelDomObserverMissing';

/**
 * The observation as a short synchronous call of the snapshot function installed in the document's
 * world (see `DOM_OBSERVER_INSTALL_SOURCE`), so that the page compiles the observer and its fixed
 * arguments once per document, and each snapshot sends and compiles one line holding its token.
 * A world without it answers `DOM_OBSERVER_MISSING`.
 */
export function domObservationCall(token: string): string {
  return `(typeof globalThis.__varnelDomSnapshot === 'function' ? globalThis.__varnelDomSnapshot(${JSON.stringify(token)}) : ${JSON.stringify(DOM_OBSERVER_MISSING)})`;
}

/**
 * What `domObservationCall` answered for this token: the observation (each reference is the token,
 * "-e" and its number, as the page wrote it), or undefined for `DOM_OBSERVER_MISSING`; a failure in
 * the page fails with its own message.
 */
export function parseDomObservation(answer: unknown, token: string): Omit<CollectedFrame, 'truncated'> | undefined {
  if (answer === DOM_OBSERVER_MISSING) return undefined;
  const failed = () => {
    const error = (answer as { error?: unknown } | null | undefined)?.error;
    return new Error(typeof error === 'string' && error !== '' ? error : '网页观察失败');
  };
  // JSON text never holds a raw line break, so the first one ends the head.
  const cut = typeof answer === 'string' ? answer.indexOf('\n') : -1;
  if (typeof answer !== 'string' || cut < 0) throw failed();
  const [url, title, roles, kinds] = JSON.parse(answer.slice(0, cut)) as [string, string, string[], number[]];
  const interactive: InteractiveElement[] = [];
  let at = cut + 1;
  for (let index = 0; index < kinds.length; index += 1) {
    const end = answer.indexOf('\n', at);
    const role = roles[kinds[index]!];
    if (end < 0 || role === undefined) throw failed();
    interactive.push({ ref: `${token}-e${index + 1}`, role, name: answer.slice(at, end) });
    at = end + 1;
  }
  return { url, title, text: answer.slice(at), interactive };
}

/**
 * Installs the snapshot function in the document's world; the same text every time. It observes
 * with the fixed limits and answers one text: a JSON line of [url, title, the distinct roles, each
 * element's role as its index among them], then each element's name on a line of its own (a name
 * holds no line break: white space other than single spaces is collapsed), then the page text as
 * it is. The protocol carries a text far faster than the same objects, and every byte and every
 * escaped character costs time: this way the page text is escaped once rather than twice, names
 * need no quotes, a role repeated down a page travels once, and the references, which the caller
 * builds from its token, do not travel at all (see `parseDomObservation`). A failure answers
 * {error: its message}.
 */
export const DOM_OBSERVER_INSTALL_SOURCE = `(globalThis.__varnelDomSnapshot = ((observe) => (token) => {
  try {
    const seen = observe(token, ${[SENSITIVE_INPUT_SELECTOR, DOM_ELEMENT_LIMIT, ELEMENT_NAME_LIMIT, SNAPSHOT_TEXT_LIMIT].map((value) => JSON.stringify(value)).join(', ')});
    const roles = [];
    const kinds = [];
    const known = new Map();
    let names = '';
    for (const element of seen.interactive) {
      let kind = known.get(element.role);
      if (kind === undefined) {
        kind = roles.length;
        roles.push(element.role);
        known.set(element.role, kind);
      }
      kinds.push(kind);
      names += element.name + '\\n';
    }
    return JSON.stringify([seen.url, seen.title, roles, kinds]) + '\\n' + names + seen.text;
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
})(${domObserve.toString()}), true)`;

/**
 * Statements that every DOM-back-end action runs first, in its own script: they throw unless the
 * page is exactly as observed, and with `consume` they spend the observation's one acting step.
 */
export function domGuardSource(token: string, consume: boolean): string {
  return `{
  const state = globalThis.__varnelObservation;
  if (!state || state.token !== ${JSON.stringify(token)} || state.dirty || document.activeElement !== state.focus
    || scrollX !== state.scrollX || scrollY !== state.scrollY || innerWidth !== state.width || innerHeight !== state.height
    || state.observer.takeRecords().length > 0) throw new Error(${JSON.stringify(DOM_PAGE_CHANGED)});
  ${consume ? 'state.dirty = true;' : ''}
}`;
}

/** Wraps a world-999 expression so that its failure comes back as a value with its message. */
export function observationWrapper(expression: string): string {
  return `(async () => { try { return { ok: true, value: await (${expression}) }; } catch (error) { return { ok: false, error: error instanceof Error ? error.message : String(error) }; } })()`;
}
