// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge } from '../main-window/test-support/fake-bridge.ts';
import { GREETING_STORAGE_KEY, greetings, publishAccountState, setUiLanguage, useAccountSnapshot } from '../main-window/ui/texts.ts';
import { AccountSettings } from './account-settings.tsx';
import { saveCloudView, saveDeviceView, selectAccountView } from './account-view.ts';
import { AccountAvatar, avatarInitials, usableAvatarUrl } from './avatar.tsx';
import { CloudSettings } from './billing-settings.tsx';
import { CloudActivity } from './cloud-activity.tsx';
import { CloudRecords } from './cloud-records.tsx';
import { NewConversationWelcome } from './welcome.tsx';

/**
 * Shared by all tests and raised by both helpers, because the account store refuses a snapshot
 * older than the one it holds. A helper called later therefore makes a newer snapshot: 101, then
 * 102, and so on.
 */
let revision = 100;
/**
 * `extra` is spread last, so a test can replace a default, the revision included.
 */
const signedIn = (user: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ configured: true, status: 'signed-in', user, offline: false, message: null, revision: ++revision, ...extra });
const signedOut = (extra: Record<string, unknown> = {}) => ({ configured: true, status: 'signed-out', user: null, offline: false, message: null, revision: ++revision, ...extra });
const ada = { id: 'u-ada', email: 'ada@example.test', name: 'Ada', avatarUrl: null, avatarEditable: true };
const bo = { id: 'u-bo', email: 'bo@example.test', name: 'Bo', avatarUrl: null };

// The rendered pages are unmounted before the fake bridge goes, so no page is left open without
// one.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  localStorage.clear();
});

describe('the account store', () => {
  it('refuses older snapshots and does not render again for the same one', () => {
    // Counts the commits the Profiler sees below it, which is how the test notices a render that
    // changes no text.
    let renders = 0;
    function Probe() {
      const state = useAccountSnapshot();
      return <span data-testid="probe">{String(state?.status)}</span>;
    }
    render(
      <Profiler id="probe" onRender={() => void (renders += 1)}>
        <Probe />
      </Profiler>,
    );
    const current = signedIn(ada);
    act(() => void publishAccountState(current));
    const before = renders;
    let accepted: boolean | undefined;
    // The copy is a new object with the same content and revision. It counts as accepted, yet must
    // not cause a commit, so comparing by object identity would not be enough.
    act(() => void (accepted = publishAccountState({ ...current })));
    expect(accepted).toBe(true);
    expect(renders).toBe(before);
    // Revision 0 lies below the 101 or more that the store already holds, so the publish reports
    // false and the probe keeps its text.
    expect(publishAccountState({ configured: true, status: 'signed-out', user: null, revision: 0 })).toBe(false);
    expect(screen.getByTestId('probe').textContent).toBe('signed-in');
  });
});

describe('the account view cache', () => {
  it('never hands one owner’s views to another, nor any after selecting none', () => {
    selectAccountView('a');
    saveDeviceView('a', [{ id: 'd1', label: 'A', lastSeen: '', current: true }]);
    saveCloudView('a', { balance: { available: '1' } });
    // Selecting the owner who is already selected keeps the saved views, so reading them this way
    // does not clear them.
    expect(selectAccountView('a').devices).toHaveLength(1);
    // Choosing another owner starts from empty views: no device list yet, which is null and not an
    // empty list, and no cloud figures.
    expect(selectAccountView('b')).toEqual({ devices: null, cloud: {} });
    saveCloudView('b', { balance: { available: '2' } });
    // Selecting none drops what b saved one line earlier. Coming back to b, or to a, then starts
    // empty, so nothing outlives a sign-out.
    selectAccountView(null);
    expect(selectAccountView('b')).toEqual({ devices: null, cloud: {} });
    expect(selectAccountView('a')).toEqual({ devices: null, cloud: {} });
  });
});

describe('the avatar', () => {
  it('loads only https and base64 PNG, JPEG or WebP addresses and falls back to the initials', () => {
    // The GIF is refused although it is base64, and plain http is refused although the same path
    // passes over https. The address is passed to expect as its label, so a failure names the
    // case.
    const cases: Array<[string, boolean]> = [['https://x.test/a.png', true], ['http://x.test/a.png', false], ['data:image/gif;base64,R0lG', false], ['data:image/png;base64,iVBO', true], ['', false]];
    for (const [url, usable] of cases) expect(usableAvatarUrl(url), url).toBe(usable);
    // The initials are up to two characters from before the @, in upper case. A one-letter address
    // gives one, and the emoji stays whole although it takes two UTF-16 units.
    expect([avatarInitials('desktop@x.test'), avatarInitials('d@x.test'), avatarInitials('ñu@x'), avatarInitials('😀a@x')]).toEqual(['DE', 'D', 'ÑU', '😀A']);
    const { container, rerender } = render(<AccountAvatar user={{ email: 'ada@x.test', avatarUrl: 'https://x.test/a.png' }} size={26} />);
    // The error event is sent by hand to stand for a picture that failed to load; the initials of
    // ada take its place.
    fireEvent.error(container.querySelector('img')!);
    expect(container.textContent).toBe('AD');
    // The same address in a new user object must not be tried again, while the different address
    // below gets a fresh try. The failure is thus remembered by address, not by render.
    rerender(<AccountAvatar user={{ email: 'ada@x.test', avatarUrl: 'https://x.test/a.png' }} size={26} />);
    expect(container.querySelector('img')).toBeNull();
    rerender(<AccountAvatar user={{ email: 'ada@x.test', avatarUrl: 'https://x.test/b.png' }} size={26} />);
    expect(container.querySelector('img')?.getAttribute('referrerpolicy')).toBe('no-referrer');
  });
});

describe('the new-conversation welcome', () => {
  it('starts at a random row, then walks all eight once, ignoring stored values out of range', () => {
    // The blank name makes the welcome use the wording at index 1 of a row, which is why the
    // lookup below is built from zh[1].
    act(() => void publishAccountState(signedIn({ ...ada, name: '  ' })));
    const texts = greetings.map((row) => row.zh[1]);
    const shown: number[] = [];
    // Each pass mounts and unmounts, because a visit is counted per mount. Visits 0 to 7 must show
    // eight different rows, and visit 8 must start the round again with the first.
    for (let visit = 0; visit < 9; visit++) {
      const { unmount } = render(<NewConversationWelcome isEnglish={false} />);
      shown.push(texts.indexOf(screen.getByTestId('new-conversation-greeting').textContent!));
      unmount();
    }
    expect(new Set(shown.slice(0, 8)).size).toBe(8);
    expect(shown[8]).toBe(shown[0]);
    // The valid positions are 0 to 7, so 8 is just past the end, -1 is below it and abc is no
    // number. Each is ignored and the walk goes on from the last row shown: after row 7 comes (7 +
    // 1) % 8 = 0.
    for (const stored of ['8', '-1', 'abc']) {
      localStorage.setItem(GREETING_STORAGE_KEY, stored);
      const { unmount } = render(<NewConversationWelcome isEnglish={false} />);
      expect(texts.indexOf(screen.getByTestId('new-conversation-greeting').textContent!)).toBe((shown[8]! + 1) % 8);
      unmount();
      // Moves the expected position along, since the visit just made used up one row.
      shown[8] = (shown[8]! + 1) % 8;
    }
  });

  it('shortens a long name by grapheme and keeps the full greeting as its accessible name', () => {
    // Twenty graphemes: the family, the flag and 18 characters. The family alone is five code
    // points and the flag two, so cutting by code point or UTF-16 unit would stop elsewhere or
    // split an emoji. The shortened form keeps 16 graphemes, 2 + 14, and adds the ellipsis.
    const name = `👨‍👩‍👧🇨🇳${'名'.repeat(18)}`;
    act(() => void publishAccountState(signedIn({ ...ada, name })));
    // A position within range makes the row predictable, so the test can expect one exact
    // sentence.
    localStorage.setItem(GREETING_STORAGE_KEY, '5');
    const { rerender } = render(<NewConversationWelcome isEnglish={false} />);
    const heading = screen.getByTestId('new-conversation-greeting');
    expect(heading.textContent).toBe(`👨‍👩‍👧🇨🇳${'名'.repeat(14)}…，我们来一起解决什么？`);
    expect(heading.getAttribute('aria-label')).toBe(`${name}，我们来一起解决什么？`);
    // A rerender is not a new visit: the row stays the same and its wording changes language.
    rerender(<NewConversationWelcome isEnglish />);
    expect(screen.getByTestId('new-conversation-greeting').textContent).toBe(`👨‍👩‍👧🇨🇳${'名'.repeat(14)}…, what shall we work through together?`);
  });
});

describe('the account page', () => {
  it('sends one login for a double click and shows only "--" before the first snapshot', async () => {
    const calls: string[] = [];
    // Holds the resolver of the state request, so the test decides when the page gets its first
    // reply.
    let answer!: (value: unknown) => void;
    installFakeBridge({
      account: (action) => {
        calls.push((action as { type: string }).type);
        if ((action as { type: string }).type === 'state') return new Promise((resolve) => (answer = resolve));
        return Promise.resolve({ ok: true, state: signedOut({ status: 'signing-in', loginStage: 'browser-open' }) });
      },
    });
    // A page that starts before any snapshot arrived.
    const { unmount } = render(<AccountSettings isEnglish={false} />);
    // The snapshot is made here and not earlier, so its revision is newer than whatever the store
    // holds by now.
    answer({ ok: true, state: signedOut() });
    await screen.findByTestId('account-login');
    fireEvent.click(screen.getByTestId('account-login'));
    // Comes before the first login's reply has been handled, so the page must still regard that
    // login as running.
    fireEvent.click(screen.getByTestId('account-login'));
    await screen.findByText('正在打开系统浏览器');
    // Filters by type because opening the page sends a state request of its own.
    expect(calls.filter((type) => type === 'login')).toHaveLength(1);
    unmount();
  });

  it('shows the service\'s message in the language on screen, turning with it', async () => {
    // One object serves the direct publish and the bridge's replies. Its revision stays the same,
    // so a reply neither counts as older nor changes what is shown.
    const state = signedOut({ message: '登录已失效，请重新登录。' });
    installFakeBridge({ account: () => Promise.resolve({ ok: true, state }) });
    act(() => void publishAccountState(state));
    const { rerender } = render(<AccountSettings isEnglish={false} />);
    expect((await screen.findByTestId('account-message')).textContent).toBe('登录已失效，请重新登录。');
    setUiLanguage('en-US');
    try {
      rerender(<AccountSettings isEnglish />);
      expect(screen.getByTestId('account-message').textContent).toBe('Your sign-in has expired. Sign in again.');
    } finally {
      // Runs even when the expectation fails, so the English setting cannot reach the next test.
      setUiLanguage('zh-CN');
    }
  });

  it('saves 40 code points but not 41, and never shows one user’s devices under another', async () => {
    const devicesOf: Record<string, unknown[]> = { 'u-ada': [{ id: 's1', label: 'Ada laptop', lastSeen: '2026-01-01T00:00:00Z', current: true }], 'u-bo': [] };
    // Read when a request arrives, so changing it later switches the user in the replies that
    // follow.
    let who: Record<string, unknown> = ada;
    const sent: unknown[] = [];
    installFakeBridge({
      account: async (action) => {
        const type = (action as { type: string }).type;
        if (type === 'devices') return { ok: true, state: signedIn(who), devices: devicesOf[who.id as string] };
        if (type === 'update-profile') sent.push(action);
        return { ok: true, state: signedIn(who) };
      },
    });
    act(() => void publishAccountState(signedIn(ada)));
    render(<AccountSettings isEnglish={false} />);
    await screen.findByText('Ada laptop（本机）');
    fireEvent.click(screen.getByTestId('account-edit-name'));
    const field = screen.getByTestId('account-name') as HTMLInputElement;
    // Each paw print is one code point but two UTF-16 units. 41 of them are one too many, while
    // the 40 below pass although they measure 80 units.
    fireEvent.change(field, { target: { value: '🐾'.repeat(41) } });
    expect(screen.getByTestId('account-save-name').hasAttribute('disabled')).toBe(true);
    // The four outer spaces do not count towards the 40 and are gone from the name that is sent.
    fireEvent.change(field, { target: { value: `  ${'🐾'.repeat(40)}  ` } });
    expect(screen.getByTestId('account-save-name').hasAttribute('disabled')).toBe(false);
    // Enter saves straight from the field, without a click on the save button.
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('姓名已保存。');
    expect(sent).toEqual([{ type: 'update-profile', name: '🐾'.repeat(40) }]);

    // Another user arrives: the first user's list is gone in the very render that shows the new profile.
    who = bo;
    // `who` changes first, because the new profile makes the page ask for devices at once, and a
    // reply still naming Ada would publish her again with a newer revision.
    act(() => void publishAccountState(signedIn(bo)));
    // Checked without waiting, so a list cleared only by a later reply would fail here.
    expect(screen.queryByText(/Ada laptop/)).toBeNull();
    await screen.findByText('没有其他登录设备。');
  });
});

describe('the cloud usage pieces', () => {
  it('walks the heat map with the keys and keeps one cell in the Tab order', () => {
    // The range runs over 365 days, both ends included, but `days` names just one; the map has to
    // fill in the rest. That day's 100 tokens equal the daily peak, which gives it level 4 below.
    const data = { asOf: 'x', startDate: '2025-11-05', endDate: '2026-11-04', totalTokens: '12345', dailyPeakTokens: '100', requestCount: '3', longestStreak: 2, currentStreak: 1, days: [{ date: '2025-11-06', tokens: '100', requests: '2' }] };
    render(<CloudActivity data={data} isEnglish={false} busy={false} error="" onRetry={() => undefined} />);
    const cells = screen.getAllByTestId('cloud-activity-cell');
    expect(cells).toHaveLength(365);
    // Before a key is pressed, the last day is the cell that Tab reaches.
    expect(cells.filter((cell) => cell.tabIndex === 0).map((cell) => cell.dataset.date)).toEqual(['2026-11-04']);
    fireEvent.keyDown(cells.at(-1)!, { key: 'Home' });
    expect((document.activeElement as HTMLElement).dataset.date).toBe('2025-11-05');
    // Up and Down move by one day, Left and Right by a week, as a column holds seven days. From 5
    // November, Right lands on the 12th.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect((document.activeElement as HTMLElement).dataset.date).toBe('2025-11-06');
    expect((document.activeElement as HTMLElement).dataset.level).toBe('4');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect((document.activeElement as HTMLElement).dataset.date).toBe('2025-11-12');
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    // There is no cell a week after the last day, so the focus stays where it is.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect((document.activeElement as HTMLElement).dataset.date).toBe('2026-11-04');
    // 12345 is shown in units of ten thousand with one decimal, 1.2; the smaller figures stay as
    // they are.
    expect(screen.getAllByTestId('cloud-activity-figure').map((figure) => figure.textContent)).toEqual(['1.2万', '100', '3', '2', '1']);
    // Removes the first map, or the queries below would find the figures of both.
    cleanup();
    // The other figures are still filled in, so it is the request count of 0 that turns all five
    // into dashes.
    render(<CloudActivity data={{ ...data, requestCount: '0' }} isEnglish={false} busy={false} error="" onRetry={() => undefined} />);
    expect(screen.getAllByTestId('cloud-activity-figure').map((figure) => figure.textContent)).toEqual(['--', '--', '--', '--', '--']);
    expect(screen.getByTestId('cloud-activity-empty').textContent).toBe('还没有已确认的 Token 用量。');
  });

  it('pages 52 grants by five and goes back to the first page on a refresh', async () => {
    const offsets: number[] = [];
    installFakeBridge({
      cloud: async (action) => {
        const offset = (action as { offset: number }).offset;
        offsets.push(offset);
        // 52 grants make ten full pages and an eleventh of two. At offset 50 the next offset would
        // be 55, past the end, so the reply carries null and the next button is disabled.
        const all = Array.from({ length: 52 }, (_, index) => ({ id: `g${index}`, source: index % 2 ? 'admin' : 'other', issued: '1500000', expiresAt: '2027-01-01T00:00:00Z' }));
        return { grants: all.slice(offset, offset + 5), nextOffset: offset + 5 < 52 ? offset + 5 : null };
      },
    });
    const { rerender } = render(<CloudRecords kind="grants" isEnglish={false} refreshVersion={1} modelName={(id) => id} />);
    // Nothing is requested while the records are still closed; the click below sends the first
    // request.
    expect(offsets).toEqual([]);
    fireEvent.click(screen.getByTestId('cloud-grants'));
    await waitFor(() => expect(screen.getAllByTestId('cloud-grant-row')).toHaveLength(5));
    for (let page = 1; page <= 10; page++) {
      fireEvent.click(screen.getByTestId('cloud-grants-next'));
      await screen.findByText(`第 ${page + 1} 页`);
      // Waits for the button to be usable again before the next click, as a click on a disabled
      // button would be lost. It stays disabled after the tenth click, on page 11.
      await waitFor(() => expect(screen.getByTestId('cloud-grants-next').hasAttribute('disabled')).toBe(page === 10));
    }
    expect(screen.getAllByTestId('cloud-grant-row')).toHaveLength(2);
    // An amount of 1500000 is shown as 1.5, so one credit is 1000000 of the units the service
    // counts in.
    expect(screen.getAllByTestId('cloud-grant-row')[0]!.textContent).toContain('+1.5 积分');
    rerender(<CloudRecords kind="grants" isEnglish={false} refreshVersion={2} modelName={(id) => id} />);
    await screen.findByText('第 1 页');
    await waitFor(() => expect(offsets.at(-1)).toBe(0));
    // One request for each page, then offset 0 once more for the refresh; a repeated request for a
    // page would show here.
    expect(offsets).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 0]);
  });

  it('shows credits, the outstanding line and a closed catalog, keeping sync disabled', async () => {
    installFakeBridge({
      cloud: async (action) => {
        const type = (action as { type: string }).type;
        if (type === 'overview') return { catalog: { enabled: false, models: [] }, balance: { available: '12001500', cloudPaymentBlocked: true } };
        if (type === 'activity') return { activity: { startDate: '2026-01-01', endDate: '2026-01-02', requestCount: '0', days: [] } };
        return { grants: [], nextOffset: null };
      },
    });
    render(<CloudSettings isEnglish={false} ownerId="u-cloud" />);
    // The overview has not answered yet and this owner has no saved figures, so a dash stands in
    // for the balance.
    expect(screen.getByTestId('cloud-available').textContent).toBe('—');
    // 12001500 divided by 1000000 gives 12.0015, with no digits rounded away.
    await waitFor(() => expect(screen.getByTestId('cloud-available').textContent).toBe('12.0015'));
    // The balance says that payment is blocked but names no amount owed, which is shown as 0.
    expect(screen.getByTestId('cloud-outstanding').textContent).toBe('待补扣 0 积分。Cloud 付费调用已暂停，到账后优先抵扣；本地与 BYOK 不受影响。');
    expect(screen.getByText('官方模型渠道暂未开放。')).toBeTruthy();
    expect(screen.getByTestId('cloud-connect').hasAttribute('disabled')).toBe(true);
    // Saved for the next visit once the figures changed (the page selected its owner when it opened).
    await waitFor(() => expect(selectAccountView('u-cloud').cloud.balance?.available).toBe('12001500'));
  });
});
