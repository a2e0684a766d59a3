// The GitHub connection card in a real Chromium over the started program, against a loopback GitHub:
// device sign-in with the code copied and the device page opened, approval at the fake, the single
// granted repository verified on its own, access switched to collaborate, and the continue action.
// The cards live on the extensions module's connections page, reached from a conversation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGitHubPeer, type GitHubPeer } from '../main/mcp/test-support/github-peer.ts';
import { until } from './support/app.ts';
import { startPageHarness, type MainPage, type PageHarness } from './support/page.ts';

interface Connection {
  id: string;
  github?: { access: string; auth: string };
}

describe('the GitHub connection card', () => {
  let peer: GitHubPeer;
  let harness: PageHarness;
  let main: MainPage;
  let conversation: string;

  const card = (id?: string) => main.page.locator(id ? `[data-testid="github-connection"][data-connection-id="${id}"]` : '[data-testid="github-connection"]:not([data-connection-id])');
  /** From the open conversation to the connections page, so that the way back is marked. */
  const openConnections = async () => {
    await main.page.locator('#navigation-module-capabilities').click();
    await main.page.locator('#capabilities-tab-connections').click();
    await main.page.getByTestId('mcp-settings').waitFor();
  };

  beforeAll(async () => {
    peer = await startGitHubPeer();
    harness = await startPageHarness({ env: { VARNEL_GITHUB_CLIENT_ID: 'Iv1.testclient', VARNEL_GITHUB_APP_SLUG: 'varnel-test' } });
    expect(await harness.app.started).toBe(true);
    await harness.app.request('github-peer', { origin: peer.origin });
    conversation = await harness.app.request<string>('create-session', { workspace: harness.app.root });
    main = await harness.openWindow();
    await main.ready();
    await main.page.locator(`[data-session-id="${conversation}"]`).first().click();
    await main.page.waitForSelector(`#app-window[data-open-conversation="${conversation}"]`);
  });

  afterAll(async () => {
    await harness?.stop();
    await peer?.close();
  });

  it('signs in by device code, verifies the one granted repository, saves collaborate access and continues', async () => {
    await openConnections();
    const fresh = card();
    await fresh.getByRole('button', { name: '连接 GitHub' }).waitFor();
    await expect.poll(() => fresh.getByRole('button', { name: '连接 GitHub' }).isEnabled()).toBe(true);
    expect(await fresh.getAttribute('data-step')).toBe('login');
    await fresh.getByRole('button', { name: '连接 GitHub' }).click();

    const github = card('custom-mcp:github');
    await expect.poll(() => github.getAttribute('data-step', { timeout: 60_000 }).catch(() => null), { timeout: 60_000 }).toBe('device');
    expect(await github.getByTestId('github-device-code').textContent()).toBe('WDJB-MJHT');
    await main.screenshot('github-card-device');
    await github.getByRole('button', { name: '复制验证码并打开 GitHub' }).click();
    await until(async () => ((await harness.app.request<string[]>('github-clipboard')).length > 0 ? true : undefined), 'the copied code');
    expect(await harness.app.request('github-clipboard')).toEqual(['WDJB-MJHT']);
    const opened = await harness.app.request<Array<{ kind: string; target: string }>>('opened');
    expect(opened.map((entry) => entry.target)).toContain('https://github.com/login/device');
    // The new-connection card stays at its login step.
    expect(await card().getAttribute('data-step')).toBe('login');

    peer.approve();
    await expect.poll(() => github.getAttribute('data-step'), { timeout: 60_000 }).toBe('ready').catch(async (error: unknown) => {
      throw new Error(`${String(error)}: ${await github.textContent()}`);
    });
    expect(await github.getByTestId('github-ready').textContent()).toContain('Octo/Hello-World');
    expect(await github.textContent()).toContain('@octocat');
    await main.screenshot('github-card-ready');

    await github.getByRole('combobox', { name: 'GitHub 操作范围' }).selectOption('collaborate');
    await expect.poll(async () => (await main.call<Connection[]>('listConnections')).find((entry) => entry.id === 'custom-mcp:github')?.github?.access, { timeout: 60_000 }).toBe('collaborate');
    // The access change reloads the card, which checks the verified repository again.
    const settled = async () => [
      await github.getAttribute('data-step'),
      await github.getByRole('status').count(),
      await github.getByText('允许创建 Issue、评论和 PR；执行仍遵循权限设置。').count(),
    ];
    await expect.poll(settled, { timeout: 60_000 }).toEqual(['ready', 0, 1]);
    // Quiet for a moment: the reload after the save has run and the card stays ready.
    await main.page.waitForTimeout(1500);
    expect(await settled()).toEqual(['ready', 0, 1]);

    await github.getByRole('button', { name: '返回对话并使用' }).click();
    await main.page.waitForSelector(`#app-window[data-active-module="chat"][data-open-conversation="${conversation}"]`);
    const snapshot = await main.call<{ session: { extensionSelection: { connectionIds: string[] } | null } }>('getSession', conversation);
    expect(snapshot.session.extensionSelection?.connectionIds).toContain('custom-mcp:github');
    // In English and dark, the card reads in English at once.
    await openConnections();
    await main.call('setSettings', { language: 'en-US', theme: 'dark' });
    await github.getByRole('button', { name: 'Use in this conversation' }).waitFor({ timeout: 60_000 });
    await main.screenshot('github-card-ready-en-dark');
    await main.call('setSettings', { language: 'zh-CN', theme: 'light' });

    // No token reached the page.
    const html = await main.page.content();
    for (const token of peer.issued) expect(html).not.toContain(token);
  });
});
