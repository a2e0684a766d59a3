// The GitHub connection card: sign-in by device code or token, the App's repository access, the
// verified repository, the access level, and the connection's management. Without a connection it
// is the card that creates one. Everything shown comes from the main process; the flow hook makes
// the calls.
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { Check, GitBranch, LoaderCircle } from 'lucide-react';
import { isEnglish, tr } from '../ui/texts.ts';
import { authenticated, preserveConnection, useGitHubConnection, type GitHubCardConnection } from './github-connection-flow.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/connections/github-connection';

/**
 * Without server the card creates a connection. servers is the full list and is needed even for a
 * change to one entry, because saving hands over the whole list.
 */
export interface GitHubConnectionProps {
  server?: GitHubCardConnection;
  servers: GitHubCardConnection[];
  /**
   * Receives every connection that is to remain; one that is left out is removed.
   */
  onApply(inputs: Record<string, unknown>[]): Promise<void>;
  onRefresh(): void;
  /** Selects the connection for the conversation the page was opened from, and returns there. */
  onContinue?: (id: string) => Promise<void> | void;
}

/** The card's texts: Chinese, or English when the interface language is English. */
const t = (zh: string) => screenText(SCREEN, isEnglish(), zh);

const button = 'rounded-md border border-[var(--color-dark-600)] px-3 py-1.5 text-sm text-[var(--color-text-primary,inherit)] hover:bg-[var(--color-dark-800)] disabled:cursor-not-allowed disabled:opacity-50';
const primary = 'rounded-md bg-[var(--color-blue-500)] px-3 py-1.5 text-sm font-medium text-white hover:bg-[var(--color-blue-600)] disabled:cursor-not-allowed disabled:opacity-50';
const field = 'min-w-0 flex-1 rounded-md border border-[var(--color-dark-600)] bg-transparent px-2 py-1.5 text-sm disabled:opacity-50';

/**
 * The label element wraps its control, so a click on the caption focuses it. The controls carry a
 * longer aria-label of their own, such as GitHub 仓库 where the caption says 仓库.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="flex items-center gap-3 text-sm">
      <span className="w-16 shrink-0 text-[var(--color-dark-400,#888)]">{label}</span>
      {children}
    </label>
  );
}

/**
 * The parts below receive this object instead of calling the hook themselves. A second call would
 * bring a second lock, state and set of timers.
 */
type GitHubFlow = ReturnType<typeof useGitHubConnection>;

/**
 * The typed name lives in GitHubConnection and not in the chooser, so it survives when the chooser
 * moves between the repository step and the management section.
 */
interface RepositoryChooserProps {
  flow: GitHubFlow;
  auth: string | undefined;
  repository: string;
  onRepositoryChange(value: string): void;
}

/** The repository to verify: chosen from the App's list, or typed in full and checked. */
function RepositoryChooser({ flow, auth, repository, onRepositoryChange }: RepositoryChooserProps) {
  const { state, busy } = flow;
  const repositories = state?.repositories ?? [];
  // The Enter key gets here without passing the button and its disabled check, so blank text and a
  // running task are tested again. Surrounding spaces are cut: ' o/a ' is checked as o/a.
  const checkRepository = () => {
    const wanted = repository.trim();
    if (!busy && wanted) void flow.verify(wanted);
  };
  const onRepositoryKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter can also confirm a word in an input method. isComposing marks that case, and keyCode
    // 229 covers browsers that report the key after the composition has ended.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing && event.keyCode !== 229) {
      event.preventDefault();
      checkRepository();
    }
  };

  // Built once and placed in one of two spots: in the open for a token connection without a list,
  // otherwise inside the folded section as the way to a repository the list does not show.
  const manualEntry = (
    <div className="flex flex-col gap-2">
      <Row label={t('仓库')}>
        <input
          className={field}
          aria-label={t('GitHub 仓库')}
          placeholder="owner/repository"
          value={repository}
          disabled={busy}
          onChange={(event) => onRepositoryChange(event.target.value)}
          onKeyDown={onRepositoryKey}
        />
        <button type="button" className={button} disabled={busy || repository.trim() === ''} onClick={checkRepository}>
          {t('检查访问')}
        </button>
      </Row>
    </div>
  );

  // The select's value is the verified repository, not the last click. After choosing o/b it
  // returns to the former value until the verification reply names o/b, so an unverified name does
  // not look accepted.
  return (
    <div className="flex flex-col gap-2">
      {repositories.length > 0 ? (
        <Row label={t('仓库')}>
          <select
            className={field}
            aria-label={t('GitHub 仓库')}
            value={state?.verifiedRepository ?? ''}
            disabled={busy}
            onChange={(event) => {
              // Skips the placeholder and the repository already verified, so neither leads to a
              // call.
              if (event.target.value && event.target.value !== (state?.verifiedRepository ?? '')) void flow.verify(event.target.value);
            }}
          >
            <option value="" disabled>{t('选择仓库')}</option>
            {repositories.map((name) => <option key={name} value={name}>{name}</option>)}
          </select>
        </Row>
      ) : null}
      {auth === 'pat' && repositories.length === 0 ? manualEntry : (
        <details>
          <summary className="cursor-pointer text-sm">{t('找不到仓库？')}</summary>
          <div className="mt-2 flex flex-col gap-2">
            {state?.repositoriesTruncated ? <p className="text-sm">{t('仅显示部分仓库，可输入完整名称检查。')}</p> : null}
            {state?.installationUrl ? (
              <div>
                <button type="button" className={button} disabled={busy} onClick={() => void flow.perform('install')}>{t('管理仓库授权')}</button>
              </div>
            ) : null}
            {manualEntry}
          </div>
        </details>
      )}
    </div>
  );
}

/** The device sign-in: the code to enter on GitHub, and the way there. */
function DeviceStep({ flow }: { flow: GitHubFlow }) {
  // Nothing in this step moves the card on. The hook polls the state every second while it is
  // authorizing, and the card changes step when the status does. Opening the device page lays its
  // reply over the state, so the code stays visible.
  const { state, busy } = flow;
  return (
    <div data-testid="github-device-step" className="flex flex-col gap-3">
      <p className="text-sm">{t('在 GitHub 输入验证码并确认授权')}</p>
      <div data-testid="github-device-code" className="select-text font-mono text-3xl tracking-[0.3em]">{state?.userCode}</div>
      <div className="flex gap-2">
        <button type="button" className={primary} disabled={busy} onClick={() => void flow.perform('open-device')}>{t('复制验证码并打开 GitHub')}</button>
        <button type="button" className={button} disabled={busy} onClick={() => void flow.perform('cancel')}>{t('取消')}</button>
      </div>
      <p className="text-xs opacity-70">{t('完成后自动继续。')}</p>
    </div>
  );
}

/**
 * chooser arrives as a finished element, because the same one is placed in the management section
 * once a repository is verified.
 */
interface RepositoryStepProps {
  flow: GitHubFlow;
  server: GitHubCardConnection | undefined;
  ready: boolean;
  shownError: string;
  chooser: ReactNode;
  /**
   * Without a patch this removes the connection; the repository step calls it with one, to change
   * the access level.
   */
  change(patch?: Record<string, unknown>): Promise<void> | void;
  onContinue: GitHubConnectionProps['onContinue'];
}

/** Signed in: the verified repository and its access level, or the wait for the App's repository access. */
function RepositoryStep({ flow, server, ready, shownError, chooser, change, onContinue }: RepositoryStepProps) {
  const { state, busy, checking, waitingForInstall } = flow;
  const auth = server?.github?.auth;
  const repositories = state?.repositories ?? [];
  // Asks for access to be granted on GitHub, which applies to device sign-ins alone; a token goes
  // to the chooser. A device sign-in with no repositories sees the install button, one with two
  // and no wait sees the chooser. An error also leads to the chooser, so that another repository
  // can be tried.
  const waitingText = !ready && !checking && !shownError && auth === 'device' && (waitingForInstall || repositories.length === 0);
  // While a check runs, neither the wait nor the chooser is shown; the card's status line stands
  // in for them. The access select sends the whole github block with one field changed, and the
  // new access then makes the hook load again. Continuing runs as a flow task, so a second click
  // is dropped and a failure shows as the card's error.
  return (
    <div className="flex flex-col gap-3">
      {ready ? (
        <div data-testid="github-ready" className="flex items-center gap-2 text-sm">
          <Check size={16} aria-hidden="true" className="text-green-600" />
          <span className="font-mono">{state?.verifiedRepository}</span>
          <span className="opacity-70">{t('可访问')}</span>
        </div>
      ) : null}
      {waitingText ? (
        <div className="flex flex-col items-start gap-2">
          <p className="text-sm">{waitingForInstall
            ? t('完成 GitHub 仓库授权后将自动检查。组织仓库可能需要管理员批准。')
            : t('选择允许 Varnel 访问的仓库。')}</p>
          <button type="button" className={primary} disabled={busy} onClick={() => void flow.perform('install')}>
            {waitingForInstall ? t('继续授权仓库') : t('选择授权仓库')}
          </button>
        </div>
      ) : !ready && !checking ? chooser : null}
      {ready ? (
        <>
          <Row label={t('操作范围')}>
            <select
              className={field}
              aria-label={t('GitHub 操作范围')}
              value={server?.github?.access ?? 'read'}
              disabled={busy}
              onChange={(event) => server?.github && void change({ github: { ...server.github, access: event.target.value } })}
            >
              <option value="read">{t('读取')}</option>
              <option value="collaborate">{t('读取并协作')}</option>
            </select>
          </Row>
          {server?.github?.access === 'collaborate' ? <p className="text-xs opacity-70">{t('允许创建 Issue、评论和 PR；执行仍遵循权限设置。')}</p> : null}
          {onContinue && server ? (
            <div><button type="button" className={primary} disabled={busy} onClick={() => void flow.run(async () => { await onContinue(server.id); })}>{t('返回对话并使用')}</button></div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/** Not signed in: the button that starts the device sign-in, or the word that a token must be added again. */
function LoginStep({ flow, isNew, auth }: { flow: GitHubFlow; isNew: boolean; auth: string | undefined }) {
  // The state is undefined until the first reply, and the button stays disabled for that time as
  // well as when sign-in is unavailable. A new card creates the connection and logs in; an
  // existing one only logs in again.
  const { state, busy } = flow;
  return (
    <div className="flex flex-col items-start gap-2">
      {isNew ? <p className="text-sm">{t('阅读仓库、Issue、PR 和 CI，按授权进行协作。')}</p> : null}
      {auth === 'pat' ? (
        <p className="text-sm">{t('令牌已断开，请移除连接后重新添加。')}</p>
      ) : (
        <button
          type="button"
          className={primary}
          disabled={busy || state === undefined || !state.available}
          onClick={() => void (isNew ? flow.create('device') : flow.perform('login'))}
        >
          {isNew ? t('连接 GitHub') : t('重新连接 GitHub')}
        </button>
      )}
      {state && !state.available ? <p className="text-sm opacity-70">{t('GitHub 登录尚未开放。')}</p> : null}
    </div>
  );
}

/** The advanced way in for a new connection: a fine-grained personal access token. */
function TokenEntry({ flow, pat, onPatChange }: { flow: GitHubFlow; pat: string; onPatChange(value: string): void }) {
  // The token is held by GitHubConnection and shown here in a password field. This section exists
  // for a new connection only, so a stored token cannot be replaced through it.
  const { busy } = flow;
  return (
    <details>
      <summary className="cursor-pointer text-sm">{t('高级：使用个人访问令牌')}</summary>
      <div className="mt-2 flex flex-col gap-2">
        <Row label="PAT">
          <input
            className={field}
            type="password"
            aria-label="GitHub PAT"
            autoComplete="off"
            spellCheck={false}
            value={pat}
            disabled={busy}
            onChange={(event) => onPatChange(event.target.value)}
          />
        </Row>
        <p className="text-xs opacity-70">{t('使用限定仓库的细粒度令牌。凭据加密保存在本机。')}</p>
        <div>
          <button
            type="button"
            className={primary}
            disabled={busy || pat === ''}
            onClick={() => {
              // Copied before the field is cleared, since the call still needs it. Clearing first
              // keeps the token out of the form while the call runs; after a failure it has to be
              // entered again.
              const token = pat;
              onPatChange('');
              void flow.create('pat', token);
            }}
          >
            {t('保存连接')}
          </button>
        </div>
      </div>
    </details>
  );
}

/**
 * connected means signed in, while enabled is the connection's own switch; the buttons below
 * depend on them separately.
 */
interface ManageConnectionProps {
  flow: GitHubFlow;
  enabled: boolean;
  connected: boolean;
  auth: string | undefined;
  /**
   * Null unless a repository is verified and the connection is enabled; in the repositories step
   * the chooser stands in the card's body instead.
   */
  chooser: ReactNode;
  change(patch?: Record<string, unknown>): Promise<void> | void;
}

/** The connection's management: check again, repository access, account, enable or remove. */
function ManageConnection({ flow, enabled, connected, auth, chooser, change }: ManageConnectionProps) {
  const { state, busy } = flow;
  // The order of the pushes is the order on screen. Enabling and removing have no condition, so a
  // connection that is switched off or signed out can still be managed.
  const manageButtons: ReactNode[] = [];
  if (enabled && connected) manageButtons.push(<button key="check" type="button" className={button} disabled={busy} onClick={() => void flow.refresh()}>{t('重新检查')}</button>);
  // Depends on the state naming an installation address. On a disabled connection it stays visible
  // but cannot be pressed, as the hook does not wait for an installation then.
  if (state?.installationUrl) manageButtons.push(<button key="install" type="button" className={button} disabled={busy || !enabled} onClick={() => void flow.perform('install')}>{t('管理仓库授权')}</button>);
  // Offered for device sign-ins even when signed out; a token connection has no login to repeat.
  if (enabled && auth === 'device') manageButtons.push(<button key="login" type="button" className={button} disabled={busy} onClick={() => void flow.perform('login')}>{t('切换账号 / 重新登录')}</button>);
  manageButtons.push(<button key="enable" type="button" className={button} disabled={busy} onClick={() => void change({ enabled: !enabled })}>{enabled ? t('停用连接') : t('启用连接')}</button>);
  // Logging out keeps the connection in the list. Removing, below, calls change without a patch,
  // which leaves the entry out of the saved list.
  if (enabled && connected) manageButtons.push(<button key="logout" type="button" className={button} disabled={busy} onClick={() => void flow.perform('logout')}>{t('断开账号')}</button>);
  manageButtons.push(<button key="remove" type="button" className={button} disabled={busy} onClick={() => void change()}>{t('移除连接')}</button>);
  // The link to GitHub's authorization settings depends on nothing but a running task, and its
  // reply leaves the rest of the state in place.
  return (
    <details data-testid="github-manage">
      <summary className="cursor-pointer text-sm">{t('管理连接')}</summary>
      <div className="mt-2 flex flex-col gap-3">
        {chooser}
        <div className="flex flex-wrap gap-2">{manageButtons}</div>
        <p className="text-xs opacity-70">{t('断开仅清除本机凭据。撤销授权或卸载 App 请在 GitHub 管理。')}</p>
        <div><button type="button" className={button} disabled={busy} onClick={() => void flow.perform('manage-authorizations')}>{t('打开 GitHub 授权设置')}</button></div>
      </div>
    </details>
  );
}

/** Writes whose result is unknown: repeats are held back until the person has checked them on GitHub. */
function PendingWrites({ flow, acknowledged, onAcknowledgedChange }: { flow: GitHubFlow; acknowledged: boolean; onAcknowledgedChange(value: boolean): void }) {
  // The block is mounted while the count is above 0. The tick is stored in GitHubConnection, so it
  // would outlast the block if it were not reset.
  const { busy } = flow;
  return (
    <div className="flex flex-col gap-2 rounded-md border border-amber-500/50 p-3 text-sm">
      <p>{t('有写入结果待核实。为避免重复创建，相同请求已被拦截。')}</p>
      <label className="flex items-center gap-2">
        <input type="checkbox" checked={acknowledged} onChange={(event) => onAcknowledgedChange(event.target.checked)} />
        {t('我已在 GitHub 核实写入结果')}
      </label>
      <div>
        <button
          type="button"
          className={button}
          disabled={busy || !acknowledged}
          onClick={() => {
            // Unticked before the call, so that a later batch of unknown writes needs a
            // confirmation of its own. If the call fails, the box has to be ticked again.
            onAcknowledgedChange(false);
            void flow.perform('acknowledge-writes');
          }}
        >
          {t('解除重复提交保护')}
        </button>
      </div>
    </div>
  );
}

export function GitHubConnection({ server, servers, onApply, onRefresh, onContinue }: GitHubConnectionProps) {
  // The one instance of the hook for this card; every button and every save goes through its lock,
  // so they cannot overlap.
  const flow = useGitHubConnection(server, onRefresh);
  const { state, busy, checking, error, waitingForInstall } = flow;
  const [acknowledged, setAcknowledged] = useState(false);
  // Kept here because the entry field is only a view of it; the same holds for the typed
  // repository name below.
  const [pat, setPat] = useState('');
  const [repository, setRepository] = useState('');

  const isNew = server === undefined;
  // An absent flag counts as enabled, as in the hook. A new card counts as enabled too, otherwise
  // it would start in the disabled step.
  const enabled = server ? server.enabled !== false : true;
  const auth = server?.github?.auth;
  const connected = authenticated(state);
  const authorizing = state?.status === 'authorizing';
  // A failed call comes before an error reported in the state. The operator is || because error is
  // an empty string when there is none, which ?? would keep.
  const shownError = error || state?.error || '';
  // The status alone is not enough. A ready connection that is being checked again, shows an error
  // or waits for an installation falls back to the repositories step until that is over.
  const ready = state?.status === 'ready' && !shownError && !checking && !waitingForInstall;
  // The order decides: a disabled connection shows its step whatever the status is, and ready has
  // to come before connected, which is true for it as well. A state not loaded yet ends in login.
  const step = !enabled ? 'disabled' : authorizing ? 'device' : ready ? 'ready' : connected ? 'repositories' : 'login';

  // Rebuilds the whole list, as onApply saves all of it. For [a, g, b] with this card on g, a
  // patch of enabled false gives [a, changed g, b], and no patch gives [a, b].
  const change = (patch?: Record<string, unknown>) => flow.run(async () => {
    const inputs: Record<string, unknown>[] = [];
    for (const connection of servers) {
      if (connection.id !== server?.id) inputs.push(preserveConnection(connection));
      else if (patch) inputs.push({ ...preserveConnection(connection), ...patch });
    }
    // Runs inside a flow task, so a failed save shows as the card's error and a second click
    // during the save is dropped.
    await onApply(inputs);
  });

  // One element for two places. The repository step shows it while the card is not ready, the
  // management section once it is, so the two do not appear together.
  const chooser = <RepositoryChooser flow={flow} auth={auth} repository={repository} onRepositoryChange={setRepository} />;

  // Exactly one step fills the body; the check status, the error, the management and the pending
  // writes are added around it further down.
  let body: ReactNode;
  if (step === 'disabled') {
    body = <div><button type="button" className={primary} disabled={busy} onClick={() => void change({ enabled: true })}>{t('启用连接')}</button></div>;
  } else if (step === 'device') {
    body = <DeviceStep flow={flow} />;
  } else if (step === 'ready' || step === 'repositories') {
    // Both steps share this component because they differ in ready alone, which the component uses
    // to switch between the verified view and the search for access.
    body = <RepositoryStep flow={flow} server={server} ready={ready} shownError={shownError} chooser={chooser} change={change} onContinue={onContinue} />;
  } else {
    body = <LoginStep flow={flow} isNew={isNew} auth={auth} />;
  }

  // data-step exposes the chosen step, and the tests read it. The retry button needs a sign-in,
  // because refreshing begins with an inspection. Management is hidden during a device sign-in,
  // whose step has its own cancel button. Pending writes depend on their count alone and so appear
  // in every step, signed out included.
  return (
    <section
      data-testid="github-connection"
      data-step={step}
      {...(server ? { 'data-connection-id': server.id, 'data-global-resource-id': server.id } : {})}
      className="flex flex-col gap-3 rounded-lg border border-[var(--color-dark-600)] bg-[var(--color-dark-900)] p-4"
    >
      <header className="flex items-center gap-2">
        <GitBranch size={16} aria-hidden="true" />
        <span className="font-medium">GitHub</span>
        <code className="rounded bg-[var(--color-dark-800)] px-1.5 text-xs">{server?.name ?? 'github'}</code>
        {state?.account ? <span className="ml-auto text-sm opacity-70">@{state.account.login}</span> : null}
      </header>
      {body}
      {checking ? (
        <div role="status" className="flex items-center gap-2 text-sm">
          <LoaderCircle size={14} aria-hidden="true" className="animate-spin" />
          {t('正在检查 GitHub 访问…')}
        </div>
      ) : null}
      {shownError ? (
        <div role="alert" className="flex items-center gap-3 text-sm text-red-600">
          <span>{tr(shownError)}</span>
          {connected && server ? <button type="button" className={button} disabled={busy} onClick={() => void flow.refresh()}>{t('重试检查')}</button> : null}
        </div>
      ) : null}
      {isNew ? <TokenEntry flow={flow} pat={pat} onPatChange={setPat} /> : null}
      {server && !authorizing ? <ManageConnection flow={flow} enabled={enabled} connected={connected} auth={auth} chooser={ready && enabled ? chooser : null} change={change} /> : null}
      {(state?.pendingWrites ?? 0) > 0 ? <PendingWrites flow={flow} acknowledged={acknowledged} onAcknowledgedChange={setAcknowledged} /> : null}
    </section>
  );
}
