// The narrow column at the window's left edge: the window buttons where the page draws them, the four
// module buttons, the update button's place and the account menu (settings, feedback, support, sign-out).
import { ChevronLeft, CircleHelp, Mail, Settings as Gear } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { selectAccountView } from '../../account/account-view.ts';
import { AccountAvatar } from '../../account/avatar.tsx';
import { PopupMenu, type AnchorRect, type PopupMenuEntry } from '../ui/popup-menu.tsx';
import { publishAccountState, useAccountSnapshot, type AccountStateLike } from '../ui/texts.ts';
import { bridgeOrNone } from './bridge.ts';
import { TITLEBAR_HEIGHT, WindowControls } from './window-chrome.tsx';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/shell/navigation-rail';

/**
 * The array order is the order of the buttons from top to bottom, and each id also ends up in a
 * button's element id, such as navigation-module-chat.
 */
export const MODULE_IDS = ['chat', 'knowledge', 'schedules', 'capabilities'] as const;
export type ModuleId = (typeof MODULE_IDS)[number];

/**
 * The Record type makes a module without a label a compile error. The texts go through screenText
 * when the rail renders, so a language change needs no new table.
 */
export const MODULE_LABELS: Readonly<Record<ModuleId, string>> = Object.freeze({
  chat: fixedText('对话'),
  knowledge: fixedText('收藏'),
  schedules: fixedText('日程'),
  capabilities: fixedText('扩展'),
});

/** The support address shown in the account menu. */
export const SUPPORT_EMAIL = 'support@varnel.app';

/**
 * The cast widens the tuple because includes would otherwise accept only a ModuleId as its
 * argument. The value 'settings' gives false, although the rail accepts it as its active module.
 */
export function isModuleId(value: unknown): value is ModuleId {
  return typeof value === 'string' && (MODULE_IDS as readonly string[]).includes(value);
}

// ---- Icons ----------------------------------------------------------------------------------------

/** A module's 22-pixel glyph: outlined, or filled while its module is shown. */
export function NavigationRailIcon({ name, selected }: { name: ModuleId; selected: boolean }) {
  // The glyph is hidden from assistive technology because the button around it carries the label.
  const common = { width: 22, height: 22, viewBox: '0 0 24 24', 'aria-hidden': true, 'data-selected': selected ? 'true' : 'false' } as const;
  // Widths are in viewBox units: 1.7 drawn at 22 pixels for 24 units comes out near 1.56 pixels.
  const outline = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.7, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  if (name === 'chat') {
    // Both states draw the same path, and the filled one is stroked at the same width, so the
    // outer shape does not change size on selection.
    const bubble = 'M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.2 3.2a.5.5 0 0 1-.8-.4V17a2.5 2.5 0 0 1-1-2z';
    return <svg {...common}>{selected ? <path d={bubble} fill="currentColor" stroke="currentColor" strokeWidth={1.7} strokeLinejoin="round" /> : <path d={bubble} {...outline} />}</svg>;
  }
  if (name === 'knowledge') {
    const box = 'M12 3.5 19.5 7.5v9L12 20.5 4.5 16.5v-9z';
    return (
      <svg {...common}>
        {selected ? (
          <>
            <path d={box} fill="currentColor" stroke="currentColor" strokeWidth={1.7} strokeLinejoin="round" />
            {/* The two inner edges stay visible as cut-out lines. */}
            <path d="M4.8 7.7 12 11.6l7.2-3.9M12 11.6V20" fill="none" stroke="var(--varnel-rail-background, var(--varnel-canvas))" strokeWidth={1.5} strokeLinecap="round" />
          </>
        ) : (
          <>
            <path d={box} {...outline} />
            <path d="M4.8 7.7 12 11.6l7.2-3.9M12 11.6V20" {...outline} />
          </>
        )}
      </svg>
    );
  }
  // The outlined form is a plain calendar; the clock badge in the corner appears only in the
  // filled form.
  if (name === 'schedules') {
    const calendar = 'M5.5 5.5h13a1.5 1.5 0 0 1 1.5 1.5v11a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18V7a1.5 1.5 0 0 1 1.5-1.5z';
    if (!selected)
      return (
        <svg {...common}>
          <path d={calendar} {...outline} />
          <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" {...outline} />
        </svg>
      );
    // The cut-outs are not real holes but strokes and a disc in the rail's background colour, with
    // the canvas colour as fallback. They must match what lies behind the icon. The badge's ring
    // is the difference of two circles: radius 4.6 in this colour under radius 3.6 filled leaves a
    // gap of 1 unit.
    const cut = 'var(--varnel-rail-background, var(--varnel-canvas))';
    return (
      <svg {...common}>
        <path d={calendar} fill="currentColor" stroke="currentColor" strokeWidth={1.7} strokeLinejoin="round" />
        <path d="M8.5 3.5v4M15.5 3.5v4" fill="none" stroke="currentColor" strokeWidth={1.7} strokeLinecap="round" />
        {/* The header line and the clock's hands stay cut out; the badge has its own ring. */}
        <path d="M4.8 10h14.4" fill="none" stroke={cut} strokeWidth={1.4} />
        <circle cx="17.5" cy="17.5" r="4.6" fill={cut} />
        <circle cx="17.5" cy="17.5" r="3.6" fill="currentColor" />
        <path d="M17.5 15.8v1.9l1.2.8" fill="none" stroke={cut} strokeWidth={1.2} strokeLinecap="round" />
      </svg>
    );
  }
  // No name is tested here, so this is the glyph for whatever the branches above did not take,
  // today only 'capabilities'. A module added to MODULE_IDS would draw it too until it gets its
  // own branch.
  const puzzle = 'M9 4.5a2 2 0 0 1 4 0V6h3.5A1.5 1.5 0 0 1 18 7.5V11h1.5a2 2 0 0 1 0 4H18v3.5a1.5 1.5 0 0 1-1.5 1.5H13v-1.5a2 2 0 0 0-4 0V20H5.5A1.5 1.5 0 0 1 4 18.5V15h1.5a2 2 0 0 0 0-4H4V7.5A1.5 1.5 0 0 1 5.5 6H9z';
  return <svg {...common}>{selected ? <path d={puzzle} fill="currentColor" stroke="currentColor" strokeWidth={1.7} strokeLinejoin="round" /> : <path d={puzzle} {...outline} />}</svg>;
}

// ---- Account --------------------------------------------------------------------------------------

interface AccountUserLike {
  /**
   * All fields are optional because accountUser casts an object to this type without checking
   * them, so readers have to cope with a missing name or email.
   */
  name?: string;
  email?: string;
  avatarUrl?: string | null;
}

/**
 * Both conditions are needed: a user object left in a state that is not signed-in is ignored, and
 * the null test is there because typeof null is also 'object'.
 */
function accountUser(state: AccountStateLike | undefined): AccountUserLike | undefined {
  const user = state?.user;
  return state?.status === 'signed-in' && typeof user === 'object' && user !== null ? (user as AccountUserLike) : undefined;
}

type MenuPage = 'main' | 'help';

/**
 * The menu keeps no state of its own. Page, notice and the sign-out flag come from the rail, and a
 * choice goes back as the entry's value, so the rail's choose function decides what happens and
 * whether the menu closes.
 */
function AccountMenu(props: {
  english: boolean;
  trigger: HTMLElement | null;
  anchor: AnchorRect;
  page: MenuPage;
  notice: string;
  signingOut: boolean;
  state: AccountStateLike | undefined;
  onClose(): void;
  onChoose(value: string): void;
}) {
  const { english, state, page, notice } = props;
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const user = accountUser(state);
  // An undefined state means no account state has been published yet, so the neutral word is shown
  // rather than claiming that nobody is signed in.
  const fallback = state === undefined ? pick('账户') : pick('未登录');
  const accountLabel = user ? `${pick('打开账号')}: ${user.name ?? ''}, ${user.email ?? ''}` : `${pick('打开账号')}: ${fallback}`;
  const signedIn = state?.status === 'signed-in';
  // Holds zero or one entry so that it can be spread at the end of either page. Its value has no
  // case in choose, so choosing it would do nothing.
  const noticeEntry: PopupMenuEntry[] = notice !== '' ? [{ value: 'notice', label: notice, heading: true }] : [];
  // The value strings are the contract with choose in the rail: an entry renamed here without its
  // case there stops working silently. Headings and separators need values too but have no case.
  const entries: PopupMenuEntry[] =
    page === 'main'
      ? [
          {
            value: 'account',
            label: user?.name ?? fallback,
            elementId: 'open-account-settings',
            ariaLabel: accountLabel,
            content: (
              <span className="flex min-w-0 items-center gap-2">
                <AccountAvatar user={user ?? null} size={28} />
                {user ? (
                  <span className="min-w-0">
                    <span className="block truncate font-semibold">{user.name}</span>
                    <span className="block truncate text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">{user.email}</span>
                  </span>
                ) : (
                  <span className="truncate">{fallback}</span>
                )}
              </span>
            ),
          },
          { value: 'separator-1', label: '', separator: true },
          { value: 'settings', label: pick('设置'), elementId: 'open-settings', icon: <Gear size={15} /> },
          { value: 'feedback', label: pick('帮助与反馈'), elementId: 'open-product-feedback', icon: <CircleHelp size={15} /> },
          { value: 'help', label: pick('联系支持'), submenu: true, icon: <Mail size={15} /> },
          { value: 'separator-2', label: '', separator: true },
          { value: 'logout', label: props.signingOut ? pick('正在退出…') : pick('退出登录'), disabled: !signedIn || props.signingOut },
          ...noticeEntry,
        ]
      : [
          { value: 'back', label: pick('返回'), icon: <ChevronLeft size={15} /> },
          { value: 'help-heading', label: pick('联系支持'), heading: true },
          { value: 'email', label: SUPPORT_EMAIL, icon: <Mail size={15} /> },
          ...noticeEntry,
        ];
  // The contentKey follows the page only, so a new notice or the sign-out label changes the
  // entries without changing the key.
  return (
    <PopupMenu
      id="account-menu"
      label={pick('账户菜单')}
      trigger={props.trigger}
      anchor={props.anchor}
      entries={entries}
      width={200}
      align="anchor-bottom"
      contentKey={`${page}`}
      onClose={props.onClose}
      onChoose={props.onChoose}
    />
  );
}

// ---- The rail -------------------------------------------------------------------------------------

export interface NavigationRailProps {
  /**
   * Besides making the rail unfocusable, turning this on closes an open account menu, and turning
   * it off does not reopen it.
   */
  inert: boolean;
  /** The module shown, or "settings" while the settings page is open (no button is current then). */
  activeModule: ModuleId | 'settings';
  /**
   * Only the exact value 'en-US' selects English; any other string takes the other branch.
   */
  language: string;
  fullScreen: boolean;
  nativeWindowControls: boolean;
  updateState?: unknown;
  /** The update button's place (it shows only while an update is on its way). */
  updateButton?: ReactNode;
  onSelectModule(module: ModuleId): void;
  /**
   * Called when a mouse or pen enters a module button, but not for touch. The leave callback below
   * has no such test, so it can come without a preview before it.
   */
  onPreviewModule(module: ModuleId): void;
  onLeavePreviewTrigger(): void;
  /**
   * Called just before the menu opens, not when it closes.
   */
  onOpenAccountMenu(): void;
  onOpenFeedback(): void;
  onOpenAccount(): void;
  onOpenSettings(): void;
}

/**
 * The rail owns the whole life of the account menu: toggleMenu opens it, choose acts on its
 * entries, and signOut reports back through the notice. The account state itself is not held here
 * but read from the shared snapshot, which the effect and signOut below update by publishing.
 */
export function NavigationRail(props: NavigationRailProps) {
  const english = props.language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const account = useAccountSnapshot();
  const trigger = useRef<HTMLButtonElement | null>(null);
  // This doubles as the open flag: the menu is shown exactly while an anchor is set.
  const [anchor, setAnchor] = useState<AnchorRect | undefined>(undefined);
  const [page, setPage] = useState<MenuPage>('main');
  const [notice, setNotice] = useState('');
  const [signingOut, setSigningOut] = useState(false);
  // Counts the sign-outs begun here. It is a ref because a pending request must read the latest
  // number, not the one from its own render, and a change needs no repaint.
  const attempts = useRef(0);
  const gone = useRef(false);

  // The account state: every pushed state, then the current one unless a sign-out began meanwhile.
  useEffect(() => {
    // Reset on each run because refs survive when React runs an effect's cleanup and then the
    // effect again, as Strict Mode does in development. Otherwise the second request's reply would
    // be dropped.
    gone.current = false;
    const api = bridgeOrNone();
    if (!api) return;
    // Subscribing comes before the request so that a change happening while the reply is on its
    // way is not missed.
    const stop = api.onAccountStateChange((state: unknown) => {
      if (typeof state === 'object' && state !== null) publishAccountState(state as AccountStateLike);
    });
    // Remembers the count at request time. If it is 0 here and a sign-out raises it to 1 before
    // the reply arrives, the reply is dropped; it may describe the account from before the
    // sign-out and would bring it back on screen.
    const attempt = attempts.current;
    // Starting from a resolved promise turns a synchronous throw of the call into a rejection,
    // which the empty handler absorbs. The snapshot then keeps what it had.
    Promise.resolve()
      .then(() => api.account({ type: 'state' }))
      .then(
        (reply: unknown) => {
          const state = (reply as { state?: unknown } | undefined)?.state;
          if (gone.current || attempts.current !== attempt || typeof state !== 'object' || state === null) return;
          publishAccountState(state as AccountStateLike);
        },
        () => undefined,
      );
    return () => {
      gone.current = true;
      stop();
    };
  }, []);

  // A signed-in account is reported as shown before the screen paints it.
  const presented = useRef<string | undefined>(undefined);
  // The key holds status and revision, so revision 7 is reported once as 'signed-in:7' and
  // revision 8 again. Signing out does not clear the key, so coming back to the same revision
  // sends no second report.
  useLayoutEffect(() => {
    if (account?.status !== 'signed-in' || typeof account.revision !== 'number') return;
    const key = `${account.status}:${account.revision}`;
    if (presented.current === key) return;
    presented.current = key;
    bridgeOrNone()?.accountPresented(account.revision);
  }, [account?.status, account?.revision]);

  // Page and notice are left as they are; toggleMenu resets them at the next opening.
  const closeMenu = () => setAnchor(undefined);

  // A press on the trigger while the menu is open closes it (the menu's outside press) and the
  // click that follows must not open it again.
  const pressedWhileOpen = useRef(false);
  // The listener exists only while the menu is open, so the press that opens it is not recorded.
  // Capture on the window lets it run before handlers deeper in the page, and the ref keeps the
  // answer after the menu has closed and this listener is gone.
  useEffect(() => {
    if (!anchor) return;
    const onPress = (event: PointerEvent) => {
      // The contains test also accepts a press on the avatar inside the button. A press elsewhere
      // writes false.
      pressedWhileOpen.current = event.target instanceof Node && trigger.current?.contains(event.target) === true;
    };
    window.addEventListener('pointerdown', onPress, true);
    return () => window.removeEventListener('pointerdown', onPress, true);
  }, [anchor]);

  // An inert rail closes its menu.
  useEffect(() => {
    if (props.inert) setAnchor(undefined);
  }, [props.inert]);

  const toggleMenu = () => {
    // The flag is used up by one click, so the next click opens the menu normally.
    if (pressedWhileOpen.current) {
      pressedWhileOpen.current = false;
      closeMenu();
      return;
    }
    // Reached when the trigger is activated without a pointer press, for instance with Enter,
    // while the menu is open.
    if (anchor) {
      closeMenu();
      return;
    }
    props.onOpenAccountMenu();
    setPage('main');
    setNotice('');
    // The box is in viewport coordinates, measured anew at each opening. With the trigger's right
    // edge at 50 the anchor's left becomes 54.
    const box = trigger.current?.getBoundingClientRect();
    if (!box) return;
    // The menu grows upward from the trigger's bottom, 4 pixels right of it.
    setAnchor({ left: box.right + 4, top: box.top, bottom: box.bottom, width: 0 });
  };

  // Nothing is thrown to the caller: a refusal and a failed call both end as a notice in the menu,
  // which stays open to show it. Only a reply with ok true and no message closes it.
  const signOut = async () => {
    const api = bridgeOrNone();
    if (!api || account?.status !== 'signed-in' || signingOut) return;
    setSigningOut(true);
    setNotice('');
    // Raised before the call is sent, so a state request still pending from mounting is already
    // outdated while the sign-out runs.
    attempts.current += 1;
    try {
      const reply = (await api.account({ type: 'logout' })) as { ok?: boolean; state?: AccountStateLike } | undefined;
      if (reply?.state) publishAccountState(reply.state);
      // The cached devices and cloud figures of the user who left are never shown again.
      if (reply?.state?.status !== 'signed-in') selectAccountView(null);
      // An empty message counts as none. So ok true with '' closes the menu, ok true with a text
      // shows that text, and ok false with '' shows the general failure sentence.
      const message = typeof reply?.state?.message === 'string' && reply.state.message !== '' ? reply.state.message : undefined;
      if (reply?.ok === true && message === undefined) closeMenu();
      else setNotice(message ?? pick('退出登录失败，请重试。'));
    } catch {
      setNotice(pick('无法连接账户服务，请重试。'));
    } finally {
      // Runs on success and failure alike. Without it the sign-out entry would stay disabled after
      // a failed attempt.
      setSigningOut(false);
    }
  };

  // Entries that lead elsewhere close the menu before calling the owner. The others keep it open,
  // because they switch its page or have a result to show in it.
  const choose = (value: string) => {
    switch (value) {
      case 'account':
        closeMenu();
        props.onOpenAccount();
        return;
      case 'settings':
        closeMenu();
        props.onOpenSettings();
        return;
      case 'feedback':
        closeMenu();
        props.onOpenFeedback();
        return;
      case 'help':
        // Both pages show the same notice, so it is cleared on switching; otherwise a sign-out
        // failure would appear under the support address.
        setNotice('');
        setPage('help');
        return;
      case 'back':
        setNotice('');
        setPage('main');
        return;
      case 'logout':
        // The promise can be dropped because signOut catches the failures of its call itself.
        void signOut();
        return;
      case 'email':
        // The wrapper also covers a page where navigator.clipboard is undefined: the throw becomes
        // a rejection and shows the copy-it-yourself notice. A notice that arrives after the menu
        // has closed is cleared by the next opening.
        Promise.resolve()
          .then(() => navigator.clipboard.writeText(SUPPORT_EMAIL))
          .then(
            () => setNotice(pick('邮箱已复制')),
            () => setNotice(pick('复制失败，请手动记录邮箱')),
          );
        return;
    }
  };

  // The growing spacer between the module group and the update button pushes the latter and the
  // account trigger to the bottom. The modules lie inside a window drag region, so each button
  // carries data-no-drag. The menu can read trigger.current during render because an anchor is
  // only set after the trigger was measured.
  return (
    <nav
      id="navigation-rail"
      aria-label={pick('侧边导航')}
      aria-hidden={props.inert ? true : undefined}
      inert={props.inert}
      data-active-module={props.activeModule}
      className="relative z-20 flex h-full shrink-0 flex-col items-center bg-[var(--varnel-rail-background)] pb-3"
      style={{ width: 'var(--varnel-rail-width)', paddingTop: TITLEBAR_HEIGHT }}
    >
      <WindowControls nativeWindowControls={props.nativeWindowControls} fullScreen={props.fullScreen} isEnglish={english} />
      <div role="group" aria-label={pick('一级导航')} className="window-drag-region flex flex-col items-center gap-1 pt-1">
        {MODULE_IDS.map((module) => {
          const label = pick(MODULE_LABELS[module]);
          // With 'settings' active this is false for all modules, so no button is highlighted or
          // marked as the current page.
          const current = props.activeModule === module;
          return (
            <button
              key={module}
              type="button"
              id={`navigation-module-${module}`}
              title={label}
              aria-label={label}
              aria-current={current ? 'page' : undefined}
              data-no-drag="true"
              onClick={() => props.onSelectModule(module)}
              onPointerEnter={(event) => event.pointerType !== 'touch' && props.onPreviewModule(module)}
              onPointerLeave={() => props.onLeavePreviewTrigger()}
              className={`flex h-10 w-10 items-center justify-center rounded-lg ${current ? 'bg-[var(--varnel-list-selected)] text-[var(--varnel-text-primary)]' : 'text-[var(--varnel-text-tertiary)] hover:bg-[var(--varnel-list-selected)] hover:text-[var(--varnel-text-primary)]'}`}
            >
              <NavigationRailIcon name={module} selected={current} />
            </button>
          );
        })}
      </div>
      <div id="navigation-rail-drag-space" className="window-drag-region w-full flex-1" />
      {props.updateButton}
      <button
        ref={trigger}
        type="button"
        id="account-menu-trigger"
        title={pick('账户菜单')}
        aria-label={pick('账户菜单')}
        aria-haspopup="menu"
        aria-expanded={anchor !== undefined}
        data-no-drag="true"
        onClick={toggleMenu}
        className="flex h-9 w-9 items-center justify-center rounded-full hover:bg-[var(--varnel-list-selected)]"
      >
        <AccountAvatar user={accountUser(account) ?? null} size={26} />
      </button>
      {anchor ? (
        <AccountMenu english={english} trigger={trigger.current} anchor={anchor} page={page} notice={notice} signingOut={signingOut} state={account} onClose={closeMenu} onChoose={choose} />
      ) : null}
    </nav>
  );
}
