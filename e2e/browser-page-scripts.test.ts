// The scripts the main process runs inside managed-browser pages, on real pages of a loopback site:
// the DOM observation and its guard, the DevTools back end's frame collection and identity checks,
// the placeholder probe, the page capture, the feedback overlay, the input lock, and the view size
// across a screenshot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { managedBrowser } from '../main/shell/managed/browser.ts';
import type { ManagedPage } from '../main/shell/managed/page.ts';
import {
  collectTargetsSource,
  domGuardSource,
  domObservationCall,
  domObservationSource,
  DOM_OBSERVER_INSTALL_SOURCE,
  DOM_OBSERVER_MISSING,
  parseDomObservation,
  DOM_PAGE_CHANGED,
  DOM_ELEMENT_LIMIT,
  ELEMENT_NAME_LIMIT,
  IDENTITY_CHANGED,
  SENSITIVE_INPUT_SELECTOR,
  SNAPSHOT_TEXT_LIMIT,
  inspectTargetSource,
  SENSITIVE_READ_REFUSED,
  SENSITIVE_TYPE_REFUSED,
  TARGET_COVERED,
  NOT_FILLABLE,
  type CollectedFrame,
} from '../main/browser/observation-scripts.ts';
import { observationScript } from '../main/browser/observation.ts';
import { BROWSER_READ_NAVIGATION_SOURCE } from '../main/browser/action-scripts.ts';
import { CAPTURE_PAGE_SOURCE, PLACEHOLDER_PROBE_SOURCE, type PlaceholderProbe } from '../main/browser/page-reading.ts';
import { browserFeedbackScript, feedbackCallScript, type FeedbackInspection } from '../main/browser/feedback.ts';
import { agentDispatchScript, browserInputLockScript } from '../main/browser/input-lock.ts';
import { html, startSite } from './support/sites.ts';
import type { TestSite } from './support/sites.ts';
import { startTestShell, until } from './support/shell.ts';
import type { TestShell } from './support/shell.ts';

/**
 * These three are set in beforeAll and shared by the tests below. The one managed page is reused,
 * so a test that uses it loads its own document first and does not depend on what the test before
 * it left behind.
 */
let shell: TestShell;
let site: TestSite;
let page: ManagedPage;

/**
 * The geometry here is used by number further down. The button `go` spans 300 to 380 across and 20
 * to 50 down, so its centre is 340, 35, the point that the click, hit-test and lock checks use.
 * `cover` comes later in the document than `under` and overlaps it, so it lies on top. The
 * capturing mousedown listener records in `presses` each press that reaches the page's own
 * scripts.
 */
const FORM = `<style>body { margin: 0; font: 16px sans-serif } #cover { position: absolute; left: 0; top: 300px; width: 200px; height: 60px; background: #eee }
  #under { position: absolute; left: 20px; top: 310px } #go { position: absolute; left: 300px; top: 20px; width: 80px; height: 30px }</style>
  <h1>Sign in</h1><p>Welcome to the test page.</p>
  <label for="user">User name</label><input id="user" name="user" placeholder="your name">
  <input id="pw" type="password" value="hunter2-secret">
  <input id="code" autocomplete="one-time-code" value="771234">
  <input id="cardno" name="card-number" value="4111111111111111">
  <button id="go">Go</button><a href="/next">Next page</a>
  <input type="checkbox" id="agree" value="yes"><div role="button" aria-label="Menu" style="width:20px;height:20px"></div>
  <button id="under">Under</button><div id="cover"></div>
  <button style="display:none">Hidden</button>
  <script>window.presses = []; document.addEventListener('mousedown', (e) => presses.push(e.target.id || e.target.tagName), true);</script>`;

// Pages where visibility, names and older references are easy to get wrong; each is observed by
// the observer and by the straightforward form below, which must agree exactly.
const TRICKY: Array<[string, string]> = [
  ['hidden-ancestor', `<div style="visibility:hidden"><button id="h1">inherits hidden</button><button id="h2" style="visibility:visible">shown again</button><a id="h3" href="/x">link</a></div><button id="h4">plain</button>`],
  ['collapse', `<button id="c1" style="visibility:collapse">collapsed</button><table><tr style="visibility:collapse"><td><button id="c2">in a collapsed row</button></td></tr><tr><td><button id="c3">in a row</button></td></tr></table>`],
  ['display-none', `<div style="display:none"><button id="d1">inside none</button></div><button id="d2" style="display:contents">contents</button><details><summary>more</summary><button id="d3">in closed details</button></details><button id="d4">after</button>`],
  ['content-visibility', `<div style="content-visibility:hidden;height:50px"><button id="v1">skipped</button></div><div style="height:4000px"></div><div style="content-visibility:auto;contain-intrinsic-size:auto 40px"><button id="v2">far below</button></div><button id="v3" style="opacity:0">transparent</button>`],
  ['sizes', `<div style="width:0;height:0"><button id="s1" style="position:absolute">out of a zero box</button></div><button id="s2" style="width:0;padding:0;border:0;overflow:hidden">zero wide</button><button id="s3" style="transform:scale(0)">scaled away</button><input id="s4" type="hidden" value="h">`],
  ['names', `<button id="n1" aria-label="  Labelled\n  name ">text</button><button id="n2" style="text-transform:uppercase">  shouted   words </button><button id="n3"><span style="display:none">hidden part</span>shown part</button><input id="n4" placeholder="hint"><input id="n5" name="field-name"><input id="n6" value="a value"><button id="n7"><img alt="icon only" width="10" height="10"></button><div role="BUTTON" id="n8" contenteditable="true">editable role</div><select id="n9"><option>first</option><option selected>second</option></select><input id="n10" type="password" value="secret-1"><button id="n11">non&nbsp;breaking&#x2003;em</button><button id="n12">${'a'.repeat(159)}&#x1F600; cut inside a pair</button>`],
  ['awkward-text', `<title>A "quoted" \\ title</title>\n\n<p>\n\n\n\nText "in quotes", a back\\slash, 中文, \u2028 and ✓</p><button id="t1">say "hi" \\ there</button><div id="t2" role="Tab\tBed\nLine" style="width:20px;height:20px">odd role</div><a id="t3" href="/x">{"json":"looking"}\n</a>`],
  ['foreign-and-blank', `<svg width="60" height="20"><a href="/s" id="g1"><rect width="60" height="20"></rect><text y="15">svg link</text></a></svg><input id="g2" type="PASSWORD" value="x"><input id="g3" name="myCardNumber" value="4111"><button id="g4" aria-label="   ">after a blank label</button><input id="g5" aria-label="" placeholder=" " name="n" value="v"><a id="g6" href="/e"></a>`],
  ['text-only-visibility', `<style>.hid { visibility: hidden } .hid::first-letter { visibility: visible } .line { visibility: hidden } .line::first-line { visibility: visible } .letter::first-letter { visibility: hidden }</style>
    <div style="visibility:hidden"><button id="x1">hidden by its parent</button><a id="x2" href="/x">hidden link</a><button id="x3" style="visibility:visible">shown again</button></div>
    <button id="x4" class="hid">first letter shown</button><button id="x5" class="hid">X</button><a id="x6" class="hid" href="/y" style="display:inline-block">link, first letter shown</a><button id="x7" class="line">first line shown</button>
    <button id="x8" class="letter">X</button><button id="x9" class="letter">Xyz</button><button id="x10" style="visibility:collapse">collapsed</button><button id="x11" style="content-visibility:hidden">own content skipped</button>
    <button id="x12"><!-- a note -->after a comment</button><button id="x13" style="visibility:hidden">   </button><button id="x14"> </button><a id="x15" href="/z" style="visibility:hidden" aria-label="labelled">text</a>
    <button id="x16" style="visibility:hidden"><span style="visibility:visible">inner text shown</span></button><a id="x18" href="/q" style="display:block;visibility:hidden">hidden block link</a>
    <svg width="60" height="20"><a id="x17" href="/s">bare svg text</a></svg><button id="x19" style="visibility:hidden;text-transform:uppercase">hidden loud</button><a id="x20" href="/w">visible link</a>
    <div id="x21" role="button" style="visibility:hidden">slotted text</div><script>document.getElementById('x21').attachShadow({ mode: 'closed' }).innerHTML = '<span style="visibility:visible"><slot></slot></span>';</script>`],
  ['shadow-frames', `<div id="host"></div><iframe srcdoc="<button>in a frame</button>"></iframe><button id="f1">outside</button><script>document.getElementById('host').attachShadow({ mode: 'open' }).innerHTML = '<button>in the shadow</button><slot></slot>';</script>`],
];

/** The observation done the plain way: old references cleared first, every style computed, every name read. */
function straightObserve(token: string, sensitive: string, limit: number, nameLimit: number, textLimit: number): Omit<CollectedFrame, 'truncated'> {
  // This function is sent to the page as source text through toString, so its body may use only
  // its parameters and the page's globals. A module constant or helper named in here would not
  // exist there, which is why the selector and the limits come in as arguments.
  for (const old of document.querySelectorAll('[data-varnel-ref]')) old.removeAttribute('data-varnel-ref');
  const chosen: Element[] = [];
  // The `i` flags make the attribute values match in any case, so the `role="BUTTON"` element in
  // the names page is a candidate. querySelectorAll gives document order, and that order decides
  // the numbers in the references.
  for (const el of document.querySelectorAll('a, button, input, textarea, select, [role="button" i], [contenteditable="true" i]')) {
    // The limit counts elements already chosen, not candidates looked at, so hidden controls do
    // not use up places.
    if (chosen.length >= limit) break;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    // A control needs a box with an area as well as a visible style: `s3`, scaled to zero, drops
    // out by its box alone. Only the value `hidden` is excluded, so a button with
    // `visibility:collapse` that still has a box stays in, and so does the fully transparent `v3`.
    // Any faster way of deciding visibility has to reach these same answers.
    if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none') chosen.push(el);
  }
  // Runs of white space become one space before the cut, so `"  Labelled\n  name "` gives
  // "Labelled name". The cut counts UTF-16 units and may split a surrogate pair; button `n12` puts
  // an emoji after 159 letters to reach that case.
  const clean = (value: string) => value.trim().replace(/\s+/g, ' ').slice(0, nameLimit);
  const interactive = chosen.map((el, index) => {
    const field = el as HTMLInputElement;
    // The order is the priority: label, visible text, placeholder, name attribute, then value. SVG
    // links have no innerText and no string value, hence the fallbacks to an empty string.
    const choices = [el.getAttribute('aria-label') ?? '', (el as HTMLElement).innerText ?? '', el.getAttribute('placeholder') ?? '', el.getAttribute('name') ?? '', typeof field.value === 'string' ? field.value : ''];
    // A choice counts only if something is left after cleaning, so the blank label of `g4` gives
    // way to its text, and `g5` passes over an empty label and a one-space placeholder to reach
    // its name, "n". A sensitive field gets the fixed name whatever its other attributes say.
    const name = el.matches(sensitive) ? '[sensitive input]' : clean(choices.find((choice) => clean(choice) !== '') ?? '');
    // Numbers start at 1 and run over the chosen elements only, so a skipped control leaves no
    // gap. An empty role attribute falls back to the tag name.
    return { ref: `${token}-e${index + 1}`, role: (el.getAttribute('role') || el.tagName).toLowerCase(), name };
  });
  // Three or more line breaks shrink to two before the cut, so the text limit applies to the
  // shortened text.
  const text = (document.body ? (document.body.innerText ?? '') : '').replace(/\n{3,}/g, '\n\n').slice(0, textLimit);
  // The references are written only after names and text have been read, so these attributes
  // cannot influence what this pass reports.
  for (const [index, el] of chosen.entries()) el.setAttribute('data-varnel-ref', `${token}-e${index + 1}`);
  return { url: location.href, title: document.title, text, interactive };
}

/** Which elements carry a reference, and which: by id, or by tag and position for those without. */
const MARKS_SOURCE = `[...document.querySelectorAll('[data-varnel-ref]')].map((el) => [el.id || el.tagName + [...document.getElementsByTagName(el.tagName)].indexOf(el), el.getAttribute('data-varnel-ref')])`;

/**
 * Code run here shares its globals with the page's own scripts, which makes it the way to check
 * what the page can see or to change the page as its scripts would.
 */
const main = (code: string) => page.executeJavaScript(code);
/**
 * An isolated world sees the same DOM as the page but has its own globals. The tests keep the
 * numbers apart by use: 999 for the DOM observation and the feedback overlay, 997 for the DevTools
 * collection and 998 for the input lock. State left by one call can be found again only under the
 * same number.
 */
const world = (number: number, code: string) => page.executeJavaScriptInIsolatedWorld(number, code, true);

async function load(path: string): Promise<void> {
  // Loading a path replaces the document, and with it the references, the globals of its worlds
  // and page state such as `presses`.
  await page.loadURL(`${site.origin}${path}`);
}

beforeAll(async () => {
  // Each key is a path served with its HTML. `/many` has 300 buttons so that it exceeds both the
  // 120 of the DOM observation and the 240 passed to the DevTools collection. The links and forms
  // of `/links` each carry a trait that decides whether a click or a search counts as a plain
  // read.
  site = await startSite({
    '/form': html(FORM, '<title>Form</title>'),
    '/many': html(`${Array.from({ length: 300 }, (_, i) => `<button>b${i + 1}</button>`).join('')}`),
    ...Object.fromEntries(TRICKY.map(([name, body]) => [`/tricky/${name}`, html(body)])),
    '/cn-loading': html('<main>正在加载，请稍候…</main>'),
    '/en-loading': html('<main>Loading results...</main>'),
    '/sentence': html('<main>The page is loading quickly, here is the news.</main>'),
    '/progress': html('<main><div role="progressbar" style="width:100px;height:8px;background:#00f"></div>Fetching</main>'),
    '/progress-long': html('<main><div role="progressbar" style="width:100px;height:8px;background:#00f"></div>Here is already more than thirty characters of text.</main>'),
    '/article': html('<header>Site header</header><nav>Menu links</nav><p>Intro</p><form><button>Send</button></form><footer>Footer</footer><p hidden>secret</p>'),
    '/links': html(`<a id="plain" href="/docs?page=2">docs</a><a id="logout" href="/account/logout">out</a><a id="hash" href="#top">top</a>
      <a id="click" href="/x" onclick="1">x</a><a id="btn" role="button" href="/y">y</a>
      <form id="search" method="get" action="/find?q=old"><input id="q" type="search" name="q"><button>go</button></form>
      <form id="two" method="get" action="/find"><input id="q2" type="search" name="q"><input name="other"></form>`),
  });
  shell = await startTestShell('url');
  page = managedBrowser().createPage();
});

afterAll(async () => {
  // The optional calls let cleanup run through when setup stopped partway and left some of these
  // unset. The order is the reverse of creation: page, shell, site.
  page?.close();
  await shell?.close();
  await site?.close();
});

describe('DOM observation', () => {
  it('lists visible controls with references, hides sensitive values, and admits one action on an unchanged page', async () => {
    await load('/form');
    const token = '11111111-2222-4333-8444-555555555555';
    const observed = (await world(999, domObservationSource(token))) as CollectedFrame;
    // The token has 36 characters and a hyphen follows it in the reference, so cutting at 37
    // leaves the short part: `<token>-e5` becomes "e5".
    const names = observed.interactive.map((e) => `${e.ref.slice(37)} ${e.role}: ${e.name}`);
    // The first field is named by its placeholder, because this observation does not look at the
    // label element; the DevTools collection below calls the same field "User name". The covered
    // button is still listed, since being visible is judged without hit-testing, while the
    // `display:none` button is missing and takes no number.
    expect(names).toEqual([
      'e1 input: your name',
      'e2 input: [sensitive input]',
      'e3 input: [sensitive input]',
      'e4 input: [sensitive input]',
      'e5 button: Go',
      'e6 a: Next page',
      'e7 input: yes',
      'e8 button: Menu',
      'e9 button: Under',
    ]);
    expect(observed.text).toContain('Welcome to the test page.');
    // The whole answer is searched, not just the names, so a value that slipped into the text or
    // the title would fail here too.
    for (const secret of ['hunter2', '771234', '4111111111111111']) expect(JSON.stringify(observed)).not.toContain(secret);
    // The references are ordinary attributes in the shared DOM, so unlike the observation state
    // they can be read from the page's side.
    expect(await main(`document.getElementById('go').getAttribute('data-varnel-ref')`)).toBe(`${token}-e5`);
    // The page's own scripts cannot see the observation state.
    expect(await main('typeof globalThis.__varnelObservation')).toBe('undefined');
    // The state lives across calls within the document.
    expect(await world(999, `globalThis.__varnelObservation.token`)).toBe(token);
    // With `true` the guard spends the observation when it passes. The second run of the same code
    // is therefore refused with the page-changed error although nothing on the page changed, and a
    // further action needs a new observation.
    const act = `${domGuardSource(token, true)} 'acted'`;
    expect(await world(999, act)).toBe('acted');
    await expect(world(999, act)).rejects.toThrow(DOM_PAGE_CHANGED);
  });

  it.each([
    ['a DOM change', `document.body.append('x')`],
    ['a scroll', `document.body.style.height = '5000px'; scrollTo(0, 100)`],
    ['a focus change', `document.getElementById('user').focus()`],
  ])('refuses the action after %s', async (_what, change) => {
    // A fresh document for each case keeps the change under test the only one since the
    // observation.
    await load('/form');
    const token = '21111111-2222-4333-8444-555555555555';
    await world(999, domObservationSource(token));
    // The change is made from the page's side while the guard runs in world 999, so this also
    // shows that the watch notices what other worlds do.
    await main(change);
    // Here the guard is asked with `false`, which checks without spending, so the refusal can come
    // only from the change and not from an earlier action.
    await expect(world(999, `${domGuardSource(token, false)} 1`)).rejects.toThrow(DOM_PAGE_CHANGED);
  });

  // Later observations of a document share one watch: each must start clean, whatever happened
  // before it, and see every kind of change after it.
  it.each([
    // [what, change, whether the watch marks the observation by the next task]; a scroll event waits for a frame.
    ['a DOM change', `document.body.append('x')`, true],
    ['an attribute change', `document.getElementById('go').setAttribute('title', 't')`, true],
    ['a scroll', `document.body.style.height = '5000px'; scrollTo(0, 100)`, false],
    ['a focus change', `document.getElementById('user').focus()`, true],
    ['typing', `const user = document.getElementById('user'); user.value = 'typed'; user.dispatchEvent(new Event('input', { bubbles: true }))`, true],
  ])('a later observation of the same document starts clean and still sees %s', async (_what, change, marks) => {
    await load('/form');
    const tokens = ['81111111-2222-4333-8444-555555555551', '81111111-2222-4333-8444-555555555552', '81111111-2222-4333-8444-555555555553'];
    await world(999, domObservationSource(tokens[0]!));
    // This makes the first observation stale on purpose. The second one must not inherit that, or
    // its acting step below would be refused.
    await main(`document.body.append('before')`);
    await world(999, domObservationSource(tokens[1]!));
    // The second one spends its acting step; the third starts clean nonetheless.
    expect(await world(999, `${domGuardSource(tokens[1]!, true)} 'acted'`)).toBe('acted');
    await world(999, domObservationSource(tokens[2]!));
    // A check with `false` can be repeated, as the same call a few lines down shows.
    expect(await world(999, `${domGuardSource(tokens[2]!, false)} 'unchanged'`)).toBe('unchanged');
    // Let the observer's own delivery run, then change the page.
    await main('new Promise((resolve) => setTimeout(resolve, 0))');
    // Observing writes reference attributes itself, and attribute changes are among the things
    // watched. If the records of those writes were delivered late and counted as a page change,
    // this second check would fail.
    expect(await world(999, `${domGuardSource(tokens[2]!, false)} 'unchanged'`)).toBe('unchanged');
    await main(change);
    // Mutation records are delivered before the next task begins, so once this timeout has run the
    // mark can be asserted directly.
    await main('new Promise((resolve) => setTimeout(resolve, 0))');
    if (marks) expect(await world(999, 'globalThis.__varnelObservation.dirty')).toBe(true);
    // This holds for the scroll case as well: its mark may not be set yet, which is why the line
    // above skips it, but the action must be refused all the same.
    await expect(world(999, `${domGuardSource(tokens[2]!, false)} 1`)).rejects.toThrow(DOM_PAGE_CHANGED);
  });

  it('a new document starts without the observation state', async () => {
    await load('/form');
    await world(999, domObservationSource('31111111-2222-4333-8444-555555555555'));
    // The same address is loaded again, which shows that the state belongs to the document and not
    // to the URL.
    await load('/form');
    expect(await world(999, 'typeof globalThis.__varnelObservation')).toBe('undefined');
  });

  it('observes through the observer installed once in the document\'s world, as the whole script does', async () => {
    await load('/form');
    const token = '51111111-2222-4333-8444-555555555555';
    // A missing observer is reported as a return value and not as an exception, so a caller can
    // tell it from a failed observation, install the observer and call again.
    expect(await world(999, domObservationCall(token))).toBe(DOM_OBSERVER_MISSING);
    expect(await world(999, DOM_OBSERVER_INSTALL_SOURCE)).toBe(true);
    const called = parseDomObservation(await world(999, domObservationCall(token)), token);
    // The page's own scripts cannot reach the observer.
    expect(await main('typeof globalThis.__varnelDomSnapshot')).toBe('undefined');
    // Both ways use the same token, so the references must match too. The second pass runs over
    // elements that already carry references from the first and must number them the same way
    // again.
    expect(called).toEqual(await world(999, domObservationSource(token)));
    expect(await world(999, `${domGuardSource(token, true)} 'acted'`)).toBe('acted');
    // A new document's world has none.
    await load('/form');
    expect(await world(999, domObservationCall(token))).toBe(DOM_OBSERVER_MISSING);
  });

  // The observation reads everything before it writes and skips computed styles where it can; it
  // must see each of these pages exactly as the plain form does, references on the page included,
  // also when observed elements were copied with their references and the page is observed again.
  it.each(TRICKY.map(([name]) => name))('observes the %s page exactly as the plain form does', async (name) => {
    // The outer parentheses turn the function declaration's text into an expression that can be
    // called in place.
    const straight = `(${straightObserve.toString()})`;
    // Each value is written as a JSON literal, so strings arrive quoted and numbers bare, and the
    // joined text works as an argument list after the function.
    const args = (token: string) => [token, SENSITIVE_INPUT_SELECTOR, DOM_ELEMENT_LIMIT, ELEMENT_NAME_LIMIT, SNAPSHOT_TEXT_LIMIT].map((value) => JSON.stringify(value)).join(', ');
    // One copy stays visible (observed again), one sits where nothing is observed; the original goes.
    const copy = `const marked = [...document.querySelectorAll('[data-varnel-ref]')]; const shelf = document.createElement('div'); shelf.style.display = 'none';
      shelf.append(marked[0].cloneNode(true)); document.body.append(shelf, marked.at(-1).cloneNode(true)); marked[0].remove(); 1`;
    // Every reader goes through the same steps on a freshly loaded page: observe, note the marks,
    // copy and remove marked elements, then observe again with another token. Comparing the marks
    // as well as the answers catches a reference left on a copy in the hidden shelf, which the
    // list of controls alone would not show.
    const seen = async (read: (token: string) => Promise<Omit<CollectedFrame, 'truncated'> | undefined>) => {
      await load(`/tricky/${name}`);
      const first = await read('61111111-2222-4333-8444-555555555555');
      const firstMarks = await main(MARKS_SOURCE);
      await main(copy);
      const second = await read('71111111-2222-4333-8444-555555555555');
      return { first, firstMarks, second, secondMarks: await main(MARKS_SOURCE) };
    };
    // The answer crosses from the page as JSON text. JSON.stringify writes half of a split
    // surrogate pair as an escape, so a name cut in the middle of an emoji can be compared
    // exactly.
    const plainly = (observeWith: (token: string) => string) => async (token: string) => JSON.parse((await world(999, `JSON.stringify(${observeWith(token)})`)) as string) as Omit<CollectedFrame, 'truncated'>;
    const expected = await seen(plainly((token) => `${straight}(${args(token)})`));
    const observed = await seen(plainly((token) => domObservationSource(token)));
    // As a snapshot reads it: through the observer installed in the world and its compact answer.
    const called = await seen(async (token) => {
      await world(999, DOM_OBSERVER_INSTALL_SOURCE);
      return parseDomObservation(await world(999, domObservationCall(token)), token);
    });
    expect(observed).toEqual(expected);
    expect(called).toEqual(expected);
    // Without this, a tricky page on which nothing was found would pass by comparing empty lists.
    expect(expected.first!.interactive.length).toBeGreaterThan(0);
  });

  it('stops at 120 controls', async () => {
    await load('/many');
    const observed = (await world(999, domObservationSource('41111111-2222-4333-8444-555555555555'))) as CollectedFrame;
    expect(observed.interactive).toHaveLength(120);
    // The last name shows that the first 120 buttons in document order were taken, not just any
    // 120 of the 300.
    expect(observed.interactive.at(-1)!.name).toBe('b120');
  });
});

describe('DevTools frame collection', () => {
  // The prefix given to the script is the token with `-f0` added. A null scope reads the whole
  // document; otherwise the scope is the reference of an element from an earlier collection in
  // this same world.
  const collect = (token: string, limit = 240, scope: string | null = null) => world(997, collectTargetsSource(`${token}-f0`, limit, scope)) as Promise<CollectedFrame>;
  const inspect = (ref: string, mode: Parameters<typeof inspectTargetSource>[1]) => world(997, inspectTargetSource(ref, mode));

  it('names controls by label, keeps sensitive values out of the text, and proves identity before use', async () => {
    await load('/form');
    const frame = await collect('t');
    // Equal names overwrite each other in this map, and the three sensitive fields share one name.
    // They are therefore counted in the array below, and the password field is found there as the
    // first match.
    const byName = Object.fromEntries(frame.interactive.map((e) => [e.name, e]));
    expect(byName['User name']).toMatchObject({ role: 'textbox' });
    expect(byName['Next page']).toMatchObject({ role: 'link' });
    expect(frame.interactive.filter((e) => e.name === '[sensitive input]')).toHaveLength(3);
    for (const secret of ['hunter2', '771234', '4111111111111111']) expect(frame.text).not.toContain(secret);
    const user = byName['User name']!.ref;
    const pw = frame.interactive.find((e) => e.name === '[sensitive input]')!.ref;
    await expect(inspect(pw, 'value')).rejects.toThrow(SENSITIVE_READ_REFUSED);
    await expect(inspect(pw, 'type')).rejects.toThrow(SENSITIVE_TYPE_REFUSED);
    // Each mode has its own condition: a button may be clicked but not typed into, and a covered
    // button is refused for clicking although it was listed.
    await expect(inspect(byName.Go!.ref, 'type')).rejects.toThrow(NOT_FILLABLE);
    await expect(inspect(byName.Under!.ref, 'click')).rejects.toThrow(TARGET_COVERED);
    // The answer is the centre of the button's box: 300 + 80 / 2 = 340 and 20 + 30 / 2 = 35.
    expect(await inspect(byName.Go!.ref, 'click')).toMatchObject({ x: 340, y: 35 });
    // Typing keeps the field's identity; a changed placeholder does not.
    await main(`document.getElementById('user').value = 'typed text'`);
    // This sets the value property only and leaves the attributes as they were, so the reference
    // still proves itself and the typed text can be read back.
    expect(await inspect(user, 'value')).toBe('typed text');
    await main(`document.getElementById('user').setAttribute('placeholder', 'changed')`);
    await expect(inspect(user, 'read')).rejects.toThrow(IDENTITY_CHANGED);
    // A checkbox's value attribute is part of its identity.
    const agree = frame.interactive.find((e) => e.name === 'yes')!.ref;
    // For a checkbox the value attribute is fixed data and not something typed, so changing it
    // makes this a different control under the same reference.
    await main(`document.getElementById('agree').setAttribute('value', 'no')`);
    await expect(inspect(agree, 'read')).rejects.toThrow(IDENTITY_CHANGED);
    // A fragment navigation changes the frame's URL.
    await main(`location.hash = 'later'`);
    // Nothing was done to this button in the steps before, so the refusal comes from the new URL
    // alone. Even a change of fragment makes the frame's references stale.
    await expect(inspect(byName.Go!.ref, 'read')).rejects.toThrow(IDENTITY_CHANGED);
  });

  it('a scoped re-read collects inside the scope element only', async () => {
    await load('/links');
    const frame = await collect('s');
    // Despite its name, the variable holds the first textbox, so the scope is a single control.
    // The re-read returns just that one entry, although the page has several links and fields.
    const form = frame.interactive.find((e) => e.role === 'textbox')!;
    const scoped = await collect('s2', 240, form.ref);
    expect(scoped.interactive).toHaveLength(1);
    // An unknown scope is an error. It does not fall back to the whole page, which a caller could
    // mistake for the scoped result.
    await expect(collect('s3', 240, 'missing-ref')).rejects.toThrow('补读范围已失效，请重新观察');
  });

  it('reports truncation past its limit', async () => {
    await load('/many');
    const frame = await collect('m', 240);
    // With 300 buttons and a limit of 240 the list is cut at 240 and the flag is set, so a caller
    // can tell a full list from a shortened one.
    expect([frame.interactive.length, frame.truncated]).toEqual([240, true]);
  });
});

describe('reading scripts', () => {
  // Pending and loading are separate answers. A progress bar next to the 8 characters of
  // "Fetching" gives both; next to a 52-character sentence it still means loading, but the page
  // has enough text to be read and is not pending. The word "loading" inside an ordinary sentence
  // gives neither.
  it.each([
    ['/cn-loading', true, true],
    ['/en-loading', true, true],
    ['/sentence', false, false],
    ['/progress', true, true],
    ['/progress-long', false, true],
  ])('the placeholder probe of %s says pending %s, loading %s', async (path, pending, loading) => {
    await load(path);
    const probe = (await observationScript(page, PLACEHOLDER_PROBE_SOURCE)) as PlaceholderProbe;
    expect([probe.pending, probe.loading]).toEqual([pending, loading]);
  });

  it('captures the body without its navigation, header, footer, forms and hidden parts', async () => {
    await load('/article');
    const text = await observationScript(page, CAPTURE_PAGE_SOURCE);
    // The comparison is exact, so any leftover from the header, menu, form, footer or hidden
    // paragraph would fail it.
    expect(text).toBe('Intro');
  });

  it('decides which clicks and searches are plain reads', async () => {
    await load('/links');
    // The string arguments are embedded as JSON literals and `submit` as a bare boolean. The
    // answer is the address to open when the action is a plain read, and null when it is not.
    const decide = (id: string, kind: string, text = '', submit = false) =>
      observationScript(page, `(${BROWSER_READ_NAVIGATION_SOURCE})(document.getElementById(${JSON.stringify(id)}), ${JSON.stringify(kind)}, ${JSON.stringify(text)}, ${submit})`);
    expect(await decide('plain', 'browser_click')).toBe(`${site.origin}/docs?page=2`);
    // Each of these differs from the plain link in one respect: a logout address, a fragment-only
    // target, an inline click handler, or a button role. One of them is enough to refuse.
    for (const id of ['logout', 'hash', 'click', 'btn']) expect(await decide(id, 'browser_click')).toBeNull();
    // The typed text replaces the query already in the form's action, so `q=old` is gone, and the
    // space is written as a plus sign as form encoding does.
    expect(await decide('q', 'browser_type', 'red shoes', true)).toBe(`${site.origin}/find?q=red+shoes`);
    expect(await decide('q', 'browser_type', 'red shoes', false)).toBeNull();
    // The second form differs from the first by an extra field, `other`, and that makes the
    // submission more than a plain search.
    expect(await decide('q2', 'browser_type', 'x', true)).toBeNull();
  });
});

describe('feedback overlay and input lock', () => {
  const feedback = <T>(call: string) => world(999, feedbackCallScript(call)) as Promise<T>;

  it('draws above the page without being hit-tested or observed, and is gone 1.8 s after the action', async () => {
    await load('/form');
    // Collected before the overlay exists, as the baseline for names and text once a cue is
    // showing.
    const before = (await world(997, collectTargetsSource('f-f0', 240, null))) as CollectedFrame;
    await world(999, browserFeedbackScript({ enabled: true, displayWidth: 1024, accent: 'rgb(0, 0, 255)', outline: 'black' }));
    expect(await main(`document.querySelectorAll('[data-varnel-agent-feedback]').length`)).toBe(1);
    await feedback(`(f) => f.show(document.getElementById('go'), 'click')`);
    const shown = await feedback<FeedbackInspection>('(f) => f.inspect()');
    expect(shown).toMatchObject({ enabled: true, visible: true, kind: 'click', ring: 'visible', field: 'none', pointerEvents: 'none' });
    // The point is the centre of the button the cue was just drawn on. Getting the button back
    // means that the overlay does not catch the hit.
    expect(await main('document.elementFromPoint(340, 35).id')).toBe('go');
    // The page's script finds the host but nothing inside it.
    expect(await main(`document.querySelector('[data-varnel-agent-feedback]').shadowRoot`)).toBeNull();
    const frame = (await world(997, collectTargetsSource('f-f0', 240, null))) as CollectedFrame;
    expect(frame.interactive.map((e) => e.name)).toEqual(before.interactive.map((e) => e.name));
    expect(frame.text).toBe(before.text);
    // Turning capture on hides a cue that is showing. It is turned off again before the next cue,
    // which must be visible.
    await feedback(`(f) => f.capture(true)`);
    expect((await feedback<FeedbackInspection>('(f) => f.inspect()')).visible).toBe(false);
    await feedback(`(f) => f.capture(false)`);
    await feedback(`(f) => f.show(document.getElementById('user'), 'type')`);
    // Typing outlines the field and hides the ring, the reverse of the click cue checked above.
    expect(await feedback<FeedbackInspection>('(f) => f.inspect()')).toMatchObject({ kind: 'type', field: 'block', ring: 'hidden' });
    await until(async () => (await feedback<FeedbackInspection>('(f) => f.inspect()')).visible === false, 'the cue to expire', 60_000);
    // A second install only reconfigures; disabling hides at once.
    await world(999, browserFeedbackScript({ enabled: true, displayWidth: 512 }));
    expect(await main(`document.querySelectorAll('[data-varnel-agent-feedback]').length`)).toBe(1);
    await feedback(`(f) => f.showRect({ left: 10, top: 10, width: 20, height: 20 }, 'click')`);
    // The cue sits at the centre of the given rectangle: 10 + 20 / 2 = 20 on both axes.
    expect((await feedback<FeedbackInspection>('(f) => f.inspect()')).point).toMatchObject({ x: 20, y: 20, scale: 0.5 });
    await world(999, browserFeedbackScript({ enabled: false, displayWidth: 512 }));
    expect((await feedback<FeedbackInspection>('(f) => f.inspect()')).visible).toBe(false);
  });

  it('the lock swallows trusted presses unless the agent dispatches them', async () => {
    await load('/form');
    const debug = page.debugger;
    if (!debug.isAttached()) await debug.attach('1.3');
    const click = async () => {
      // The protocol produces trusted input events, which a script's dispatchEvent cannot, and
      // trusted presses are what the lock is about. Press and release are sent in order, at the
      // centre of `go`.
      for (const type of ['mousePressed', 'mouseReleased']) await debug.sendCommand('Input.dispatchMouseEvent', { type, x: 340, y: 35, button: 'left', clickCount: 1 });
    };
    await world(998, browserInputLockScript(true));
    await click();
    // The page's listener sits on the document in the capture phase, so an empty list means that
    // the lock stopped the press before even an early listener could see it.
    expect(await main('presses')).toEqual([]);
    await world(998, agentDispatchScript(true));
    await click();
    // The allowance is switched off right after the agent's click, while the lock itself stays on
    // until it is released below.
    await world(998, agentDispatchScript(false));
    expect(await main('presses')).toEqual(['go']);
    await world(998, browserInputLockScript(false));
    await click();
    // The list adds up: one entry from the agent's click and one from the click after the lock was
    // released. The very first click left none.
    expect(await main('presses')).toEqual(['go', 'go']);
    expect(await main('typeof globalThis.__varnelInputLock')).toBe('undefined');
    debug.detach();
  });
});

describe('the view size', () => {
  // A screenshot puts back the page's size as it was when the capture began: a size set meanwhile
  // would be lost, and the view would draw frames of the old size squeezed into the new one.
  it('holds a size set while a screenshot is taken', async () => {
    // This test changes the view size, so it uses a page of its own and leaves the shared one
    // alone.
    const sized = managedBrowser().createPage();
    try {
      await sized.loadURL(`${site.origin}/article`);
      const size = () => sized.executeJavaScript('[innerWidth, innerHeight]');
      sized.setViewSize(578, 690, 1);
      // The first size must have reached the page before the loop starts, or a late first resize
      // could be mistaken for one put back by a screenshot. The arrays are compared as text
      // because each read returns a new one.
      await until(async () => JSON.stringify(await size()) === '[578,690]', 'the first size');
      // Each height differs from the one in force before it, 690 to 661 to 690 to 632, so an old
      // size put back would show every time.
      for (const height of [661, 690, 632]) {
        // The capture is deliberately not awaited here, so that the new size is set while it is
        // still under way.
        const shot = sized.capturePage();
        sized.setViewSize(578, height, 1);
        expect((await shot).length).toBeGreaterThan(0);
        // The size is checked only after the screenshot has finished, because the old size would
        // be put back at its end. Polling gives the page time to take up the new size.
        await expect.poll(size, { timeout: 60_000 }).toEqual([578, height]);
      }
    } finally {
      sized.close();
    }
  });
});
