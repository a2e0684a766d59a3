// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../main-window/test-support/fake-bridge.ts';
import { ModelProviderAuth, type LoginState } from './auth-panel.tsx';

beforeEach(() => {
  // The panel schedules its polls with setTimeout, so the fake clock has to be in place before a
  // test renders it.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so that a panel with a running login can still send its cancel through
  // the fake bridge.
  cleanup();
  removeFakeBridge();
});

/**
 * The revision is what unlocks the start buttons when no setupId is given.
 */
const saved = { id: 'openrouter', kind: 'openrouter', revision: 'r1' };

/** A bridge whose login answers come from `states`, one per poll; the last repeats. */
function loginBridge(states: Array<Partial<LoginState>>, over: Record<string, (...args: unknown[]) => unknown> = {}): FakeBridge {
  // The counter belongs to one bridge, so a new bridge starts again from the first state.
  let polls = 0;
  // Fills in a running login, so a patch names just what differs.
  const state = (patch: Partial<LoginState>): LoginState => ({ id: 'login-1', providerId: saved.id, status: 'working', ...patch });
  return installFakeBridge({
    modelAuth: async (input) => {
      const request = input as { action: string };
      if (request.action === 'start') return state({});
      // With three states, polls 0, 1 and 2 take indexes 0, 1 and 2, and a fourth poll takes index
      // 2 again. An empty list gives index -1, hence no patch and a plain working state.
      if (request.action === 'poll') return state(states[Math.min(polls++, states.length - 1)]!);
      if (request.action === 'cancel') return state({ status: 'cancelled', message: '登录已取消' });
      // Answering and reopening the browser get a plain working state without prompt or browser,
      // so the next question appears with the following poll.
      return state({});
    },
    ...over,
  });
}

/**
 * The async timer call also lets pending promises settle, and act renders the resulting state
 * before the test goes on. The default is one poll interval.
 */
const tick = (ms = 750) => act(async () => {
  await vi.advanceTimersByTimeAsync(ms);
});
/**
 * The handlers behind the buttons are async; awaiting act lets an immediate bridge reply reach the
 * screen.
 */
const click = (element: Element) => act(async () => {
  fireEvent.click(element);
});
/**
 * The login actions in the order they were sent, with calls to other bridge methods left out.
 */
const actions = (fake: FakeBridge) => fake.calls.filter(([name]) => name === 'modelAuth').map(([, args]) => (args[0] as { action: string }).action);

describe('the provider sign-in panel', () => {
  it('follows an account sign-in through the browser, a pasted code and success, reporting success once', async () => {
    const fake = loginBridge([
      { browser: { status: 'opened', manualRequired: false } },
      { status: 'prompt', browser: { status: 'opened', manualRequired: false }, prompt: { id: 'p1', type: 'manual_code', message: 'Paste' } },
      { status: 'done', message: '认证配置已保存。' },
    ]);
    const onAuthenticated = vi.fn();
    const onWorkingChange = vi.fn();
    render(<ModelProviderAuth provider={saved} isEnglish={false} onAuthenticated={onAuthenticated} onWorkingChange={onWorkingChange} />);
    await click(screen.getByTestId('model-oauth-login'));
    expect(screen.getByTestId('model-oauth-login').textContent).toBe('登陆 OpenRouter');
    // The start reply is working but has no browser yet, which is the case this wording stands
    // for.
    expect(screen.getByTestId('model-auth-status').textContent).toBe('正在准备登录…');
    expect((screen.getByTestId('model-oauth-login') as HTMLButtonElement).disabled).toBe(true);
    // Still true once the start request has returned, because the login itself is now running.
    expect(onWorkingChange).toHaveBeenLastCalledWith(true);

    await tick();
    expect(screen.getByTestId('model-auth-status').textContent).toBe('请在浏览器中完成授权，完成后会自动连接。');
    await tick();
    // The pasted-address entry stays behind its toggle until asked for.
    expect(screen.queryByTestId('model-auth-answer')).toBeNull();
    await click(screen.getByTestId('model-auth-manual'));
    expect(screen.getByText('粘贴授权完成后浏览器地址栏中的完整链接')).toBeTruthy();
    const field = screen.getByTestId('model-auth-answer') as HTMLInputElement;
    // Spaces alone keep the button disabled, but trimming serves that test only: the answer below
    // is sent with its spaces intact.
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByTestId('model-auth-continue') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: ' code-1 ' } });
    await click(screen.getByTestId('model-auth-continue'));
    const answer = fake.calls.find(([name, args]) => name === 'modelAuth' && (args[0] as { action: string }).action === 'answer')!;
    expect(answer[1][0]).toEqual({ action: 'answer', id: 'login-1', promptId: 'p1', value: ' code-1 ' });

    // The reply to the answer was a new state and restarted the wait, so a full interval passes
    // before the third poll brings success.
    await tick();
    expect(screen.getByTestId('model-auth-status').textContent).toBe('认证成功');
    // Four more intervals; a poll chain that outlived the login would show up in the count below.
    await tick(3000);
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    expect(onWorkingChange).toHaveBeenLastCalledWith(false);
    // A finished login is not polled again.
    expect(actions(fake).filter((action) => action === 'poll')).toHaveLength(3);
  });

  it('cancels a running login when it goes away, and polls no more', async () => {
    const fake = loginBridge([{ browser: { status: 'opened', manualRequired: false, userCode: 'WXYZ-1234' } }]);
    const onWorkingChange = vi.fn();
    const view = render(<ModelProviderAuth provider={saved} isEnglish={false} onWorkingChange={onWorkingChange} />);
    await click(screen.getByTestId('model-oauth-login'));
    await tick();
    expect(screen.getByText('WXYZ-1234').closest('p')!.textContent).toBe('验证码：WXYZ-1234');
    view.unmount();
    await tick(3000);
    // The one poll comes from the tick before unmounting. Going away clears the next timer and
    // sends the cancel.
    expect(actions(fake)).toEqual(['start', 'poll', 'cancel']);
    // This false comes from the unmount cleanup, since the effect that follows the running state
    // does not run again.
    expect(onWorkingChange).toHaveBeenLastCalledWith(false);
  });

  // The expected words differ from the states' `message`: an account sign-in is worded from its
  // status and browser fields.
  it.each([
    ['cancel', { status: 'cancelled', message: '登录已取消' }, '已取消登录'],
    ['error', { status: 'error', message: '认证未完成，请检查授权、网络或连接配置后重试。原有凭据已保留。' }, '授权未完成，请重试。'],
    ['failed browser', { browser: { status: 'failed', manualRequired: false } }, '浏览器未能打开，请重试。'],
    ['manual', { browser: { status: 'opened', manualRequired: true } }, '无法自动接收授权结果，请重试或手动完成。'],
  ] as const)('words a login ending in %s in its own terms', async (_name, state, text) => {
    loginBridge([state as Partial<LoginState>]);
    render(<ModelProviderAuth provider={saved} isEnglish={false} />);
    await click(screen.getByTestId('model-oauth-login'));
    // The cancel row gets its state from the bridge's reply to the button, without waiting for a
    // poll; the other rows are reached by the first poll.
    if (_name === 'cancel') await click(screen.getByRole('button', { name: '取消登录' }));
    else await tick();
    expect(screen.getByTestId('model-auth-status').textContent).toBe(text);
  });

  it('asks a cloud platform\'s questions one at a time, the secret masked, with the provider\'s links', async () => {
    // The first poll asks the select question. Its answer returns a state without a prompt, and
    // the second poll brings the secret.
    const fake = loginBridge([
      { status: 'prompt', message: 'Create a key', links: [{ url: 'https://console.example/keys', label: 'Console' }], prompt: { id: 'q1', type: 'select', message: 'Region', options: [{ id: 'global', label: 'Global' }, { id: 'cn', label: 'China' }] } },
      { status: 'prompt', message: 'Region global', prompt: { id: 'q2', type: 'secret', message: 'API key' } },
    ]);
    render(<ModelProviderAuth provider={{ id: 'amazon-bedrock', kind: 'amazon-bedrock', revision: 'r' }} isEnglish={false} />);
    // This kind offers credentials entry but no account sign-in.
    expect(screen.queryByTestId('model-oauth-login')).toBeNull();
    await click(screen.getByRole('button', { name: '配置云凭据' }));
    await tick();
    // Outside an account sign-in the main process's message is shown as it came.
    expect(screen.getByTestId('model-auth-status').textContent).toBe('Create a key');
    expect(screen.getByRole('link', { name: 'Console' }).getAttribute('href')).toBe('https://console.example/keys');
    await click(screen.getByRole('combobox', { name: 'Region' }));
    await click(screen.getByRole('option', { name: 'China' }));
    await click(screen.getByTestId('model-auth-continue'));
    // The option's id is sent, not the label the user picked.
    expect(fake.calls.find(([name, args]) => name === 'modelAuth' && (args[0] as { action: string }).action === 'answer')![1][0]).toMatchObject({ promptId: 'q1', value: 'cn' });
    await tick();
    const secret = screen.getByTestId('model-auth-answer') as HTMLInputElement;
    expect(secret.type).toBe('password');
    expect(screen.getByText('API key')).toBeTruthy();
  });

  it('shows the start failure in the words of its page, and a lost login as ended', async () => {
    // The rejection's own text is not shown; the panel chooses its words by whether a setupId is
    // present.
    installFakeBridge({ modelAuth: async () => Promise.reject(new Error('请先保存提供方')) });
    const editor = render(<ModelProviderAuth provider={saved} isEnglish={false} />);
    await click(screen.getByTestId('model-oauth-login'));
    expect(screen.getByRole('alert').textContent).toBe('请先保存连接配置，再开始认证。');
    editor.unmount();
    render(<ModelProviderAuth provider={saved} setupId="d1" isEnglish={true} />);
    await click(screen.getByTestId('model-oauth-login'));
    expect(screen.getByRole('alert').textContent).toBe('Check the connection details and retry authentication.');

    // Removes the previous panel, so that the test ids below match a single element.
    cleanup();
    // The start succeeds and the first poll is refused. The panel then drops the login, which
    // leaves the alert and no status line.
    loginBridge([], { modelAuth: async (input) => ((input as { action: string }).action === 'poll' ? Promise.reject(new Error('登录已结束，请重新开始')) : { id: 'l', providerId: 'openrouter', status: 'working' }) });
    render(<ModelProviderAuth provider={saved} isEnglish={false} />);
    await click(screen.getByTestId('model-oauth-login'));
    await tick();
    expect(screen.getByRole('alert').textContent).toBe('登录已结束，请重试。');
    expect(screen.queryByTestId('model-auth-status')).toBeNull();
  });

  it('is not shown where no sign-in is open, and waits for a saved connection in the editor', () => {
    installFakeBridge();
    // For these kinds the panel renders nothing at all, not even its wrapper.
    for (const kind of ['anthropic', 'meta', 'github-copilot', 'kimi-coding', 'xai', 'radius', 'openai-compatible', 'deepseek']) {
      const view = render(<ModelProviderAuth provider={{ id: kind, kind, revision: 'r' }} isEnglish={false} />);
      expect(view.container.innerHTML).toBe('');
      view.unmount();
    }
    // The kind does have an account sign-in, as the last render shows, but a connection set to an
    // API key hides it.
    const apiKey = render(<ModelProviderAuth provider={{ id: 'o', kind: 'openai', authMethod: 'api_key', revision: 'r' }} isEnglish={false} />);
    expect(apiKey.container.innerHTML).toBe('');
    apiKey.unmount();
    // With neither a revision nor a setupId the button is visible but locked.
    render(<ModelProviderAuth provider={{ id: 'o', kind: 'openai', authMethod: 'oauth' }} isEnglish={true} />);
    const button = screen.getByTestId('model-oauth-login') as HTMLButtonElement;
    expect(button.textContent).toBe('Sign in to ChatGPT');
    expect(button.disabled).toBe(true);
  });
});
