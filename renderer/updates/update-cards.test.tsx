// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppUpdateState } from '../../common/contracts/traces.ts';
import { installFakeBridge, removeFakeBridge } from '../main-window/test-support/fake-bridge.ts';
import { announcePopup } from '../main-window/ui/popup-event.ts';
import { AppUpdateBanner, AppUpdateRailButton, cardPosition } from './update-cards.tsx';
import { progressSize, releaseNotesUrl, updateBlockedText } from './update-texts.ts';

// cleanup removes what render mounted, but not the textarea that the reminder test appends itself,
// so the body is emptied as well.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  document.body.innerHTML = '';
});

/**
 * The default is an update ready to download. Each test overrides just the fields that its case
 * depends on.
 */
const state = (over: Partial<AppUpdateState> = {}): AppUpdateState => ({ status: 'available', currentVersion: '1.0.0', enabled: true, autoCheck: true, manualDownloadUrl: 'https://x.test/dl', availableVersion: '99.0.0', ...over });

describe('update texts', () => {
  it('words reasons, sizes and the notes link', () => {
    expect(updateBlockedText('install-failed', false)).toBe('暂时无法安装，请重试');
    expect(updateBlockedText('disabled', true)).toBe('Update is unavailable');
    // toString is a name every plain object inherits, so a bare table lookup would return a
    // function. The expected result is the general sentence for unknown reasons.
    expect(updateBlockedText('toString', false)).toBe('暂时无法更新');
    expect(updateBlockedText(undefined, false)).toBeUndefined();
    expect([progressSize(1048575), progressSize(1048576)]).toEqual(['1024 KB', '1.0 MB']);
    // A three-part version gets its own anchor, with the dots kept. The two-part version on the
    // next line falls back to the plain changelog page.
    expect(releaseNotesUrl('99.0.0')).toMatch(/\/changelog\/#v99\.0\.0$/);
    expect(releaseNotesUrl('99.0')).toMatch(/\/changelog\/$/);
  });

  it('keeps the card inside an 860 px window, beside the trigger or at the top right', () => {
    // With a trigger the card starts 8 px to its right, 52 + 8 = 60, and its bottom meets the
    // trigger's, 580 - 200 = 380. The height left is 600 - 380 - 8 = 212.
    const box = cardPosition({ width: 860, height: 600 }, 200, { right: 52, bottom: 580 });
    expect(box).toEqual({ left: 60, top: 380, width: 372, maxHeight: 212 });
    // With no trigger and a window narrower than the card, the width shrinks to 300 - 16 = 284.
    // The content height of 900 is limited to 600 - 16 = 584, which leaves 8 px at each edge.
    const free = cardPosition({ width: 300, height: 600 }, 900);
    expect(free.left).toBe(8);
    expect(free.width).toBe(284);
    expect(free.top).toBe(8);
    expect(free.maxHeight).toBe(584);
  });
});

describe('the rail button', () => {
  it('starts one download for two clicks and reads "正在下载更新" meanwhile', async () => {
    let finish!: (value: unknown) => void;
    // The promise stays open until finish is called, so the second click falls within the first
    // download.
    const fake = installFakeBridge({ downloadAppUpdate: () => new Promise((resolve) => (finish = resolve)) });
    render(<AppUpdateRailButton state={state()} language="zh-CN" />);
    const button = screen.getByTestId('navigation-update');
    expect(button.getAttribute('aria-label')).toBe('下载更新');
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    expect(button.getAttribute('aria-label')).toBe('正在下载更新');
    expect(fake.calls.filter(([name]) => name === 'downloadAppUpdate')).toHaveLength(1);
    // The download call resolves normally but carries a state with status error, so the alert must
    // come from the returned state and not from a rejection. act lets the resulting update settle.
    await act(async () => finish(state({ status: 'error', error: '下载中断' })));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '下载中断');
  });

  it('with a run active opens the confirmation with focus on "取消"; cancel sends nothing, confirm stops and installs', async () => {
    const fake = installFakeBridge({
      // The fake answers by the presence of options: a plain install meets the active run, and one
      // with options reports that the runs are still stopping.
      installAppUpdate: async (options) => ({ started: false, reason: options ? 'stopping' : 'active-run', state: state({ status: 'downloaded' }) }),
    });
    render(<AppUpdateRailButton state={state({ status: 'downloaded' })} language="zh-CN" />);
    const button = screen.getByTestId('navigation-update');
    expect(button.getAttribute('aria-label')).toBe('重启并更新');
    fireEvent.click(button);
    const cancel = await screen.findByText('取消');
    expect(document.activeElement).toBe(cancel);
    expect(screen.getByText('更新会停止正在进行的任务，确定继续吗？')).toBeTruthy();
    fireEvent.click(cancel);
    expect(screen.queryByText('取消')).toBeNull();
    // The one call is the first click on the button; cancelling added none.
    expect(fake.calls.filter(([name]) => name === 'installAppUpdate')).toHaveLength(1);

    // Cancelling closed the confirmation but left the card open, so the update can be started
    // again from there.
    fireEvent.click(screen.getByText('马上更新'));
    fireEvent.click(await screen.findByText('停止任务并更新'));
    await screen.findByText('任务仍在停止，请稍后重试');
    // The first two calls are plain attempts that each led to the confirmation. Only the confirmed
    // one carries stopActiveRuns, together with the version the user agreed to.
    expect(fake.calls.filter(([name]) => name === 'installAppUpdate').map(([, args]) => args[0])).toEqual([undefined, undefined, { stopActiveRuns: true, version: '99.0.0' }]);
  });

  it('closes its card when another popup opens or on an outside press, and cycles Tab inside', async () => {
    installFakeBridge({ installAppUpdate: async () => ({ started: false, reason: 'unsaved', state: state({ status: 'downloaded' }) }) });
    render(<AppUpdateRailButton state={state({ status: 'downloaded' })} language="en-US" />);
    fireEvent.click(screen.getByTestId('navigation-update'));
    const card = await screen.findByRole('dialog');
    expect(screen.getByRole('status').textContent).toBe('Finish editing or close the current panel first');
    // Collects what the keyboard can reach, in document order, so the last item and the first are
    // the two ends of the Tab cycle.
    const items = [...card.querySelectorAll<HTMLElement>('button:not([disabled]), a[href]')];
    items.at(-1)!.focus();
    // A dispatched key event does not move focus by itself, so the change to the first item proves
    // that the card handles Tab.
    fireEvent.keyDown(items.at(-1)!, { key: 'Tab' });
    expect(document.activeElement).toBe(items[0]);
    // The announcement comes from outside the rendered components, so act is needed to apply the
    // closing before the next check.
    act(() => announcePopup('account-menu', true));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByTestId('navigation-update'));
    await screen.findByRole('dialog');
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the reminder', () => {
  it('takes no focus, ignores outside presses and popups, and starts fresh for the next reminder', async () => {
    installFakeBridge({ installAppUpdate: async () => ({ started: false, reason: 'install-failed', state: state({ status: 'downloaded' }) }) });
    // Stands for a field the user is typing in. It is placed outside the rendered tree and focused
    // first, so any focus taken by the reminder would show.
    const field = document.createElement('textarea');
    document.body.append(field);
    field.focus();
    const view = render(<AppUpdateBanner state={state({ status: 'downloaded' })} language="zh-CN" reminder="1" onClose={() => undefined} />);
    const card = document.getElementById('app-update-reminder')!;
    expect(card.getAttribute('role')).toBe('region');
    expect(document.activeElement).toBe(field);
    expect(card.querySelector('[data-value="notes"]')!.getAttribute('href')).toMatch(/#v99\.0\.0$/);
    // Either of these two events closes the rail button's card. The click that follows works only
    // if the reminder is still there.
    fireEvent.pointerDown(document.body);
    act(() => announcePopup('account-menu', true));
    fireEvent.click(screen.getByText('马上更新'));
    await screen.findByText('暂时无法安装，请重试');
    // Only the reminder value changes, so the vanished message shows that a new value discards the
    // card's earlier state, while the card itself stays on screen.
    view.rerender(<AppUpdateBanner state={state({ status: 'downloaded' })} language="zh-CN" reminder="2" onClose={() => undefined} />);
    expect(screen.queryByText('暂时无法安装，请重试')).toBeNull();
    expect(document.getElementById('app-update-reminder')).not.toBeNull();
  });
});
