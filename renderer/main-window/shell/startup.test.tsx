// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, settingsRecord } from '../test-support/fake-bridge.ts';
import { App } from './app.tsx';
import { AppErrorBoundary, growthFrame, shouldShowStartupSplash, SPLASH_SHOWN_KEY, StartupRoot, StartupSplash } from './startup.tsx';

afterEach(() => {
  cleanup();
  removeFakeBridge();
});

function memoryStore(initial: Record<string, string> = {}, failing: { get?: boolean; set?: boolean } = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => {
      if (failing.get) throw new Error('unreadable');
      // Map gives undefined for a missing key, while the Storage contract gives null.
      return values.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (failing.set) throw new Error('unwritable');
      values.set(key, value);
    },
  };
}

describe('the splash gate', () => {
  // The columns are the title, the query string, the stored values, the failing operations,
  // reduced motion and the expected answer. Only the parameter value '1' counts, so 'true' shows
  // no splash.
  it.each([
    ['no startup parameter', '', {}, {}, false, false],
    ['another value', '?varnelStartup=true', {}, {}, false, false],
    ['an ordinary start', '?varnelStartup=1', {}, {}, false, true],
    ['a reload in the same window', '?varnelStartup=1', { [SPLASH_SHOWN_KEY]: '1' }, {}, false, false],
    ['an unreadable session store', '?varnelStartup=1', {}, { get: true }, false, true],
    ['an unwritable one under reduced motion', '?varnelStartup=1', {}, { set: true }, true, false],
  ])('%s', (_name, search, initial, failing, reduced, shown) => {
    // A store that cannot be read must not cost the user the splash, and one that cannot be
    // written must not make the gate throw. The last row expects false because motion is reduced.
    expect(shouldShowStartupSplash(search, memoryStore(initial, failing), reduced)).toBe(shown);
  });

  it('remembers the splash under reduced motion', () => {
    const store = memoryStore();
    // The result is ignored; what matters is the mark. Even when no splash is shown, it is stored,
    // so a later start with the same store counts the splash as done.
    shouldShowStartupSplash('?varnelStartup=1', store, true);
    expect(store.values.get(SPLASH_SHOWN_KEY)).toBe('1');
  });

  it('steps the growth frames to the last one at the end of the timeline', () => {
    // The values fit a step of 11.75 from 1090 on: 1101.75 is frame 1, and 1090 + 154 × 11.75 =
    // 2899.5 is frame 154. Times before the start give frame 0, and times past the end stay on
    // 154.
    expect([growthFrame(0), growthFrame(1090), growthFrame(1101.75), growthFrame(2899.5), growthFrame(9999)]).toEqual([0, 0, 1, 154, 154]);
  });

  it('ends once whichever of Escape, Skip and the fallback comes first', () => {
    // Fake timers go in before the render so that a timer the splash sets while mounting can be
    // driven by the advance below.
    vi.useFakeTimers();
    installFakeBridge();
    const done = vi.fn();
    render(<StartupSplash onComplete={done} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByText('跳过'));
    // Escape has already ended the splash, so the click and the elapsed 6000 ms are late triggers
    // that must not call onComplete again. `void` keeps the timer call's return value away from
    // act.
    act(() => void vi.advanceTimersByTime(6000));
    expect(done).toHaveBeenCalledTimes(1);
  });
});

  it('shows the growth atlas from one address and lets it go when the splash ends', () => {
    installFakeBridge();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    try {
      const view = render(<StartupSplash onComplete={() => undefined} />);
      const growth = document.getElementById('varnel-growth-motion')!;
      // The address is taken out of the inline style. Without a match the result is undefined, so
      // the next check also proves that the background is a quoted blob URL.
      const address = /^url\("(blob:[^"]+)"\)$/.exec(growth.style.backgroundImage)?.[1];
      expect(address).toBeDefined();
      // The new render passes a fresh onComplete function. That must not create a second address
      // or revoke the one in use.
      view.rerender(<StartupSplash onComplete={() => undefined} />);
      expect(growth.style.backgroundImage).toBe(`url("${address}")`);
      expect(revoke).not.toHaveBeenCalled();
      view.unmount();
      // Comparing the whole call list checks the address and also that it is revoked just once.
      expect(revoke.mock.calls).toEqual([[address]]);
      // The element has left the page, but the reference taken earlier still lets its style be
      // read.
      expect(growth.style.backgroundImage).toBe('');
    } finally {
      revoke.mockRestore();
    }
  });

describe('start-up of the window', () => {
  it('shows the mismatch warning with both versions and loads nothing', async () => {
    const fake = installFakeBridge({ getProtocolVersion: async () => 144 });
    render(<App />);
    await screen.findByText('应用组件版本不一致（Main 144 / Renderer 145），请完整重启 Varnel。');
    // The warning appears only after the version answer, so by now a load issued before or beside
    // the version check would be in the call list.
    expect(fake.calls.map(([name]) => name)).not.toContain('listSessions');
    expect(fake.calls.map(([name]) => name)).not.toContain('getSettings');
  });

  it('takes a failed version request as unconfirmed', async () => {
    installFakeBridge({ getProtocolVersion: async () => Promise.reject(new Error('协议版本格式错误')) });
    render(<App />);
    // The rejection's own message is not part of the expected text: a failed request gets a
    // general notice, distinct from the mismatch warning that names both versions.
    await screen.findByText('无法确认应用组件版本，请完整退出并重新启动 Varnel。');
  });

  it('shows the splash while the window loads behind it, and the window once the splash is skipped', async () => {
    const fake = installFakeBridge();
    render(<StartupRoot splash />);
    expect(document.getElementById('startup-splash')).not.toBeNull();
    expect(document.getElementById('app-window')).toBeNull();
    // The window's own start-up waits for it to be shown: nothing but the splash's settings yet.
    expect(fake.calls.some(([name]) => name === 'getProtocolVersion')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-first-loads')).toBe('9'));
    expect(document.getElementById('startup-splash')).toBeNull();
  });

  it('issues the nine loads together; each failure shows its own text and the last one stays', async () => {
    let failSettings!: (error: Error) => void;
    installFakeBridge({
      listSessions: async () => Promise.reject(new Error('会话坏了')),
      // The settings request stays open until the test calls the captured reject, so the session
      // failure surely shows first. If getSettings had not been issued by then, failSettings would
      // be undefined and the call would throw.
      getSettings: () => new Promise((_resolve, reject) => (failSettings = reject)),
    });
    render(<App />);
    await screen.findByText('无法加载会话列表：会话坏了');
    act(() => failSettings(new Error('设置坏了')));
    await screen.findByText('无法加载设置：设置坏了');
    // Two of the loads failed and the count still reaches nine, so a failed load counts as
    // finished.
    await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-first-loads')).toBe('9'));
  });

  // The stored last session is JSON text, which is why "B" carries its own quotes and 'null'
  // stands for a saved null. In the first row the active run's A wins over the stored B.
  it.each([
    ['an active run before the last conversation', { sessionId: 'A', runId: 'r' }, '"B"', 'A'],
    ['the last conversation', null, '"B"', 'B'],
    ['nothing for the new-conversation view', null, 'null', undefined],
  ])('reopens %s', async (_name, active, last, opened) => {
    const fake = installFakeBridge({
      getActiveRun: async () => active,
      // Any id gets a matching session, so a wrong choice shows up in the list of requests instead
      // of as a load error.
      getSession: async (id) => ({ session: { id, title: `对话 ${id}`, workspaceRoot: '/w', additionalWorkspaceRoots: [], contextFiles: [] }, messages: [], runs: [], warnings: [] }),
    });
    fake.state.set('last-session', last);
    render(<App />);
    // The wait matters most when nothing should open: it gives the window time to request a
    // session wrongly before the empty list is checked.
    await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-history-ready')).toBe('true'));
    const gets = fake.calls.filter(([name]) => name === 'getSession').map(([, args]) => args[0]);
    expect(gets).toEqual(opened ? [opened] : []);
  });

  it.each([
    ['without a configured provider or a finished setup', undefined, 'true'],
    ['after the setup was finished', '{"setupComplete":true}', 'false'],
  ])('decides the setup guide %s', async (_name, preferences, shown) => {
    const fake = installFakeBridge({ getSettings: async () => settingsRecord() });
    if (preferences) fake.state.set('preferences', preferences);
    render(<App />);
    // Waiting for all nine loads keeps the attribute from being read before the settings have
    // answered.
    await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-first-loads')).toBe('9'));
    expect(document.querySelector('#app-window')?.getAttribute('data-show-setup')).toBe(shown);
  });

  it('restores the new-conversation draft before the first frame, with the preferred target by default', () => {
    // The version request never settles, so start-up cannot get past it. Text found in the
    // composer straight after the render must come from the synchronous read of the stored draft.
    const fake = installFakeBridge({ getProtocolVersion: () => new Promise(() => undefined) });
    fake.state.set('draft:new', '{broken');
    fake.state.set('preferences', '{"setupComplete":true}');
    render(<App />);
    expect((document.querySelector('#composer-input') as HTMLTextAreaElement).value).toBe('');
    // The first window is unmounted before the new draft is stored, so a save made on unmounting
    // cannot overwrite it.
    cleanup();
    fake.state.set('draft:new', JSON.stringify({ text: '留下的草稿' }));
    render(<App />);
    expect((document.querySelector('#composer-input') as HTMLTextAreaElement).value).toBe('留下的草稿');
  });
});

describe('draft images', () => {
  it('asks for the restored images\' previews one by one; a failure is shown and the image stays', async () => {
    const order: string[] = [];
    const fake = installFakeBridge({
      // Each id is noted when its request arrives, so the list shows both the order and that no
      // image is asked for twice. The failure comes last and must not drop the image from the
      // draft.
      getComposerImagePreview: async (image) => {
        const id = (image as { id: string }).id;
        order.push(id);
        if (id === 'gone') throw new Error('ENOENT: no such file');
        return 'data:image/png;base64,AA==';
      },
    });
    fake.state.set('draft:new', JSON.stringify({ text: '', images: [{ id: 'ok' }, { id: 'gone' }] }));
    render(<App />);
    // The raw ENOENT message is turned into an explanation the user can act on.
    await screen.findByText('草稿图片无法恢复：文件或文件夹已被移动或删除，请重新选择。');
    expect(order).toEqual(['ok', 'gone']);
    await waitFor(() => expect(JSON.parse(fake.state.get('draft:new') ?? '{}').images).toEqual([{ id: 'ok' }, { id: 'gone' }]));
  });
});

describe('the crash guard', () => {
  // React may try a throwing component more than once before it hands the error to the boundary,
  // so the single report expected below does not follow from a single throw.
  function Broken(): never {
    throw new Error('视图坏了');
  }

  it('shows the crash panel, reports once and stops every task', async () => {
    const fake = installFakeBridge();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    await screen.findByText('Varnel 界面发生异常');
    // The abort may follow the panel, hence the wait; the exact list also rules out a second one.
    await waitFor(() => expect(fake.calls.filter(([name]) => name === 'abort')).toEqual([['abort', ['']]]));
    const reports = fake.calls.filter(([name]) => name === 'reportRendererError').map(([, args]) => args[0] as Record<string, unknown>);
    expect(reports).toHaveLength(1);
    // A partial match leaves room for further fields in the report.
    expect(reports[0]).toMatchObject({ source: 'app-boundary', message: '视图坏了' });
    vi.restoreAllMocks();
  });

  it('without a bridge, shows the bridge-missing text and reports nothing', async () => {
    // No fake bridge is installed here, and afterEach has removed the previous test's, so the
    // boundary meets a page without one. The console is muted because React logs the caught error.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    await screen.findByText('应用连接组件未加载。请重新加载界面；如果问题持续，完整退出并重启 Varnel。');
    vi.restoreAllMocks();
  });
});
