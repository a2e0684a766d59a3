// @vitest-environment happy-dom
// The providers screen's derived lists, chip and switch rules, and the management panel's handling
// of outdated answers and declined confirmations.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RuntimeTargetState } from '../../../common/contracts/context.ts';
import type { ExecutionCatalog, ExecutionEndpoint, ExecutionTarget } from '../../../common/contracts/sessions.ts';
import { installFakeBridge, removeFakeBridge } from '../../main-window/test-support/fake-bridge.ts';
import { ComputerSettings, detectionChip, externalTargets, localEndpoints, parseArgumentLines, selectedTarget, sessionLabel, targetFor } from './computer-settings.tsx';

// `cleanup` runs first so that components unmount while the fake bridge is still installed.
// `restoreAllMocks` does not undo `stubGlobal`, so the stubbed `confirm` needs `unstubAllGlobals`
// to keep it out of the next test.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * One embedded engine and two ACP engines: the embedded one is the case that the external lists
 * and the provider rows have to leave out.
 */
const engines: ExecutionCatalog['engines'] = [
  { id: 'varnel-native', displayName: 'Varnel', description: '内置', executionKind: 'embedded', configurable: false, embeddedContext: true },
  { id: 'codex', displayName: 'Codex', description: 'OpenAI Codex', executionKind: 'acp', configurable: false, embeddedContext: false },
  { id: 'acp:fake', displayName: 'Fake', description: '自定义', executionKind: 'acp', configurable: true, embeddedContext: false },
];

/**
 * `createdAt` is a required argument because the order of local endpoints depends on it. `over` is
 * spread last, so a test can replace any default, including the detections.
 */
function endpoint(id: string, createdAt: number, over: Partial<ExecutionEndpoint> = {}): ExecutionEndpoint {
  return {
    id,
    name: id,
    transportKind: 'local-process',
    hostKind: 'local-machine',
    engineDetections: [],
    credentialStatus: 'not-required',
    identityFingerprint: id,
    enabled: true,
    createdAt,
    updatedAt: createdAt,
    ...over,
  };
}

/**
 * Builds a live, enabled target whose display name equals its id, which is why switches and
 * options are found by names such as `codex`. The configuration is an empty cast object because
 * the screen does not read it.
 */
function target(id: string, engineId: string, endpointId: string, over: Partial<ExecutionTarget> = {}): ExecutionTarget {
  return {
    id,
    engineId,
    endpointId,
    displayName: id,
    enabled: true,
    archived: false,
    availability: 'ready',
    availabilityDetail: '',
    currentRevision: { id: `${id}-r`, targetId: id, ordinal: 1, endpointId, endpointIdentityFingerprint: endpointId, configuration: {} as never, createdAt: 1 },
    createdAt: 1,
    updatedAt: 1,
    ...over,
  };
}

/**
 * Of the seven capabilities that have a chip, four are true here. `deleteSession` and `logout` are
 * true as well but have no chip, and the two sign-in methods cover the supported and the
 * unsupported button.
 */
const state = (over: Partial<RuntimeTargetState> = {}): RuntimeTargetState => ({
  protocol: 'acp',
  targetId: 'fake',
  engineId: 'acp:fake',
  agentName: 'fake-agent',
  agentTitle: 'Fake Agent',
  agentVersion: '1.2.3',
  capabilities: { resumeSession: true, loadSession: true, listSessions: true, deleteSession: true, promptImage: false, promptAudio: false, embeddedContext: true, mcpHttp: false, logout: true } as RuntimeTargetState['capabilities'],
  authMethods: [
    { id: 'login', name: 'Login', description: '浏览器登录', type: 'agent', supported: true },
    { id: 'tty', name: 'Terminal', type: 'terminal', supported: false },
  ],
  inspectedAt: 1,
  ...over,
});

describe('the derived lists', () => {
  // Endpoints stand in reverse order of age so that sorting is visible. Of the six targets two
  // survive as external: `native` is embedded, `old-codex` is archived, `stray` names an unknown
  // engine and `remote` names an endpoint that is not in the catalog.
  const catalog: ExecutionCatalog = {
    engines,
    endpoints: [endpoint('later', 20), endpoint('earlier', 10)],
    targets: [
      target('native', 'varnel-native', 'earlier'),
      target('old-codex', 'codex', 'earlier', { archived: true }),
      target('codex', 'codex', 'earlier'),
      target('fake', 'acp:fake', 'later'),
      target('stray', 'acp:gone', 'earlier'),
      target('remote', 'codex', 'elsewhere'),
    ],
  };

  // `old-codex` comes before `codex` with the same endpoint and engine, so getting `codex` from
  // `targetFor` shows that archived targets are skipped before the first match is taken.
  it('orders local endpoints oldest first and keeps only live external targets on them', () => {
    expect(localEndpoints(catalog).map((item) => item.id)).toEqual(['earlier', 'later']);
    expect(externalTargets(catalog).map((item) => item.id)).toEqual(['codex', 'fake']);
    expect(targetFor(catalog, 'earlier', 'codex')?.id).toBe('codex');
    expect(targetFor(catalog, 'later', 'codex')).toBeUndefined();
  });

  // An unknown id and the empty initial id both fall back to `codex`, the first external target in
  // catalog order.
  it.each([
    ['fake', 'fake'],
    ['missing', 'codex'],
    ['', 'codex'],
  ])('selects %j as %j', (chosen, expected) => {
    expect(selectedTarget(catalog, chosen)?.id).toBe(expected);
  });

  // The `undefined` row stands for an engine without a detection entry, which has to look the same
  // as `not-found`.
  it.each([
    ['available', 'ready', '已检测', 'Detected'],
    ['invalid', 'warning', '不可用', 'Unavailable'],
    ['not-found', 'idle', '未连接', 'Disconnected'],
    [undefined, 'idle', '未连接', 'Disconnected'],
  ])('shows detection %j as a %s chip', (status, chipState, zh, en) => {
    expect(detectionChip(status, false)).toEqual({ state: chipState, text: zh });
    expect(detectionChip(status, true).text).toBe(en);
  });

  // The second text keeps its outer spaces and stays one argument, since lines are not trimmed.
  // The 16-character session id is cut to its first 12 because that session has no title.
  it('splits arguments at line feeds, dropping empty lines only, and labels sessions', () => {
    expect(parseArgumentLines('--acp\n\n--verbose')).toEqual(['--acp', '--verbose']);
    expect(parseArgumentLines(' a b \n')).toEqual([' a b ']);
    expect(sessionLabel({ externalSessionId: '0123456789abcdef', cwd: '/', additionalDirectories: [] })).toBe('0123456789ab');
    expect(sessionLabel({ externalSessionId: 'x', cwd: '/', additionalDirectories: [], title: '计划' })).toBe('计划');
  });
});

describe('the providers screen', () => {
  // `codex` has a detail but no version, so its caption comes from the detail, while `acp:fake`
  // has a version, which takes precedence in the caption.
  const detected = endpoint('local', 1, {
    engineDetections: [
      { engineId: 'codex', status: 'not-found', detail: '这台计算机上未检测到该 Engine', detectedAt: 1 },
      { engineId: 'acp:fake', status: 'available', version: '1.2.3', executablePath: '/bin/fake', detail: '', detectedAt: 1 },
    ],
  });
  // `codex` has a target although its detection says `not-found`. Its row therefore still renders
  // a switch, and the test can tell a disabled switch from an absent one.
  const catalog: ExecutionCatalog = { engines, endpoints: [detected], targets: [target('codex', 'codex', 'local', { enabled: false }), target('fake', 'acp:fake', 'local')] };
  const show = (mode: 'providers' | 'history' = 'providers', onError = vi.fn()) =>
    render(<ComputerSettings mode={mode} catalog={catalog} english={false} onRefresh={async () => undefined} onError={onError} onImported={vi.fn()} />);

  // The fake bridge answers discovery because the screen starts a detection on mount. That answer
  // goes unused: the rows come from the catalog prop, which stays the same here.
  it('disables the switch of an engine no longer found and gives it no management button', async () => {
    installFakeBridge({ discoverExecutionEndpointEngines: async () => catalog });
    show();
    expect(screen.getByTestId('provider-caption-codex').textContent).toBe('这台计算机上未检测到该 Engine');
    expect((screen.getByRole('switch', { name: 'codex 智能提供方' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('provider-manage-codex')).toBeNull();
    expect((screen.getByRole('switch', { name: 'fake 智能提供方' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByTestId('provider-row-varnel-native')).toBeNull();
  });

  // The catalog stores the detail in Chinese, so the English caption shows that the text went
  // through the translation table and not straight to the page.
  it('shows the detection detail in English on the English page', () => {
    installFakeBridge({ discoverExecutionEndpointEngines: async () => catalog });
    render(<ComputerSettings mode="providers" catalog={catalog} english onRefresh={async () => undefined} onError={vi.fn()} onImported={vi.fn()} />);
    expect(screen.getByTestId('provider-caption-codex').textContent).toBe('This engine was not found on this computer');
  });

  // `codex` is the first external target, so its inspection starts on mount. Choosing `fake`
  // rebuilds the card under a new key, and the `codex` answer that arrives afterwards must leave
  // the line at its reading text until `fake` answers.
  it('drops the late answer of an inspection for a provider no longer selected', async () => {
    // Keeps the resolver of each pending inspection by target id, so the test decides which
    // request is answered first.
    const answers = new Map<string, (value: RuntimeTargetState) => void>();
    installFakeBridge({
      inspectRuntimeTarget: (id) => new Promise((resolve) => answers.set(id as string, resolve)),
      listRuntimeExternalSessions: async () => ({ truncated: false, sessions: [] }),
    });
    const two: ExecutionCatalog = { ...catalog, targets: [target('codex', 'codex', 'local'), target('fake', 'acp:fake', 'local')] };
    render(<ComputerSettings mode="history" catalog={two} english={false} onRefresh={async () => undefined} onError={vi.fn()} onImported={vi.fn()} />);
    expect(screen.getByTestId('provider-management-line').textContent).toBe('正在读取 Engine 协议能力');
    fireEvent.click(screen.getByTestId('history-provider-select'));
    fireEvent.click(screen.getByRole('option', { name: 'fake' }));
    await waitFor(() => expect(answers.has('fake')).toBe(true));
    await act(async () => answers.get('codex')!(state({ agentTitle: 'Codex Late' })));
    expect(screen.getByTestId('provider-management-line').textContent).toBe('正在读取 Engine 协议能力');
    await act(async () => answers.get('fake')!(state()));
    expect(screen.getByTestId('provider-management-line').textContent).toBe('Fake Agent · 已协商稳定能力');
  });

  // The expected chips follow the order of the capability table. With `confirm` returning false,
  // the sign-out handler returns before it reaches the bridge, so no call may be recorded.
  it('shows chips and sign-in buttons, and a declined sign-out sends nothing', async () => {
    const fake = installFakeBridge({ inspectRuntimeTarget: async () => state() });
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    show();
    fireEvent.click(screen.getByTestId('provider-manage-acp:fake'));
    await waitFor(() => expect(screen.getByTestId('provider-version').textContent).toBe('v1.2.3'));
    expect(screen.getByTestId('provider-management-line').textContent).toBe('Fake Agent · 已协商稳定能力');
    expect([...screen.getByTestId('provider-capabilities').children].map((chip) => chip.textContent)).toEqual(['继续对话', '导入历史', '浏览对话', '上下文资料']);
    const tty = screen.getByTestId('provider-auth-tty') as HTMLButtonElement;
    expect([tty.disabled, tty.title]).toEqual([true, 'Varnel 尚未宣告交互式终端认证能力']);
    expect((screen.getByTestId('provider-auth-login') as HTMLButtonElement).title).toBe('浏览器登录');
    fireEvent.click(screen.getByTestId('provider-logout'));
    expect(confirm).toHaveBeenCalledWith('确定退出 fake？已有 Varnel 对话会在下一轮重新连接。');
    expect(fake.calls.some(([name]) => name === 'logoutRuntimeTarget')).toBe(false);
  });

  // Session 0 has no title, so the list shows the untitled text while the delete question uses the
  // id. `session-00000000` cut to 12 characters gives `session-0000`.
  it('in history form lists the sessions with the truncation note and asks before deleting', async () => {
    const sessions = Array.from({ length: 500 }, (_, index) => ({ externalSessionId: `session-${String(index).padStart(8, '0')}`, cwd: '/w', additionalDirectories: [], ...(index === 0 ? {} : { title: `对话 ${index}` }) }));
    const fake = installFakeBridge({ inspectRuntimeTarget: async () => state(), listRuntimeExternalSessions: async () => ({ truncated: true, sessions }) });
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    show('history');
    // The count is the list length, 500, followed by a plus sign because the answer was marked
    // truncated.
    await waitFor(() => expect(screen.getByTestId('provider-session-count').textContent).toBe('500+'));
    expect(screen.getByTestId('provider-sessions-truncated').textContent).toBe('仅显示前 500 条 Session。');
    expect(screen.getAllByTestId('provider-session')[0]!.textContent).toContain('未命名对话');
    fireEvent.click(screen.getAllByTestId('provider-session-delete')[0]!);
    expect(confirm).toHaveBeenCalledWith('永久删除外部 Agent Session“session-0000”？这不会删除 Varnel 对话，且 Varnel 无法撤销。');
    expect(fake.calls.some(([name]) => name === 'deleteRuntimeExternalSession')).toBe(false);
  });

  // The local endpoint exists but has no targets, so the warning comes from the missing selection
  // and not from an empty endpoint list.
  it('in history form without external targets disables the select and warns', () => {
    installFakeBridge();
    render(<ComputerSettings mode="history" catalog={{ engines, endpoints: [endpoint('local', 1)], targets: [] }} english={false} onRefresh={async () => undefined} onError={vi.fn()} onImported={vi.fn()} />);
    const select = screen.getByTestId('history-provider-select') as HTMLButtonElement;
    expect([select.disabled, select.textContent]).toEqual([true, '未检测到提供方']);
    expect(screen.getByTestId('providers-none').textContent).toBe('暂无可用的本机智能提供方。');
  });
});
