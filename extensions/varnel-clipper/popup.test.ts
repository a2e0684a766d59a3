// @vitest-environment happy-dom
// The clipper's popup in a page of its own, with the extension's storage, tabs and messages
// stood in for: a form that cannot fit the endpoint's limit ends at once with a clear message.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const here = import.meta.dirname;
const script = readFileSync(join(here, 'popup.js'), 'utf8');
const markup = readFileSync(join(here, 'popup.html'), 'utf8');
const messages = JSON.parse(readFileSync(join(here, '_locales', 'zh_CN', 'messages.json'), 'utf8')) as Record<string, { message: string }>;

interface Popup {
  fitted(body: Record<string, unknown>): Record<string, unknown> | null;
}

let fetches: Array<{ url: string; body: string }>;

/** Loads the popup on a paired extension whose target tab shows `text`. */
async function openPopup(text: string): Promise<Popup> {
  // The first script element is dropped; the popup's code is run by hand further down, after the
  // stubs are in place.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(markup)![1]!.replace(/<script[^>]*><\/script>/, '');
  vi.stubGlobal('chrome', {
    i18n: { getMessage: (key: string) => messages[key]?.message ?? '', getUILanguage: () => 'zh-CN' },
    storage: { local: { get: async () => ({ token: 't'.repeat(64) }), set: async () => undefined, remove: async () => undefined } },
    tabs: { query: async () => [{ id: 7, url: 'https://example.com/a', title: 'A' }], get: async () => undefined },
    scripting: { executeScript: async () => [{ result: { title: 'A', url: 'https://example.com/a', selection: '', text } }] },
  });
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    fetches.push({ url, body: init.body });
    return new Response(JSON.stringify({ id: 'x', title: 'A', duplicate: false }), { status: 200 });
  });
  // The script ends by calling start(), which reads chrome at once, so the stubs must exist by
  // now. A function body gives its top-level constants a fresh scope on each load, and the added
  // return hands out fitted, which nothing outside could reach.
  const popup = new Function(`${script}\nreturn { fitted };`)() as Popup;
  // The script does not await start(); loadPage shows this section only after page and the form
  // are filled.
  await vi.waitFor(() => expect(document.getElementById('capture')!.hidden).toBe(false));
  return popup;
}

const statusLine = () => document.getElementById('status')!;
const submit = () => document.getElementById('capture-form')!.dispatchEvent(new Event('submit', { cancelable: true }));

beforeEach(() => {
  fetches = [];
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the clipper popup', () => {
  it('refuses a note that alone is over the limit at once, sending nothing', async () => {
    await openPopup('正文');
    // The field's own length limit does not hold text put there by a script or an extension.
    (document.getElementById('note') as HTMLTextAreaElement).value = '注'.repeat(1_200_000);
    submit();
    // The note takes 1,200,000 × 3 = 3,600,000 bytes against a limit of 3,141,632. fitted cuts the
    // two-character content to one, then to none, and returns null, so the handler stops before
    // post().
    await vi.waitFor(() => expect(statusLine().textContent).toBe('笔记过长，无法保存，请缩短后重试'));
    expect(statusLine().classList.contains('error')).toBe(true);
    expect(fetches).toEqual([]);
  });

  it('cuts a long page body until the request fits, and sends it', async () => {
    await openPopup('页'.repeat(1_500_000));
    submit();
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    const sent = fetches[0]!.body;
    expect(new TextEncoder().encode(sent).length).toBeLessThanOrEqual(3 * 1024 * 1024);
    // At 3 bytes a character the first round cuts 1,500,000 characters to about 1,026,000, which
    // fits. The lower bound catches a cut that throws away far more than needed.
    expect((JSON.parse(sent) as { content: string }).content.length).toBeGreaterThan(900_000);
  });

  it.each([
    ['an empty body', { title: 'A', content: '', note: '' }, ''],
    ['a body of one character too many', { title: 'A', content: 'x'.repeat(2_000_001), note: '' }, 'x'.repeat(2_000_000)],
  ])('keeps %s that fits as it is, cut to the content limit', async (_name, body, content) => {
    const popup = await openPopup('');
    // The limit counts characters here: 2,000,001 are sliced to 2,000,000 one-byte ones, well
    // under the byte limit, so no shrinking round follows.
    expect(popup.fitted(body)).toEqual({ ...body, content });
  });
});
