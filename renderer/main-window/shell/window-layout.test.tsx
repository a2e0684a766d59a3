// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createComposerText } from '../ui/composer-text.tsx';
import { installFakeBridge, removeFakeBridge, settingsRecord } from '../test-support/fake-bridge.ts';
import { App } from './app.tsx';
import { ComposerDock, composerPlaceholder, sendAreaKind, type ComposerDockProps } from './composer-dock.tsx';
import { NavigationRail, type NavigationRailProps } from './navigation-rail.tsx';
import { clampPaneWidth, keyboardPaneWidth, paneWidthLimits } from './pane-sizing.ts';
import { useSidebarPreview } from './sidebar-preview.ts';
import { titlebarLayout } from './window-chrome.tsx';

// The tree is unmounted before the bridge goes, so effect clean-ups that run on unmount still find
// the bridge in place. With the two lines swapped, they would run without it.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('pane widths', () => {
  // The sidebar rows follow one sum: 900 less the 52 of the rail less the maximum of 328 leaves
  // 520 pixels. The same 520 taken from 752 gives exactly 180, so both limits meet there, and in
  // the 1600-pixel window the result is capped at 420. A details pane gets its content pane less
  // 16, as 500 gives 484, up to 520. A 200-pixel pane would give less than the minimum, so the
  // maximum is raised to 260 and never falls below it.
  it.each([
    ['sidebar in a 900-pixel window', 'chat-sidebar', { innerWidth: 900, railWidth: 52 }, { min: 180, max: 328 }],
    ['sidebar in a 752-pixel window', 'chat-sidebar', { innerWidth: 752, railWidth: 52 }, { min: 180, max: 180 }],
    ['sidebar in a wide window', 'chat-sidebar', { innerWidth: 1600, railWidth: 52 }, { min: 180, max: 420 }],
    ['details without a pane', 'right-sidebar', { innerWidth: 1600, railWidth: 52 }, { min: 260, max: 520 }],
    ['details in a 500-pixel pane', 'right-sidebar', { innerWidth: 1600, railWidth: 52, contentPaneWidth: 500 }, { min: 260, max: 484 }],
    ['details in a narrow pane', 'right-sidebar', { innerWidth: 1600, railWidth: 52, contentPaneWidth: 200 }, { min: 260, max: 260 }],
  ] as const)('%s', (_name, pane, geometry, limits) => {
    expect(paneWidthLimits(pane, geometry)).toEqual(limits);
  });

  it('clamps and rounds', () => {
    const geometry = { innerWidth: 900, railWidth: 52 };
    // One value for each outcome: 100 is raised to the minimum of 180, 250.6 is inside the range
    // and rounds to 251, and 999 drops to 328, the maximum the first row of the table above gives
    // for this window.
    expect([clampPaneWidth('chat-sidebar', 100, geometry), clampPaneWidth('chat-sidebar', 250.6, geometry), clampPaneWidth('chat-sidebar', 999, geometry)]).toEqual([180, 251, 328]);
  });

  // A plain arrow moves the edge by 8 pixels and Shift makes it 24. The arrows follow the edge on
  // screen, so ArrowLeft widens the right sidebar while it narrows the chat sidebar. A step past a
  // limit stops there: 184 less 8 is 176, which becomes 180. Home and End go to the two limits.
  // Other keys give undefined instead of the old width, so a caller can tell "not handled" from
  // "already at the limit".
  it.each([
    ['chat-sidebar', 'ArrowRight', false, 216, 224],
    ['chat-sidebar', 'ArrowRight', true, 216, 240],
    ['chat-sidebar', 'ArrowLeft', false, 184, 180],
    ['chat-sidebar', 'Home', false, 300, 180],
    ['chat-sidebar', 'End', false, 200, 420],
    ['right-sidebar', 'ArrowLeft', false, 300, 308],
    ['right-sidebar', 'ArrowRight', true, 300, 276],
    ['chat-sidebar', 'ArrowUp', false, 216, undefined],
    ['chat-sidebar', 'a', false, 216, undefined],
  ] as const)('%s %s (shift %s) from %d gives %s', (pane, key, shift, from, to) => {
    // A 900-pixel content pane would allow 884, above the cap of 520, so the right sidebar rows
    // test the step alone and stay clear of a narrow pane's limit.
    expect(keyboardPaneWidth(pane, key, shift, from, { innerWidth: 1600, railWidth: 52, contentPaneWidth: 900 })).toBe(to);
  });
});

describe('the title bar layout', () => {
  // The base case with a 216-pixel sidebar docked and no expanded browser. Tests that need another
  // state spread this object and override a single flag.
  const flags = { chatSidebarVisible: true, chatSidebarWidth: 216, browserExpanded: false, expandedSidebarVisible: false };
  it('puts the context slot over the content pane and the browser slot at the right edge', () => {
    // The results count from the shell's left edge, while the measurements passed in count from
    // the window's. The content pane at 268 less the shell's 52 gives 216, and with no browser its
    // slot and divider go to the shell's full width, 1180 less 52, which is 1128. The details
    // maximum is the pane's 912 less 16.
    const values = titlebarLayout({ shell: { left: 52, right: 1180 }, controlsRight: 200, contentPane: { left: 268, right: 1180, width: 912 }, browser: undefined, gutter: undefined, flags });
    expect(values).toMatchObject({
      '--titlebar-context-left': 216,
      '--titlebar-context-width': 912,
      '--titlebar-conversation-divider': 216,
      '--titlebar-browser-left': 1128,
      '--titlebar-browser-divider': 1128,
      '--conversation-details-max-width': 896,
      '--titlebar-sidebar-offset': 72,
    });
  });

  it('keeps clear of the title bar controls when the sidebar is closed, and assumes them when absent', () => {
    // With the sidebar closed the content pane starts at the shell's own edge, which would put the
    // header under the buttons. The controls end at 200 less 52, or 148, and the header begins 6
    // pixels after that, at 154. The divider moves with it.
    const closed = titlebarLayout({ shell: { left: 52, right: 1000 }, controlsRight: 200, contentPane: { left: 52, right: 1000, width: 948 }, browser: undefined, gutter: undefined, flags: { ...flags, chatSidebarVisible: false } });
    expect(closed['--titlebar-context-left']).toBe(154);
    expect(closed['--titlebar-conversation-divider']).toBe(154);
    // With neither controls nor content pane measured, the slot starts at the fixed position 270
    // and takes the rest of the shell: 1000 less 270 is 730.
    const absent = titlebarLayout({ shell: { left: 0, right: 1000 }, controlsRight: undefined, contentPane: undefined, browser: undefined, gutter: undefined, flags });
    expect(absent['--titlebar-context-left']).toBe(270);
    expect(absent['--titlebar-context-width']).toBe(730);
    // An open browser gives the slot its own left edge, 610. The divider is centred in the gutter
    // instead: 600 plus half of 10 is 605, less half a pixel for the one-pixel line, which gives
    // 604.5.
    const gutter = titlebarLayout({ shell: { left: 0, right: 1000 }, controlsRight: 100, contentPane: { left: 300, right: 600, width: 300 }, browser: { left: 610 }, gutter: { left: 600, right: 610, width: 10 }, flags });
    expect([gutter['--titlebar-browser-left'], gutter['--titlebar-browser-divider']]).toEqual([610, 604.5]);
  });
});

describe('the composer dock', () => {
  // Busy, plan mode and plain chat are told apart once sending is possible. When it isn't, the
  // engine flag alone separates the last two rows: a native engine invites a draft for later,
  // another one is reported as unavailable.
  it.each([
    [true, true, 'chat', true, '输入下一轮任务，或调整当前任务'],
    [true, false, 'plan', true, '描述需要规划的目标 · 批准后才会执行'],
    [true, false, 'chat', true, '描述任务，Enter 发送 · Shift+Enter 换行'],
    [false, false, 'chat', true, '可先输入草稿，配置模型后发送'],
    [false, false, 'chat', false, '当前智能提供方暂不可用'],
  ] as const)('placeholder when ready %s, busy %s, mode %s, native %s', (readyToSend, busy, composerMode, activeEngineNative, text) => {
    expect(composerPlaceholder({ english: false, readyToSend, busy, composerMode, activeEngineNative })).toBe(text);
  });

  it('names the blocked engine when it can', () => {
    // A given reason replaces the generic unavailable text word for word, so the user reads the
    // actual cause in the field.
    expect(composerPlaceholder({ english: true, readyToSend: false, busy: false, composerMode: 'chat', activeEngineNative: false, blockedReason: 'Codex is not installed' })).toBe('Codex is not installed');
  });

  // Voice capture is decided first: while recording, text in the field doesn't bring back a send
  // button, and a running task only adds stop beside the voice part. When voice is idle, busy with
  // text gives the queue-or-steer pair, busy without text gives stop, and the rest is send.
  it.each([
    ['recording', true, false, 'stop-and-voice'],
    ['recording', false, true, 'voice'],
    ['idle', true, true, 'queue-or-steer'],
    ['idle', true, false, 'stop'],
    ['idle', false, true, 'send'],
  ] as const)('send area with voice %s, busy %s, text %s', (voice, busy, text, kind) => {
    expect(sendAreaKind(voice, busy, text)).toBe(kind);
  });

  // A dock with working defaults. The test's own props are spread last, so they win over the
  // defaults and the mock handlers. inputRef is taken out first because it has to be passed on as
  // the dock's ref. hasText is read from the store while this wrapper renders, so a test that
  // changes the text must also render again before the buttons can follow.
  function Dock({ inputRef, ...props }: Partial<ComposerDockProps> & { store: ReturnType<typeof createComposerText>; inputRef?: React.Ref<HTMLTextAreaElement> }) {
    const history = useRef<HTMLElement | null>(null);
    const audio = useRef<HTMLInputElement | null>(null);
    // These mocks are made anew at every render. A test that wants to assert on a handler has to
    // pass its own, or it would lose the recorded calls at the next render.
    const handlers = { setDraftTitle: vi.fn(), setComposerMode: vi.fn(), setComposerExpanded: vi.fn(), send: vi.fn(), steer: vi.fn(), abort: vi.fn(), paste: vi.fn(), dropFiles: vi.fn(), addAudio: vi.fn() };
    return (
      <ComposerDock
        ref={inputRef}
        english={false}
        busy={false}
        conversationIsEmpty={false}
        settingsLoaded
        text={props.store}
        hasText={props.store.getHasText()}
        composerMode="chat"
        composerExpanded={false}
        draftTitle=""
        readyToSend
        activeEngineNative
        permissionPending={false}
        attachments={[]}
        attachmentSaving={false}
        hasMediaAttachment={false}
        voicePhase="idle"
        canSteer
        history={history}
        audioPicker={audio}
        {...handlers}
        {...props}
      />
    );
  }

  it('swaps stop for queue-or-steer while busy as text comes and goes, and closes the menu with the text', () => {
    const store = createComposerText('');
    const steer = vi.fn();
    const send = vi.fn();
    const view = render(<Dock store={store} busy canSteer={false} steer={steer} send={send} />);
    expect(document.querySelector('#stop-run')).not.toBeNull();
    // act applies the store's change at once, and the rerender that follows makes Dock read
    // hasText again. Without both steps the dock would still be drawn from the old flag.
    act(() => store.setText('x'));
    view.rerender(<Dock store={store} busy canSteer={false} steer={steer} send={send} />);
    expect(document.querySelector('#stop-run')).toBeNull();
    fireEvent.click(document.querySelector('#busy-send-toggle')!);
    // canSteer is false, so steering the running task is refused, yet the menu still opens and the
    // queue entry next to it stays usable.
    expect((document.querySelector('#steer-current') as HTMLButtonElement).disabled).toBe(true);
    // Queueing goes through the ordinary send handler, and choosing it closes the menu as well.
    fireEvent.click(document.querySelector('#queue-next')!);
    expect(send).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#busy-send-menu')).toBeNull();
    // The menu is opened a second time so that the text change below, not a choice in the menu,
    // has to be what closes it.
    fireEvent.click(document.querySelector('#busy-send-toggle')!);
    expect(document.querySelector('#busy-send-menu')).not.toBeNull();
    // Blanks don't count as text: the busy dock must fall back from queue-or-steer to stop, and
    // the open menu has to go with the button it belongs to.
    act(() => store.setText('   '));
    view.rerender(<Dock store={store} busy canSteer={false} steer={steer} send={send} />);
    expect(document.querySelector('#busy-send-menu')).toBeNull();
    expect(document.querySelector('#stop-run')).not.toBeNull();
  });

  it('closes the send menu on Escape before anything else hears it', () => {
    const store = createComposerText('next');
    render(<Dock store={store} busy />);
    fireEvent.click(document.querySelector('#busy-send-toggle')!);
    const later = vi.fn();
    // This listener sits on window, the very target of the key event below, and was added after
    // the menu opened. It would be called unless the menu's own handler stops the event, which is
    // what keeps one Escape from closing two things.
    window.addEventListener('keydown', later);
    fireEvent.keyDown(window, { key: 'Escape' });
    // cleanup() unmounts React trees only, so a listener added by hand to window has to be removed
    // by hand or it would stay for the following tests.
    window.removeEventListener('keydown', later);
    expect(document.querySelector('#busy-send-menu')).toBeNull();
    expect(later).not.toHaveBeenCalled();
  });

  it('enables send for an image alone, but not while one is being stored', () => {
    const store = createComposerText('');
    const view = render(<Dock store={store} hasMediaAttachment />);
    expect((document.querySelector('#send-message') as HTMLButtonElement).disabled).toBe(false);
    // The attachment is present but still being saved, so sending now would go out before it is
    // stored. The next render shows that a missing readyToSend blocks an image just as it blocks
    // text.
    view.rerender(<Dock store={store} hasMediaAttachment attachmentSaving />);
    expect((document.querySelector('#send-message') as HTMLButtonElement).disabled).toBe(true);
    view.rerender(<Dock store={store} readyToSend={false} hasMediaAttachment />);
    expect((document.querySelector('#send-message') as HTMLButtonElement).disabled).toBe(true);
  });

  it('locks the plan chip while busy, with no cross on hover', () => {
    const store = createComposerText('');
    const setComposerMode = vi.fn();
    const view = render(<Dock store={store} composerMode="plan" setComposerMode={setComposerMode} />);
    // The chip is looked up at every use, so the assertions after a rerender look at the element
    // that is in the page then, even if the old one was replaced.
    const chip = () => document.querySelector('#conversation-plan-chip') as HTMLButtonElement;
    fireEvent.pointerEnter(chip());
    expect(chip().querySelector('[data-icon="remove"]')).not.toBeNull();
    fireEvent.click(chip());
    // Removing the chip means asking for chat mode. The mode is a prop and the handler a mock, so
    // the chip stays in the page and can be used again for the busy half of the test.
    expect(setComposerMode).toHaveBeenCalledWith('chat');
    view.rerender(<Dock store={store} composerMode="plan" busy setComposerMode={setComposerMode} />);
    // The same hover as before now has to leave the checklist icon in place, because a cross would
    // promise a removal that the disabled button can't do.
    fireEvent.pointerEnter(chip());
    expect(chip().disabled).toBe(true);
    expect(chip().getAttribute('aria-label')).toBe('运行中计划模式已锁定');
    expect(chip().querySelector('[data-icon="checklist"]')).not.toBeNull();
  });

  it('carries the new conversation strip with its title field, whose Enter moves to the text field', () => {
    const store = createComposerText('');
    const input = createRef<HTMLTextAreaElement>();
    render(<Dock store={store} conversationIsEmpty inputRef={input} />);
    expect(document.querySelector('#new-conversation-context')).not.toBeNull();
    const title = document.querySelector('#new-conversation-title') as HTMLInputElement;
    expect(title.maxLength).toBe(80);
    // Focus is put in the title first, so the last assertion shows a real move to the text field
    // and not a focus that was already there.
    title.focus();
    fireEvent.keyDown(title, { key: 'Enter' });
    expect(document.activeElement?.id).toBe('composer-input');
  });

  it('sends on Enter but not on Shift+Enter, and makes the field read-only during voice capture', () => {
    const store = createComposerText('hi');
    const send = vi.fn();
    const view = render(<Dock store={store} send={send} />);
    const field = document.querySelector('#composer-input') as HTMLTextAreaElement;
    // Shift+Enter goes first while the count is still zero. The plain Enter then has to bring it
    // to exactly one, so a stray send from either key would show.
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    expect(send).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(send).toHaveBeenCalledTimes(1);
    // Recording while nothing runs is the "voice" kind of the send area, so the send button leaves
    // the page and the supplied status node is shown. The field is read-only during this time, so
    // typing can't mix with the dictated text.
    view.rerender(<Dock store={store} send={send} voicePhase="recording" voiceStatus={<span id="voice-status" />} />);
    expect((document.querySelector('#composer-input') as HTMLTextAreaElement).readOnly).toBe(true);
    expect(document.querySelector('#send-message')).toBeNull();
    expect(document.querySelector('#voice-status')).not.toBeNull();
  });

  it('shows the window error before the run failure, and the protocol warning beside it', () => {
    const store = createComposerText('');
    const view = render(
      <Dock
        store={store}
        windowError={{ id: 'window-error', tone: 'danger', text: '窗口错误', actions: [] }}
        runFailure={{ tone: 'danger', text: '运行失败', actions: [] }}
        protocolError="版本不一致"
      />,
    );
    // The two errors compete for one place and the window error wins. The protocol warning has a
    // place of its own and shows with either.
    expect(screen.queryByText('窗口错误')).not.toBeNull();
    expect(screen.queryByText('运行失败')).toBeNull();
    expect(screen.queryByText('版本不一致')).not.toBeNull();
    // Once the window error is gone the run failure that it covered appears, so it was held back
    // and not lost.
    view.rerender(<Dock store={store} runFailure={{ tone: 'danger', text: '运行失败', actions: [] }} />);
    expect(screen.queryByText('运行失败')).not.toBeNull();
  });
});

describe('the navigation rail', () => {
  // Returns the props along with the view, so a test can render the rail again with the same mocks
  // and a single changed value.
  function rail(over: Partial<NavigationRailProps> = {}) {
    const props: NavigationRailProps = {
      inert: false,
      activeModule: 'chat',
      language: 'zh-CN',
      fullScreen: false,
      nativeWindowControls: false,
      onSelectModule: vi.fn(),
      onPreviewModule: vi.fn(),
      onLeavePreviewTrigger: vi.fn(),
      onOpenAccountMenu: vi.fn(),
      onOpenFeedback: vi.fn(),
      onOpenAccount: vi.fn(),
      onOpenSettings: vi.fn(),
      ...over,
    };
    return { props, view: render(<NavigationRail {...props} />) };
  }

  it('marks no module current while the settings page is open, and ignores input while inert', () => {
    installFakeBridge();
    rail({ activeModule: 'settings', inert: true });
    // The settings page is no rail module, so no entry may claim to be the current page, not even
    // the one that was used last.
    expect(document.querySelectorAll('[aria-current="page"]').length).toBe(0);
    const nav = document.querySelector('#navigation-rail')!;
    expect(nav.hasAttribute('inert')).toBe(true);
    expect(nav.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows the window buttons only where the page draws them and not in full screen', () => {
    installFakeBridge();
    const { view, props } = rail();
    expect(document.querySelectorAll('#window-controls button').length).toBe(3);
    // Each of the two rerenders starts from the same base props and switches on one flag only, so
    // either flag alone is shown to hide the buttons.
    view.rerender(<NavigationRail {...props} fullScreen />);
    expect(document.querySelector('#window-controls')).toBeNull();
    view.rerender(<NavigationRail {...props} nativeWindowControls />);
    expect(document.querySelector('#window-controls')).toBeNull();
  });

  it('previews on a mouse but not on touch', () => {
    installFakeBridge();
    const { props } = rail();
    // The touch event comes first. If it started a preview, the count below would be two, or the
    // call would name the wrong module.
    fireEvent.pointerEnter(document.querySelector('#navigation-module-knowledge')!, { pointerType: 'touch' });
    fireEvent.pointerEnter(document.querySelector('#navigation-module-schedules')!, { pointerType: 'mouse' });
    expect(props.onPreviewModule).toHaveBeenCalledTimes(1);
    expect(props.onPreviewModule).toHaveBeenCalledWith('schedules');
  });

  const signedIn = { configured: true, status: 'signed-in', user: { id: 'u', name: '林', email: 'lin@example.com', avatarUrl: null }, offline: false, message: null, revision: 10 };

  // The last column is the notice expected in the menu, with undefined for "the menu closes". The
  // second row matters most: ok is true and the user is gone, yet the message must stay readable,
  // so success alone isn't enough to close. A refusal without a message and a rejected call get
  // two different fallback texts.
  it.each([
    ['a clean sign-out closes the menu', async () => ({ ok: true, state: { ...signedIn, status: 'signed-out', user: null, revision: 11 } }), undefined],
    ['a session that could not be revoked keeps it open with the message', async () => ({ ok: true, state: { ...signedIn, status: 'signed-out', user: null, revision: 12, message: '已在本机退出，但服务器会话未撤销' } }), '已在本机退出，但服务器会话未撤销'],
    ['a refusal without a message', async () => ({ ok: false, state: { ...signedIn, revision: 13 } }), '退出登录失败，请重试。'],
    ['an unreachable service', async () => Promise.reject(new Error('offline')), '无法连接账户服务，请重试。'],
  ])('%s', async (_name, logout, notice) => {
    // Each account action other than logout answers "signed in" with a higher revision, 30 first
    // and then 40, so only the logout answer differs between the rows.
    let revision = 20;
    installFakeBridge({
      account: (action) => ((action as { type: string }).type === 'logout' ? logout() : Promise.resolve({ ok: true, state: { ...signedIn, revision: (revision += 10) } })),
    });
    rail();
    // Waits until the trigger shows the signed-in user before opening the menu. The initials match
    // the start of the email address in capitals.
    await waitFor(() => expect(document.querySelector('#account-menu-trigger img, #account-menu-trigger span')?.textContent).toBe('LI'));
    fireEvent.click(document.querySelector('#account-menu-trigger')!);
    const logoutEntry = await screen.findByText('退出登录');
    // findByText returns the element holding the words, so the menu item around it is looked up
    // for its state. An enabled entry carries no aria-disabled at all.
    expect(logoutEntry.closest('[role="menuitem"]')?.getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(logoutEntry);
    if (notice === undefined) await waitFor(() => expect(document.querySelector('#account-menu')).toBeNull());
    else expect(await screen.findByText(notice)).not.toBeNull();
  });

  it('disables sign-out when nobody is signed in, and copies the support address from the help page', async () => {
    // The account store is the page's: this state is newer than the ones before.
    installFakeBridge({ account: async () => ({ ok: true, state: { ...signedIn, status: 'signed-out', user: null, revision: 1000 } }) });
    const writeText = vi.fn(async () => undefined);
    // The clipboard is replaced on navigator itself because the page calls it there. configurable
    // allows the property to be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    rail();
    fireEvent.click(document.querySelector('#account-menu-trigger')!);
    await waitFor(() => expect(screen.getByText('退出登录').closest('[role="menuitem"]')?.getAttribute('aria-disabled')).toBe('true'));
    // A second press on the trigger closes the menu.
    const trigger = document.querySelector('#account-menu-trigger')!;
    // fireEvent.click sends nothing but the click, so the pointerdown that precedes it in a real
    // press is fired by hand.
    fireEvent.pointerDown(trigger);
    fireEvent.click(trigger);
    // The trigger is a toggle, so the next press may only come once the menu is really gone.
    // Pressed earlier, it could act on the menu that is still closing.
    await waitFor(() => expect(document.querySelector('#account-menu')).toBeNull());
    fireEvent.click(trigger);
    await screen.findByText('联系支持');
    fireEvent.click(screen.getByText('联系支持'));
    fireEvent.click(await screen.findByText('support@varnel.app'));
    expect(await screen.findByText('邮箱已复制')).not.toBeNull();
    // Only the next copy fails. It is started from the same button, which also shows that the
    // first copy left the help page open.
    writeText.mockRejectedValueOnce(new Error('denied'));
    fireEvent.click(screen.getByText('support@varnel.app'));
    expect(await screen.findByText('复制失败，请手动记录邮箱')).not.toBeNull();
  });
});

describe('the sidebar preview', () => {
  // Runs the hook in a small page with a rail button and a host element. onState is called on
  // every render, so the variable a test assigns in it holds the newest value and the newest
  // callbacks. blocked stays false throughout.
  function Harness(props: { activeSidebarOpen?: boolean; activate?: (module: string) => void; onState?: (value: ReturnType<typeof useSidebarPreview>) => void }) {
    const host = useRef<HTMLElement | null>(null);
    const preview = useSidebarPreview({ host, activeSidebarOpen: props.activeSidebarOpen ?? false, blocked: false, activate: props.activate ?? (() => undefined) });
    props.onState?.(preview);
    return (
      <>
        <button id="navigation-module-chat" />
        <div id="sidebar-preview" ref={(node) => void (host.current = node)} data-module={preview.sidebarPreview}>
          <button id="inside" />
        </div>
      </>
    );
  }

  it('opens after 120 ms, switches at once, and closes on Escape before other handlers', () => {
    vi.useFakeTimers();
    let state!: ReturnType<typeof useSidebarPreview>;
    render(<Harness onState={(value) => (state = value)} />);
    act(() => state.onPreviewModule('knowledge'));
    // After 100 ms the 120 ms delay isn't over and nothing may show. The 30 ms below bring the
    // total to 130, just past it.
    act(() => void vi.advanceTimersByTime(100));
    expect(state.sidebarPreview).toBeUndefined();
    act(() => void vi.advanceTimersByTime(30));
    expect(state.sidebarPreview).toBe('knowledge');
    // No timer is advanced here: with a preview already open the delay is skipped, so moving along
    // the rail switches panels immediately.
    act(() => state.onPreviewModule('schedules'));
    expect(state.sidebarPreview).toBe('schedules');
    const later = vi.fn();
    window.addEventListener('keydown', later);
    fireEvent.keyDown(window, { key: 'Escape' });
    window.removeEventListener('keydown', later);
    expect(state.sidebarPreview).toBeUndefined();
    expect(later).not.toHaveBeenCalled();
  });

  it('stays while a menu is open, checking every 240 ms, and makes its module active on a press inside', () => {
    vi.useFakeTimers();
    let state!: ReturnType<typeof useSidebarPreview>;
    const activate = vi.fn();
    render(<Harness activate={activate} onState={(value) => (state = value)} />);
    act(() => state.onPreviewModule('capabilities'));
    act(() => void vi.advanceTimersByTime(130));
    // The menu is attached to the body, outside the preview's own element and outside React, as a
    // floating menu would be. That is also why the test has to remove it itself.
    const menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    document.body.append(menu);
    act(() => state.scheduleSidebarPreviewClose());
    // 160 ms bring the scheduled close to its first attempt, and three more rounds of 240 ms
    // follow, 880 ms together. The open menu must put the close off each time.
    act(() => void vi.advanceTimersByTime(160 + 240 * 3));
    expect(state.sidebarPreview).toBe('capabilities');
    // Escape belongs to the open menu.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(state.sidebarPreview).toBe('capabilities');
    // A press inside the preview makes the previewed module the active one, and the name passed on
    // is that of the preview, not of the element pressed.
    fireEvent.click(document.querySelector('#inside')!);
    expect(activate).toHaveBeenCalledWith('capabilities');
    menu.remove();
    // No new close is scheduled here. One more round of 240 ms is enough once the menu is gone, so
    // the earlier request was waiting and had not been dropped.
    act(() => void vi.advanceTimersByTime(240));
    expect(state.sidebarPreview).toBeUndefined();
  });

  it('previews nothing while the active module has its sidebar open', () => {
    vi.useFakeTimers();
    let state!: ReturnType<typeof useSidebarPreview>;
    render(<Harness activeSidebarOpen onState={(value) => (state = value)} />);
    act(() => state.onPreviewModule('knowledge'));
    // 500 ms is far beyond the opening delay of 120 ms, so this shows a preview that is refused,
    // not one that is late.
    act(() => void vi.advanceTimersByTime(500));
    expect(state.sidebarPreview).toBeUndefined();
  });
});

describe('the window', () => {
  it('shows one window error at the top of a module page, and in the dock back in the conversation', async () => {
    installFakeBridge({ listRecoveries: async () => Promise.reject(new Error('磁盘已满')) });
    render(<App />);
    await screen.findByText('无法加载中断任务：磁盘已满');
    expect(document.querySelector('#composer-dock #window-error')).not.toBeNull();
    // Changing the module moves the notice: the page shows the same text and the dock no longer
    // has it, so the error is never on screen twice.
    fireEvent.click(document.querySelector('#navigation-module-knowledge')!);
    expect(document.querySelector('#module-error')?.textContent).toContain('无法加载中断任务：磁盘已满');
    expect(document.querySelector('#composer-dock #window-error')).toBeNull();
    fireEvent.click(document.querySelector('#navigation-module-chat')!);
    // Visiting another module doesn't count as dismissing the error. Only the close button below
    // clears it.
    expect(document.querySelector('#composer-dock #window-error')).not.toBeNull();
    fireEvent.click(document.querySelector('#window-error-close')!);
    expect(document.querySelector('#window-error')).toBeNull();
  });

  it('offers the model settings for a credential failure only', async () => {
    installFakeBridge({ listRecoveries: async () => Promise.reject(new Error('Incorrect API key provided')) });
    const view = render(<App />);
    await screen.findByText('无法加载中断任务：Incorrect API key provided');
    expect(document.querySelector('#window-error #open-model-settings')?.textContent).toBe('检查配置');
    // Both halves run inside one test, so the afterEach clean-up doesn't come between them. The
    // first window and its bridge must go by hand, or the second render would share the page with
    // the first.
    view.unmount();
    removeFakeBridge();
    installFakeBridge({ listRecoveries: async () => Promise.reject(new Error('磁盘已满')) });
    render(<App />);
    await screen.findByText('无法加载中断任务：磁盘已满');
    // An ordinary failure still has its close button, so just the extra action depends on the kind
    // of error.
    expect(document.querySelector('#open-model-settings')).toBeNull();
    expect(document.querySelector('#window-error-close')).not.toBeNull();
  });

  it('shows the work-object references of the draft references as chips that can be removed', async () => {
    const fake = installFakeBridge();
    // The draft is stored before App is rendered, because the window reads it while starting. The
    // chips are then looked up directly, without waiting.
    fake.state.set('draft:new', JSON.stringify({ text: '', objectReferences: [{ kind: 'automation', id: 'a1', title: '每周报告' }, { kind: 'calendar', id: 'c1', title: '周会' }] }));
    render(<App />);
    const list = document.querySelector('#composer-object-references')!;
    expect(list.textContent).toContain('每周报告');
    fireEvent.click(screen.getByLabelText('移除引用 每周报告'));
    // Removing one reference leaves the list with the other. Only when the last one goes does the
    // whole list element leave the page.
    expect(document.querySelector('#composer-object-references')?.textContent).not.toContain('每周报告');
    fireEvent.click(screen.getByLabelText('移除引用 周会'));
    expect(document.querySelector('#composer-object-references')).toBeNull();
  });

  it('keeps newer keyboard widths when the answer to an earlier save arrives', async () => {
    // shouldAdvanceTime lets the fake clock also run with real time. Without it waitFor could hang
    // on timers that nobody advances, while the test can still jump ahead through the save delay.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Each save leaves its answer here instead of resolving, so the test decides when a reply
    // arrives and can change the width again in between.
    const answers: Array<(value: unknown) => void> = [];
    let revision = 1;
    const fake = installFakeBridge({
      setSettings: (patch) =>
        new Promise((resolve) => {
          // The reply repeats only the layout that this save sent, with a revision one higher: 2
          // for the first answer and 3 for the second. The first reply therefore carries an
          // outdated width in a newer record.
          const layout = (patch as { layout: { chatSidebarWidth: number; rightSidebarWidth: number } }).layout;
          answers.push(() => resolve(settingsRecord({ revision: (revision += 1), layout })));
        }),
    });
    void fake;
    render(<App />);
    // The steps below count from the loaded width, so the keys must wait until the settings are
    // in.
    await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-settings-loaded')).toBe('true'));
    const handle = document.querySelector('#chat-sidebar-resizer')!;
    const shown = () => (document.querySelector('#chat-sidebar') as HTMLElement).style.width;
    fireEvent.keyDown(handle, { key: 'ArrowRight' });
    await act(async () => void vi.advanceTimersByTime(150));
    expect(answers.length).toBe(1);
    // The second step goes from 224 to 232 while the first save is still unanswered, which sets up
    // the overlap this test is about.
    fireEvent.keyDown(handle, { key: 'ArrowRight' });
    expect(shown()).toBe('232px');
    // The first save (224) answers while the second width waits for its own save.
    await act(async () => answers[0]!(undefined));
    // The reply says 224, but the width the user chose since then must stay. Taking the reply as
    // it is would make the sidebar jump back by 8 pixels.
    expect(shown()).toBe('232px');
    await act(async () => void vi.advanceTimersByTime(150));
    // This call would throw if no second save had been sent, so it also shows that the newer width
    // is stored and not merely displayed.
    await act(async () => answers[1]!(undefined));
    expect(shown()).toBe('232px');
  });

  it('tells a failed width save in the window error, keeping the width shown', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    installFakeBridge({ setSettings: async () => Promise.reject(new Error('写入失败')) });
    render(<App />);
    await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-settings-loaded')).toBe('true'));
    const handle = document.querySelector('#chat-sidebar-resizer')!;
    fireEvent.keyDown(handle, { key: 'ArrowRight' });
    expect((document.querySelector('#chat-sidebar') as HTMLElement).style.width).toBe('224px');
    // 200 ms covers the delay before the save, and the async act lets its rejection reach the
    // window.
    await act(async () => void vi.advanceTimersByTime(200));
    expect(await screen.findByText('无法保存侧栏宽度：写入失败')).not.toBeNull();
    // A failed save doesn't undo the step from 216 to 224: the user keeps the chosen width and is
    // told that it wasn't stored.
    expect((document.querySelector('#chat-sidebar') as HTMLElement).style.width).toBe('224px');
  });

  it('remembers the conversation when Extensions is chosen from Chats, and makes the rail inert under no overlay', () => {
    installFakeBridge();
    render(<App />);
    fireEvent.click(document.querySelector('#navigation-module-capabilities')!);
    expect(document.querySelector('#navigation-module-capabilities')?.getAttribute('aria-current')).toBe('page');
    expect(document.querySelector('#extensions-module')).not.toBeNull();
    // The conversation column stays in the page and is only hidden, so coming back finds the same
    // conversation with its state.
    expect(document.querySelector('#conversation-column')?.hasAttribute('hidden')).toBe(true);
    expect(document.querySelector('#navigation-rail')?.hasAttribute('inert')).toBe(false);
    // The sidebar toggle works on the module's own sidebar.
    expect(document.querySelector('#capabilities-sidebar')).not.toBeNull();
    // With Extensions active the same title bar button closes that module's sidebar, which is
    // removed from the page, and the label changes to the opposite action.
    fireEvent.click(document.querySelector('#chat-sidebar-toggle')!);
    expect(document.querySelector('#capabilities-sidebar')).toBeNull();
    expect(document.querySelector('#chat-sidebar-toggle')?.getAttribute('aria-label')).toBe('展开侧栏');
  });
});
