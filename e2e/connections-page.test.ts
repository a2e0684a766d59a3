// The connections page of the extensions module in a real Chromium over the started program: a stdio
// server added with "添加并测试", the import of pasted configuration, the switch and "×", a header
// secret that never reaches the page or the log, and the browser sign-in of an OAuth-protected server
// (completed, cleared and cancelled); then the way back to the conversation.
import { mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOAuthPeer, type OAuthPeer } from '../main/mcp/test-support/oauth-peer.ts';
import { until } from './support/app.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

/**
 * The cases drive one program, one window and one OAuth peer, started once, and each builds on the
 * connection list the previous one left: `local` from the form, then the imports, their removal,
 * then `docs`. Actions go through page locators, while `list` asks for the saved connections, so
 * what is shown and what is stored are checked apart. Browser openings are read from the harness
 * instead of a real browser. Running a later case alone, or reordering them, breaks the names,
 * panels and counts it expects.
 */
const PEER = join(import.meta.dirname, '..', 'main', 'mcp', 'test-support', 'peer.mjs');
/**
 * Both secrets are distinctive strings, so a plain substring search over replies, page text, log
 * and files cannot match by chance.
 */
const HEADER_SECRET = 'hdr-secret-7f3a9c';
const ENV_SECRET = 'env-secret-51d2b8';

/**
 * The type argument given to `main.call` is erased at run time, so this shape is a claim and not a
 * check: a renamed field would surface as undefined in an assertion.
 */
interface Connection {
  id: string;
  name: string;
  enabled: boolean;
  transport: string;
}

describe('the connections page', () => {
  let harness: PageHarness;
  let main: MainPage;
  let peer: OAuthPeer;

  // A function, because `main` is assigned in `beforeAll`; reading it while the cases are being
  // collected would find undefined.
  const page = () => main.page;
  // A row is addressed by an id derived from the connection's name: `local` becomes
  // `custom-mcp:local`. The name goes into the selector unescaped, so test names must hold no
  // quotes.
  const row = (name: string) => page().locator(`[data-testid="mcp-connection"][data-connection-id="custom-mcp:${name}"]`);
  const list = () => main.call<Connection[]>('listConnections');
  // Returns the whole list of external openings so far, so a caller that wants a new one has to
  // note the length first and slice from there.
  const externals = async () => (await harness.app.request<Array<{ kind: string; target: string }>>('opened')).filter((entry) => entry.kind === 'external');
  // `exact` matters: role names match by substring otherwise, and "导入" would also match the "导入
  // MCP 配置" button. `fill` replaces whatever an earlier paste left in the field.
  const paste = async (value: unknown) => {
    await page().getByTestId('mcp-import-text').fill(JSON.stringify(value));
    await page().getByRole('button', { name: '导入', exact: true }).click();
  };

  // The window is opened after `started` has proved true; a program that failed to start fails
  // here instead of as a timeout in the first case.
  beforeAll(async () => {
    peer = await startOAuthPeer();
    harness = await startPageHarness();
    expect(await harness.app.started).toBe(true);
    main = await harness.openWindow();
    await main.ready();
  });

  // The optional calls cover a setup that failed halfway, where `harness` or `peer` was never
  // assigned and a plain call would hide the first error.
  afterAll(async () => {
    await harness?.stop();
    await peer?.close();
  });

  it('adds and tests a stdio server from the form, and shows it ready with its tools', async () => {
    await page().locator('#navigation-module-capabilities').click();
    await page().locator('#capabilities-tab-connections').click();
    // `count()` does not wait, so the settings must be on the page before the card is counted.
    await page().getByTestId('mcp-settings').waitFor();
    // Without a GitHub connection the page offers the card that creates one.
    expect(await page().locator('[data-testid="github-connection"]:not([data-connection-id])').count()).toBe(1);
    await main.screenshot('connections-empty-zh-light');
    await page().getByTestId('mcp-add-open').click();
    await page().getByRole('button', { name: '自定义连接' }).click();
    await page().getByTestId('mcp-form-name').fill('local');
    // The Node binary running the tests also runs the peer, so nothing depends on the PATH.
    await page().getByTestId('mcp-form-command').fill(process.execPath);
    // The form's arguments are space-separated: the peer is named by a link whose path holds none,
    // wherever the checkout lies.
    const peerLink = join(mkdtempSync(join(tmpdir(), 'varnel-peer-')), 'peer.mjs');
    symlinkSync(PEER, peerLink);
    // The stray spaces are deliberate: the field must yield two arguments, the link and `paged`,
    // with no empty ones. The next field does the same around "=", and the row later names the key
    // as `SECRET_TOKEN`.
    await page().getByTestId('mcp-form-args').fill(`  ${peerLink}   paged `);
    await page().getByTestId('mcp-form-env').fill(`SECRET_TOKEN = ${ENV_SECRET}`);
    await page().getByRole('button', { name: '添加并测试' }).click();
    // The test talks to a real child process, hence the long poll. Once the badge reads ready, the
    // row's other texts are read without polling.
    await expect.poll(() => row('local').getByTestId('mcp-connection-badge').textContent(), { timeout: 60_000 }).toBe('已就绪 · 3 个工具');
    expect(await row('local').getByTestId('mcp-connection-tools').textContent()).toBe('alpha · beta · gamma');
    expect(await row('local').textContent()).toContain('已安全保存凭据字段：SECRET_TOKEN');
    // "添加并测试" leaves the form filled, which is what makes the next press of "添加" a duplicate of
    // `local`.
    expect(await page().getByTestId('mcp-form-name').inputValue()).toBe('local');
    // A second add under the same name is refused in the form.
    await page().getByRole('button', { name: '添加', exact: true }).click();
    expect(await page().getByTestId('mcp-form-error').textContent()).toBe('名称已存在');
    // The sidebar lists the connection; pressing it marks it.
    const item = page().locator('[data-testid="extension-connection-item"][data-connection-id="custom-mcp:local"]');
    await item.click();
    expect(await item.getAttribute('aria-pressed')).toBe('true');
    await main.screenshot('connections-ready-zh-light');
  });

  it('imports pasted configuration: skipped types, disabled entries and names already listed', async () => {
    await page().getByRole('button', { name: '导入 MCP 配置' }).click();
    // An entry of type `sse` is skipped and reported by name, and the list stays as it was.
    await paste({ mcpServers: { rejected: { type: 'sse', url: 'http://127.0.0.1:1/sse' } } });
    expect(await page().getByTestId('mcp-import-report').textContent()).toBe('没有可导入的条目（跳过：rejected）');
    expect((await list()).map((connection) => connection.name)).toEqual(['local']);

    // Arguments come as an array here, so `PEER` can be passed directly, without the link the form
    // needed.
    await paste({
      mcpServers: {
        importedLocal: { type: 'stdio', command: process.execPath, args: [PEER, 'paged'], enabled: false },
        importedHttp: { type: 'streamable-http', url: 'https://mcp.example.invalid/mcp', headers: { Authorization: `Bearer ${HEADER_SECRET}` }, enabled: false },
      },
    });
    expect(await page().getByTestId('mcp-import-report').textContent()).toBe('已导入 2 个');
    expect(await page().getByTestId('mcp-import-text').inputValue()).toBe('');
    const saved = await list();
    // Imports are appended after `local` in the order pasted, `enabled: false` survives, and
    // `streamable-http` is read back as `http`.
    expect(saved.map(({ name, enabled, transport }) => ({ name, enabled, transport }))).toEqual([
      { name: 'local', enabled: true, transport: 'stdio' },
      { name: 'importedLocal', enabled: false, transport: 'stdio' },
      { name: 'importedHttp', enabled: false, transport: 'http' },
    ]);

    // A bare map without `mcpServers` is accepted too. Its one entry bears a listed name, so the
    // report counts 0 imported, unlike the "nothing to import" message above, and the text stays
    // in the field.
    await paste({ local: { command: 'node' } });
    expect(await page().getByTestId('mcp-import-report').textContent()).toBe('已导入 0 个');
    expect(await page().getByTestId('mcp-import-text').inputValue()).not.toBe('');
    expect((await list()).length).toBe(3);

    // The header's value is stored, never shown: not in a reply, not on the page, not in the log.
    expect(JSON.stringify(saved)).not.toContain(HEADER_SECRET);
    expect(await page().locator('body').textContent()).not.toContain(HEADER_SECRET);
    expect(harness.app.output()).not.toContain(HEADER_SECRET);
    expect(harness.app.output()).not.toContain(ENV_SECRET);
    for (const name of ['settings.json']) expect(readFileSync(join(harness.app.userData, name), 'utf8')).not.toContain(HEADER_SECRET);
  });

  it('the switch and "×" save the whole list', async () => {
    // The click returns before the save is done, so the saved list is polled. Each change is
    // awaited before the next click, so two saves of the whole list do not overlap.
    await row('importedLocal').getByTestId('mcp-connection-toggle').click();
    await expect.poll(async () => (await list()).find((connection) => connection.name === 'importedLocal')?.enabled).toBe(true);
    await row('importedHttp').getByTestId('mcp-connection-remove').click();
    await expect.poll(async () => (await list()).map((connection) => connection.name)).toEqual(['local', 'importedLocal']);
    await row('importedLocal').getByTestId('mcp-connection-remove').click();
    await expect.poll(async () => (await list()).map((connection) => connection.name)).toEqual(['local']);
    // `local` was not touched and must still be on after three saves of the list it belongs to.
    expect(await row('local').getByTestId('mcp-connection-toggle').getAttribute('aria-checked')).toBe('true');
  });

  it('signs in through the browser, clears the sign-in, and a cancelled sign-in ends in its message', async () => {
    // The add panel opened in the first case is still open, so the custom form is reached
    // directly.
    await page().getByRole('button', { name: '自定义连接' }).click();
    await page().getByTestId('mcp-form-name').fill('docs');
    await page().getByTestId('mcp-form-transport').click();
    await page().getByRole('option', { name: 'http（Streamable HTTP）' }).click();
    await page().getByTestId('mcp-form-url').fill(peer.url);
    await page().getByRole('button', { name: '添加', exact: true }).click();
    await row('docs').waitFor();
    // Unlike "添加并测试", a successful plain "添加" closes the panel.
    expect(await page().getByTestId('mcp-add-panel').count()).toBe(0);

    // Counted before the click: with 2 openings so far, `slice(2).at(-1)` is undefined until the
    // sign-in opens a third, so an older address cannot be taken for the new one.
    const before = (await externals()).length;
    await row('docs').getByRole('button', { name: '网页登录' }).click();
    await row('docs').getByRole('button', { name: '取消登录' }).waitFor();
    expect(await row('docs').textContent()).toContain('请在浏览器中完成登录，凭据将加密保存在本机。');
    // Another row's sign-in waits for this one.
    const address = await until(async () => (await externals()).slice(before).at(-1)?.target, 'the authorization address');
    expect(new URL(address).origin).toBe(peer.origin);
    // The request plays the browser's part. `fetch` follows redirects, so 200 is the status of the
    // last response in the chain.
    expect((await fetch(address)).status).toBe(200);
    await expect.poll(() => row('docs').getByTestId('mcp-connection-badge').textContent(), { timeout: 60_000 }).toBe('已就绪 · 3 个工具');
    // Read after the badge turned ready, when the sign-in has finished; no token the peer issued
    // may appear in the file as plain text.
    const file = readFileSync(join(harness.app.userData, 'native-runtime', 'mcp-auth.encrypted.json'), 'utf8');
    for (const token of peer.issued) expect(file).not.toContain(token);
    expect(await page().locator('body').textContent()).not.toMatch(/access-|refresh-/);
    await main.screenshot('connections-signed-in-zh-light');

    await row('docs').getByRole('button', { name: '清除登录' }).click();
    await row('docs').getByTestId('mcp-connection-test').click();
    // Testing after the clear shows that the stored sign-in is really gone and not just hidden in
    // the row. A failed read of the error counts as an empty text, so the poll goes on until the
    // message is there.
    await expect.poll(() => row('docs').getByTestId('mcp-connection-error').textContent().catch(() => ''), { timeout: 60_000 }).toBe('MCP 连接需要授权');
    expect(await row('docs').getByTestId('mcp-connection-badge').textContent()).toBe('连接失败');

    await row('docs').getByRole('button', { name: '网页登录' }).click();
    // The click waits for the cancel button to appear. The row still may hold the earlier
    // authorization error, so the poll below looks for the exact new message.
    await row('docs').getByRole('button', { name: '取消登录' }).click();
    await expect.poll(() => row('docs').getByTestId('mcp-connection-error').textContent().catch(() => ''), { timeout: 60_000 }).toBe('登录已取消或超时');
    await row('docs').getByRole('button', { name: '网页登录' }).waitFor();

    // The theme attribute and an English sentence are awaited before the screenshot, or it could
    // catch the page between two settings. Size, language and theme are put back afterwards for
    // the next case.
    await harness.app.request('settings', { settings: { language: 'en-US', theme: 'dark' } });
    await page().waitForSelector('html[data-theme="dark"]');
    await page().getByText('Connect external services and data.', { exact: false }).waitFor();
    await main.screenshot('connections-en-dark');
    await main.resize(900, 640);
    await main.screenshot('connections-en-dark-narrow');
    await main.resize(1280, 800);
    await harness.app.request('settings', { settings: { language: 'zh-CN', theme: 'light' } });
    await page().waitForSelector('html[data-theme="light"]');
  });

  it('offers the way back only to the conversation the user left', async () => {
    await page().locator('#navigation-module-chat').click();
    await page().locator('#navigation-module-capabilities').click();
    await page().locator('[data-testid="connections-return"]').click();
    await page().waitForSelector('#app-window[data-active-module="chat"]');
    // Focus may move after the module is shown, so it is polled: the way back ends in the text
    // box.
    await expect.poll(() => page().evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    // Through the library, no way back is marked.
    await page().locator('#navigation-module-knowledge').click();
    await page().locator('#navigation-module-capabilities').click();
    // The page must have rendered before the count, since an empty page would also give 0.
    await page().getByTestId('mcp-settings').waitFor();
    expect(await page().locator('[data-testid="connections-return"]').count()).toBe(0);
  });
});
