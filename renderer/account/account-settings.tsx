// The "Account" settings page: sign-in with its progress and failure diagnostic, the profile (name
// and avatar), the signed-in devices, and sign-out. It holds no account data of its own: the page's
// account store has the snapshot, the account view cache the last devices list, and every action
// goes through the bridge's `account` member.
import { LogOut, Pencil, RefreshCw, User } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { accountLoginDiagnostic, accountLoginStageText, validAccountName, type LoginFailure } from '../../common/account.ts';
import { bridge } from '../main-window/shell/bridge.ts';
import { ImeInput } from '../main-window/ui/composer-text.tsx';
import { publishAccountState, useAccountSnapshot, type AccountStateLike } from '../main-window/ui/texts.ts';
import { SettingsGroup, SettingsRow } from '../settings/kit.tsx';
import type { SettingsPageProps } from '../settings/page-props.ts';
import { accountStateMessage } from './account-message.ts';
import { saveDeviceView, selectAccountView, type AccountDeviceView } from './account-view.ts';
import { AccountAvatar, prepareAccountAvatar } from './avatar.tsx';
import { fixedText, screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'account/account-settings';

/**
 * What the page can ask of the bridge's `account` member. The type also decides how `apply` treats
 * the request, as a read or as a change. A null `avatarUrl` asks for the default avatar.
 */
export type AccountAction =
  | { type: 'state' | 'refresh' | 'devices' | 'login' | 'cancel' | 'logout' }
  | { type: 'update-profile'; name: string }
  | { type: 'update-avatar'; avatarUrl: string | null }
  | { type: 'revoke'; id: string };

/**
 * `ok` tells whether the action succeeded, and a failed one still brings a state. isReply checks
 * only the state, so callers compare `ok` with true instead of relying on its type.
 */
interface AccountReply {
  state: AccountStateLike;
  ok: boolean;
  devices?: AccountDeviceView[];
}

/**
 * Everything but the id is optional, because userOf checks nothing else before it hands the user
 * out.
 */
interface AccountUserView {
  id: string;
  email?: string;
  name?: string;
  avatarUrl?: string | null;
  avatarEditable?: boolean;
}

/**
 * Requests that change nothing. They may run beside a change and beside each other, and they do
 * not make earlier replies stale. A type left out of this set is treated as a change: one at a
 * time, and raising the revision.
 */
const READ_ONLY = new Set(['state', 'refresh', 'devices']);

const button =
  'inline-flex h-8 items-center justify-center gap-1.5 rounded-lg border border-[var(--varnel-border-subtle)] px-3 text-[length:var(--ui-font-caption)] font-medium hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50';
const primary =
  'inline-flex h-8 items-center justify-center rounded-lg bg-[var(--color-blue-500)] px-3 text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-on-accent-500,#fff)] hover:bg-[var(--color-blue-600)] disabled:cursor-not-allowed disabled:opacity-50';
const danger =
  'inline-flex h-8 items-center justify-center gap-1.5 rounded-lg border border-red-300/80 px-3 text-[length:var(--ui-font-caption)] font-medium text-red-700 hover:bg-red-50 disabled:cursor-not-allowed disabled:opacity-50 dark:border-red-800/80 dark:text-red-300 dark:hover:bg-red-950/40';
const iconButton = 'inline-flex h-7 w-7 items-center justify-center rounded-md text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50';

/**
 * Gives a user only for the status signed-in with a string id. A state that is still signing in
 * gives undefined even if it carries a user, so the profile and the devices stay hidden.
 */
function userOf(state: AccountStateLike | undefined): AccountUserView | undefined {
  const user = state?.user as AccountUserView | null | undefined;
  return state?.status === 'signed-in' && user && typeof user.id === 'string' ? user : undefined;
}

/**
 * The bridge's answer is of unknown type, and `apply` reads `state.status` and `state.user`
 * without further checks, so a reply whose state is null or no object is stopped here.
 */
function isReply(value: unknown): value is AccountReply {
  return typeof value === 'object' && value !== null && typeof (value as AccountReply).state === 'object' && (value as AccountReply).state !== null;
}

/**
 * Shows a time in the user's own zone and format. Text that cannot be parsed comes back unchanged,
 * so the row never reads "Invalid Date".
 */
function localDateTime(value: string): string {
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms).toLocaleString() : value;
}

/**
 * Takes the Chinese text as the key and returns the wording for the language on screen.
 */
type PickText = (zh: string) => string;

/**
 * The page's line to the account service: one change at a time, a reply dropped once the page has
 * closed or a later change has gone out, and the devices list kept with its owner.
 */
function useAccountService() {
  // The page's own notice as its Chinese text (its key), worded when drawn, so it follows a language
  // switch.
  const [notice, setNoticeKey] = useState<string | undefined>(undefined);
  // The empty string clears the notice. It is stored as undefined, so the page falls back to the
  // message of the account state.
  const setNotice = (zh: string) => setNoticeKey(zh === '' ? undefined : zh);
  // Drawn state that disables the buttons. The lock itself is `pending`, since this value changes
  // only with the next render.
  const [busy, setBusy] = useState(false);
  // The list is kept with its owner, so a list can never show under another user's profile.
  const [devices, setDevices] = useState<{ owner: string; list: AccountDeviceView[] } | null>(null);
  // The id of the device whose sign-out waits for confirmation. It is a single id, so asking about
  // a second device withdraws the question about the first.
  const [confirm, setConfirm] = useState<string | undefined>(undefined);
  const [copied, setCopied] = useState(false);
  // Counts the changes sent and the closings of the page; it is not the revision inside a
  // snapshot. A request remembers the number it started with and is stale once the two differ.
  const revision = useRef(0);
  // False until the opening effect has run, and false again after closing. Code that continues
  // after an await checks it before setting state.
  const mounted = useRef(false);
  // A ref, so two clicks handled before the next render both see the current value and the second
  // is turned away.
  const pending = useRef(false);

  // Sends one action and spreads its reply: the snapshot to the account store, the devices to this
  // page and the view cache. It returns undefined when the action was refused, overtaken, answered
  // in an unusable form or failed, so callers test `reply?.ok === true`. Errors do not reach the
  // caller. With `interactive` false it runs in the background, leaving the busy state, the notice
  // and the copied mark alone.
  const apply = useCallback(
    async (action: AccountAction, interactive = true): Promise<AccountReply | undefined> => {
      const readOnly = READ_ONLY.has(action.type);
      // A second change is dropped, not queued.
      if (!readOnly && pending.current) return undefined;
      if (!readOnly) pending.current = true;
      // A change raises the number, a read borrows it. With the revision at 4, a login takes 5: a
      // device read begun at 4 is now stale, while one begun during the login also holds 5 and
      // stays valid.
      const version = readOnly ? revision.current : ++revision.current;
      const current = () => mounted.current && revision.current === version;
      // A new user action replaces the last notice. Callers that report success must therefore set
      // theirs after `apply` has returned.
      if (interactive) {
        setBusy(true);
        setNotice('');
        setCopied(false);
      }
      try {
        const reply: unknown = await (bridge() as unknown as { account(input: AccountAction): Promise<unknown> }).account(action);
        // Checked before anything is published, so a read that began before a logout cannot bring
        // the old user back on screen.
        if (!current() || !isReply(reply)) return undefined;
        const state = reply.state;
        // The store already holds a newer snapshot. The caller still learns whether the action
        // succeeded, but the devices that came with the older state are not used.
        if (!publishAccountState(state)) return reply;
        // Falls back to the id in the raw state when userOf gives none, so that a list is always
        // filed under a named owner; without a string id it is not kept.
        const owner = userOf(state)?.id ?? (state.user as { id?: unknown } | null)?.id;
        if (Array.isArray(reply.devices) && typeof owner === 'string') {
          setDevices({ owner, list: reply.devices });
          saveDeviceView(owner, reply.devices);
        }
        // Comes after the devices are stored, so a list that arrived with a state that is not
        // signed in is cleared again. The cache is emptied as well, and the next user starts
        // without old views.
        if (state.status !== 'signed-in') {
          selectAccountView(null);
          setDevices(null);
          setConfirm(undefined);
        }
        return reply;
      } catch {
        // Background requests stay silent here; the device refresh reports its own failure from
        // the undefined result.
        if (interactive && current()) setNotice(fixedText('无法与应用的账户服务通信。请完全退出并重新打开 Varnel 后重试。'));
        return undefined;
      } finally {
        // Released without asking `current()`, because a lock kept after a dropped reply would
        // turn away each later change.
        if (!readOnly) pending.current = false;
        // A stale request leaves the busy state alone, as it no longer speaks for the page.
        if (interactive && current()) setBusy(false);
      }
    },
    // setNotice only sets state; the callback keeps one identity for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return { notice, setNotice, busy, devices, setDevices, confirm, setConfirm, copied, setCopied, revision, mounted, apply };
}

type AccountService = ReturnType<typeof useAccountService>;

/** The devices list's own loading and failure, and the way to ask for a fresh list. */
function useDeviceRefresh({ apply, mounted }: Pick<AccountService, 'apply' | 'mounted'>) {
  const [deviceLoading, setDeviceLoading] = useState(false);
  const [deviceError, setDeviceError] = useState(false);
  // Keeps its identity because `apply` does, so the effect that depends on it runs for a new user
  // and not for each render.
  const refreshDevices = useCallback(async () => {
    setDeviceLoading(true);
    setDeviceError(false);
    // Not interactive, so loading the list neither disables the rest of the page nor wipes a
    // notice such as the one after saving a name.
    const reply = await apply({ type: 'devices' }, false);
    if (!mounted.current) return;
    setDeviceLoading(false);
    // An undefined reply counts as a failure too. The list already held stays in place, and
    // DeviceList shows the error text only when it has none.
    setDeviceError(reply?.ok !== true);
    // mounted is a ref: the callback changes only with apply, as before.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [apply]);
  return { deviceLoading, deviceError, refreshDevices };
}

/** Opening: the current state, then (when signed in) a fresh profile. Closing drops every reply on its way. */
function useOpeningState({ apply, mounted, revision }: Pick<AccountService, 'apply' | 'mounted' | 'revision'>) {
  useEffect(() => {
    // Set in the effect and not as the ref's starting value, so it becomes true again if React
    // runs the cleanup and then the effect once more.
    mounted.current = true;
    void (async () => {
      const reply = await apply({ type: 'state' }, false);
      // The first reply shows the known state quickly, and the refresh then updates the profile.
      // The second request waits for the first, since it depends on the status that one brings.
      if (reply?.state.status === 'signed-in' && mounted.current) await apply({ type: 'refresh' }, false);
    })();
    return () => {
      mounted.current = false;
      // The raised number also covers an effect that runs again: `mounted` would be true once
      // more, but requests from before the closing still carry the old number.
      revision.current += 1;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** A (new) signed-in user: their cached devices at once, then a fresh list. */
function useUserDevices(userId: string | undefined, { setDevices, setConfirm }: Pick<AccountService, 'setDevices' | 'setConfirm'>, refreshDevices: () => Promise<void>) {
  // Depends on the id and not on the user object, so a new snapshot of the same user does not load
  // the devices again.
  useEffect(() => {
    // Nothing to clear here: `apply` empties the list when a reply is not signed in, and the page
    // hides a list without a matching user.
    if (userId === undefined) return;
    // Also makes this user the cache's current owner, which has to happen before the refresh below
    // saves a new list.
    const cached = selectAccountView(userId).devices;
    // Null means that no list is known yet and shows the loading text; an empty cached list is
    // kept and shown as no devices.
    setDevices(cached ? { owner: userId, list: cached } : null);
    // An open question would refer to a device of the previous user.
    setConfirm(undefined);
    void refreshDevices();
    // The setters keep one identity for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, refreshDevices]);
}

/** The name field: its draft following the signed-in user, focus on opening, Enter to save and Escape to put it back. */
function useNameEditor(user: AccountUserView | undefined, { busy, apply, mounted, setNotice }: Pick<AccountService, 'busy' | 'apply' | 'mounted' | 'setNotice'>) {
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState('');
  const nameField = useRef<HTMLInputElement | null>(null);
  const userId = user?.id;
  const userName = user?.name ?? '';
  // Follows the saved name, so a draft is replaced when that name changes. The id is watched too:
  // two users with the same name would otherwise share a half-typed draft. Other changes in the
  // snapshot leave the typing alone.
  useEffect(() => {
    setName(userName);
  }, [userId, userName]);

  // Runs after the render that adds the field; when the edit button is clicked, there is no
  // element to focus yet.
  useEffect(() => {
    if (editing) nameField.current?.focus();
  }, [editing]);

  const trimmed = name.trim();
  // Compares the trimmed draft, so "Ada " against a saved "Ada" counts as unchanged and cannot be
  // saved.
  const canSave = !busy && validAccountName(name) && trimmed !== userName;
  const saveName = async () => {
    // Enter calls this without passing the disabled save button, so the check has to stand here as
    // well.
    if (!canSave) return;
    const reply = await apply({ type: 'update-profile', name: trimmed });
    // On failure the field stays open with its draft, and the user can try again.
    if (reply?.ok === true && mounted.current) {
      setNotice(fixedText('姓名已保存。'));
      setEditing(false);
    }
  };
  // Puts the saved name back, or the discarded draft would be there when the field is next opened.
  const cancelEdit = () => {
    setName(userName);
    setEditing(false);
  };
  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void saveName();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Escape is used up by the field, so key handlers further out do not act on it as well.
      event.stopPropagation();
      cancelEdit();
    }
  };
  return { editing, setEditing, name, setName, nameField, canSave, saveName, cancelEdit, onNameKey };
}

/** The avatar upload: the chosen file made ready, then sent only while the page and its user are still the same. */
function useAvatarUpload(user: AccountUserView | undefined, { revision, mounted, apply, setNotice }: Pick<AccountService, 'revision' | 'mounted' | 'apply' | 'setNotice'>) {
  // Covers preparing the file, which happens before `apply` sets the page's own busy state.
  const [avatarBusy, setAvatarBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const uploadAvatar = async (file: File) => {
    const owner = user?.id;
    // Taken before the file is prepared, which may last a while. If the revision was 3 and a
    // logout has raised it to 4 by then, the numbers differ and the picture is not sent.
    const version = revision.current;
    setAvatarBusy(true);
    setNotice('');
    let url: string;
    try {
      // A rejected file ends here, so the notice speaks of the file while failures of the bridge
      // are left to `apply`.
      url = await prepareAccountAvatar(file);
    } catch {
      if (mounted.current) setNotice(fixedText('请选择 5 MB 以内的 PNG、JPEG 或 WebP 图片。'));
      if (mounted.current) setAvatarBusy(false);
      return;
    }
    try {
      if (mounted.current && revision.current === version && owner !== undefined) await apply({ type: 'update-avatar', avatarUrl: url });
    } finally {
      // Runs whether the picture was sent or dropped, so the upload button does not stay disabled.
      if (mounted.current) setAvatarBusy(false);
    }
  };
  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the field is emptied, which clears its file list; the File object itself remains
    // usable.
    const file = event.currentTarget.files?.[0];
    // Emptied at once, so choosing the same file again uploads it again.
    event.currentTarget.value = '';
    if (file) void uploadAvatar(file);
  };
  return { avatarBusy, fileInput, onFile };
}

type NameEditor = ReturnType<typeof useNameEditor>;
type AvatarUpload = ReturnType<typeof useAvatarUpload>;

/** The profile's rows before the first state has arrived. */
function ProfilePlaceholderRows({ pick }: { pick: PickText }) {
  return (
    <>
      <SettingsRow title={pick('姓名')}>
        <span className="text-[var(--varnel-text-secondary)]">--</span>
      </SettingsRow>
      <SettingsRow title={pick('电子邮箱')}>
        <span className="text-[var(--varnel-text-secondary)]">--</span>
      </SettingsRow>
    </>
  );
}

/** The avatar with its upload button, the hidden file field, and the way back to the default. */
function AvatarRow({ pick, user, busy, avatar, onReset }: { pick: PickText; user: AccountUserView; busy: boolean; avatar: AvatarUpload; onReset(): void }) {
  // Must be exactly true. A state without the flag leaves the avatar shown but not changeable, and
  // the button's title then gives the reason.
  const editable = user.avatarEditable === true;
  const avatarEnabled = !busy && !avatar.avatarBusy && editable;
  return (
    <SettingsRow title={pick('头像')}>
      <div className="flex items-center gap-2">
        <button
          type="button"
          data-testid="account-avatar-upload"
          aria-label={pick('上传头像')}
          title={editable ? pick('上传头像') : pick('服务更新后可上传头像')}
          disabled={!avatarEnabled}
          onClick={() => avatar.fileInput.current?.click()}
          className="group relative rounded-full disabled:cursor-not-allowed disabled:opacity-70"
        >
          <AccountAvatar user={user} size={40} />
          <span aria-hidden="true" className="absolute -right-0.5 -bottom-0.5 flex h-4 w-4 items-center justify-center rounded-full border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised)] text-[var(--varnel-text-secondary)]">
            <Pencil size={9} />
          </span>
        </button>
        <input ref={avatar.fileInput} type="file" hidden data-testid="account-avatar-file" accept="image/png,image/jpeg,image/webp" onChange={avatar.onFile} />
        {typeof user.avatarUrl === 'string' && user.avatarUrl !== '' ? (
          <button type="button" data-testid="account-avatar-reset" disabled={!avatarEnabled} onClick={onReset} className={button}>
            {pick('恢复默认')}
          </button>
        ) : null}
      </div>
    </SettingsRow>
  );
}

/** The name, shown with its edit button, or as the field with save and cancel. */
function NameRow({ pick, user, busy, editor }: { pick: PickText; user: AccountUserView; busy: boolean; editor: NameEditor }) {
  const { editing, name, nameField, canSave } = editor;
  return (
    <SettingsRow title={pick('姓名')} className={editing ? 'flex-wrap' : ''}>
      {editing ? (
        <div className="flex flex-col items-end gap-1">
          <div className="flex items-center gap-2">
            <ImeInput
              ref={nameField}
              id="account-name"
              data-testid="account-name"
              aria-label={pick('姓名')}
              aria-describedby="account-name-help"
              value={name}
              disabled={busy}
              onChange={(event) => editor.setName(event.target.value)}
              onKeyDown={editor.onNameKey}
              className="h-8 w-56 rounded-lg border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control,transparent)] px-2 text-[length:var(--ui-font-body)] outline-none focus:border-[var(--color-blue-500)]"
            />
            <button type="button" data-testid="account-save-name" disabled={!canSave} onClick={() => void editor.saveName()} className={primary}>
              {pick('保存')}
            </button>
            <button type="button" disabled={busy} onClick={editor.cancelEdit} className={button}>
              {pick('取消')}
            </button>
          </div>
          <span id="account-name-help" className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
            {pick('1–40 个字符')}
          </span>
        </div>
      ) : (
        <div className="flex min-w-0 items-center gap-1">
          <span data-testid="account-status" className="truncate text-[var(--varnel-text-primary)]">
            {user.name}
          </span>
          <button type="button" data-testid="account-edit-name" aria-label={pick('编辑姓名')} title={pick('编辑姓名')} disabled={busy} onClick={() => editor.setEditing(true)} className={iconButton}>
            <Pencil size={14} aria-hidden="true" />
          </button>
        </div>
      )}
    </SettingsRow>
  );
}

/** Signed out or signing in: the state, the sign-in or its cancel, and what works without an account. */
function SignInRows({ pick, snapshot, isEnglish, busy, apply }: { pick: PickText; snapshot: AccountStateLike; isEnglish: boolean; busy: boolean; apply: AccountService['apply'] }) {
  const signingIn = snapshot.status === 'signing-in';
  // Anything but true counts as not configured: the note appears and the sign-in button stays
  // disabled.
  const configured = snapshot.configured === true;
  return (
    <>
      <p role="status" data-testid="account-status" className="flex items-center gap-2 text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)]">
        <User size={16} aria-hidden="true" className="text-[var(--varnel-text-tertiary)]" />
        {signingIn ? accountLoginStageText(snapshot.loginStage, isEnglish) : pick('未登录')}
      </p>
      {!configured ? (
        <p className="mt-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{pick('账户服务尚未开放。本地功能可正常使用。')}</p>
      ) : null}
      {!signingIn ? (
        <div className="mt-3 flex flex-wrap items-center gap-3">
          <button type="button" data-testid="account-login" disabled={busy || !configured} onClick={() => void apply({ type: 'login' })} className={primary}>
            {pick('使用邮箱登录')}
          </button>
          <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{pick('无需登录，也可以使用本地对话、文件和已配置的模型。')}</span>
        </div>
      ) : (
        <div className="mt-3 flex flex-col items-start gap-2">
          {snapshot.loginStage === 'callback-wait' ? (
            <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{pick('在浏览器中输入邮箱验证码。登录窗口十分钟内有效。')}</p>
          ) : null}
          <button type="button" data-testid="account-cancel" disabled={busy} onClick={() => void apply({ type: 'cancel' })} className={button}>
            {pick('取消登录')}
          </button>
        </div>
      )}
    </>
  );
}

/** The page's message under the profile, with a failed sign-in's diagnostic to read and copy. */
function AccountMessage({ pick, message, failure, diagnostic, copied, onCopy }: { pick: PickText; message: string; failure: LoginFailure | undefined; diagnostic: string; copied: boolean; onCopy(): void }) {
  // The details element is keyed by the attempt, so a new failure starts folded with its own text
  // instead of taking over the open state of the last one.
  return (
    <div className="-mt-10 mb-[52px]">
      <p role="status" data-testid="account-message" className="px-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
        {message}
      </p>
      {failure ? (
        <details key={failure.attemptId} data-testid="account-login-diagnostic" className="mt-2 rounded-lg border border-[var(--varnel-border-subtle)] px-3 py-2 text-[length:var(--ui-font-caption)]">
          <summary className="cursor-pointer text-[var(--varnel-text-secondary)]">{pick('诊断信息')}</summary>
          <pre className="mt-2 overflow-x-auto whitespace-pre-wrap select-text text-[var(--varnel-text-primary)]">{diagnostic}</pre>
          <button type="button" data-testid="account-copy-diagnostic" onClick={onCopy} className={`${button} mt-2`}>
            {copied ? pick('已复制') : pick('复制诊断信息')}
          </button>
        </details>
      ) : null}
    </div>
  );
}

/**
 * `devices` is null while no list is held for this user and empty when the service reported none;
 * the two get different texts. `confirm` is the id of the row that shows its confirmation.
 */
interface DeviceListProps {
  pick: PickText;
  busy: boolean;
  devices: AccountDeviceView[] | null;
  deviceLoading: boolean;
  deviceError: boolean;
  confirm: string | undefined;
  setConfirm(id: string | undefined): void;
  onRefresh(): void;
  onRevoke(id: string, current: boolean): void;
}

/** The signed-in devices, each with its sign-out asked once more before it goes. */
function DeviceList({ pick, busy, devices, deviceLoading, deviceError, confirm, setConfirm, onRefresh, onRevoke }: DeviceListProps) {
  // A list in hand wins over loading and failure: during a refresh the rows stay, the icon turns
  // and the refresh button is disabled.
  return (
    <SettingsGroup
      title={pick('登录设备')}
      action={
        <button type="button" data-testid="account-devices" disabled={busy || deviceLoading} onClick={onRefresh} className="inline-flex h-7 items-center gap-1 rounded-md px-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50">
          <RefreshCw size={13} aria-hidden="true" className={deviceLoading ? 'motion-safe:animate-spin' : ''} />
          {pick('刷新')}
        </button>
      }
    >
      {devices === null ? (
        <p className="px-4 py-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
          {deviceError ? pick('设备加载失败，请刷新重试。') : pick('正在读取…')}
        </p>
      ) : devices.length === 0 ? (
        <p className="px-4 py-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{pick('没有其他登录设备。')}</p>
      ) : (
        devices.map((device) => (
          <SettingsRow
            key={device.id}
            testId="account-device"
            title={`${device.label}${device.current ? pick('（本机）') : ''}`}
            description={`${pick('最近登录活动：')}${localDateTime(device.lastSeen)}`}
          >
            {confirm === device.id ? (
              <div className="flex items-center gap-2">
                <button type="button" data-testid="account-confirm-revoke" disabled={busy} onClick={() => onRevoke(device.id, device.current)} className={danger}>
                  {pick('确认退出设备')}
                </button>
                <button type="button" disabled={busy} onClick={() => setConfirm(undefined)} className={button}>
                  {pick('取消')}
                </button>
              </div>
            ) : (
              <button type="button" data-testid="account-revoke-device" disabled={busy} onClick={() => setConfirm(device.id)} className={button}>
                {pick('退出设备')}
              </button>
            )}
          </SettingsRow>
        ))
      )}
    </SettingsGroup>
  );
}

/**
 * Joins the store's snapshot with the page's service and passes both to the rows. One `service`
 * object is shared by the hooks, so the editor, the upload and the device list obey the same lock
 * and revision.
 */
export function AccountSettings({ isEnglish }: { isEnglish: boolean }) {
  const pick = (zh: string) => screenText(SCREEN, isEnglish, zh);
  const snapshot = useAccountSnapshot();
  const user = userOf(snapshot);
  const service = useAccountService();
  const { notice, setNotice, busy, devices, confirm, setConfirm, copied, setCopied, mounted, apply } = service;
  const { deviceLoading, deviceError, refreshDevices } = useDeviceRefresh(service);
  // Stands before useUserDevices because effects run in the order of their hooks: `mounted` is
  // already true when the first device request goes out.
  useOpeningState(service);
  useUserDevices(user?.id, service, refreshDevices);
  const editor = useNameEditor(user, service);
  const avatar = useAvatarUpload(user, service);

  const failure = snapshot?.loginFailure as LoginFailure | undefined;
  const diagnostic = failure ? accountLoginDiagnostic(failure) : '';
  // Starting from a resolved promise turns an exception into a rejection. Where
  // `navigator.clipboard` does not exist, the call throws, and the user still gets the notice
  // about copying by hand.
  const copyDiagnostic = () => {
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(diagnostic))
      .then(
        () => mounted.current && setCopied(true),
        () => mounted.current && setNotice(fixedText('无法复制，请展开诊断信息后手动选择并复制。')),
      );
  };
  // The page's own notice comes before the message of the account state, which shows again once
  // the next interactive action clears the notice.
  const message = notice ? pick(notice) : accountStateMessage(snapshot, isEnglish);

  // The question closes only after success, so a failed sign-out can be confirmed again. For
  // another device the list is loaded anew; for this one the state in the reply already decides
  // what is shown.
  const revoke = async (id: string, current: boolean) => {
    const reply = await apply({ type: 'revoke', id });
    if (reply?.ok === true && mounted.current) {
      setConfirm(undefined);
      if (!current) void refreshDevices();
    }
  };

  // The effect that swaps the list runs only after a render. When u-bo follows u-ada, the list
  // still belongs to u-ada in that first render, so the ids differ and null is shown in its place.
  const shownDevices = user && devices?.owner === user.id ? devices.list : null;
  // Also true while signing in. Before the first snapshot it is false, so the placeholders appear
  // under the profile heading and not under the signed-out one.
  const signedOut = snapshot !== undefined && !user;
  return (
    <div data-testid="account-settings-panel" aria-busy={busy}>
      {/* One group for the profile in every state, so its heading keeps its place as the state changes. */}
      <SettingsGroup title={signedOut ? pick('Varnel 账户') : pick('用户信息')} padded={signedOut}>
        {snapshot === undefined ? (
          <ProfilePlaceholderRows pick={pick} />
        ) : user ? (
          <>
            <AvatarRow pick={pick} user={user} busy={busy} avatar={avatar} onReset={() => void apply({ type: 'update-avatar', avatarUrl: null })} />
            <NameRow pick={pick} user={user} busy={busy} editor={editor} />
            <SettingsRow title={pick('电子邮箱')}>
              <span data-testid="account-email" className="text-[var(--varnel-text-secondary)] [overflow-wrap:anywhere]">
                {user.email}
              </span>
            </SettingsRow>
            <SettingsRow title={pick('登出')}>
              <button type="button" data-testid="account-logout" disabled={busy} onClick={() => void apply({ type: 'logout' })} className={danger}>
                <LogOut size={14} aria-hidden="true" />
                {pick('退出登录')}
              </button>
            </SettingsRow>
          </>
        ) : (
          <SignInRows pick={pick} snapshot={snapshot} isEnglish={isEnglish} busy={busy} apply={apply} />
        )}
      </SettingsGroup>
      {message !== '' ? <AccountMessage pick={pick} message={message} failure={failure} diagnostic={diagnostic} copied={copied} onCopy={copyDiagnostic} /> : null}
      {user ? (
        <DeviceList
          pick={pick}
          busy={busy}
          devices={shownDevices}
          deviceLoading={deviceLoading}
          deviceError={deviceError}
          confirm={confirm}
          setConfirm={setConfirm}
          onRefresh={() => void refreshDevices()}
          onRevoke={(id, current) => void revoke(id, current)}
        />
      ) : null}
    </div>
  );
}

/** The page as the settings overlay hosts it. */
export function AccountSettingsPage({ english }: SettingsPageProps) {
  return <AccountSettings isEnglish={english} />;
}
