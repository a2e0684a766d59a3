// The connections page: the GitHub cards, one row per other MCP connection, and the add panel with
// its custom form and its import of pasted configuration. The page holds no connection data of its
// own: every change sends the whole list to the host, which saves it and hands back the saved list.
import { useRef, useState } from 'react';
import { errorMessage, tr, uiLanguage, isEnglish } from '../ui/texts.ts';
import { VarnelSelect } from '../ui/select.tsx';
import { GitHubConnection } from './github-connection.tsx';
import { preserveConnection } from './github-connection-flow.ts';
import { connectionBadge, connectionTarget, draftConnection, parseMcpJson, toolSummary, type CustomForm, type NewConnectionInput, type PageConnection, type Transport } from './mcp-config.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/connections/mcp-settings';

/**
 * 'login' and 'logout' act on the stored sign-in; 'cancel' ends a login that is still pending, so
 * it is sent while the promise of that login is open.
 */
export type ConnectionAuthAction = 'login' | 'logout' | 'cancel';

/**
 * The host's side of the page. `onApply` takes the complete list, so a connection left out of it
 * is removed, and it has to reject when the save fails, because that is how the page knows to keep
 * the form. `onAuthenticate` must settle only when the sign-in is over, since a test starts right
 * after it.
 */
export interface McpSettingsProps {
  servers: PageConnection[];
  onApply(inputs: Record<string, unknown>[]): Promise<void>;
  /**
   * A null or undefined reply counts as an unknown connection. A failed test may arrive as a
   * rejection or as a reply with health 'error'; both end up on the row.
   */
  onTest(id: string): Promise<PageConnection | null | undefined>;
  onAuthenticate(id: string, action: ConnectionAuthAction): Promise<void>;
  onRefresh(): void | Promise<void>;
  /**
   * Handed only to the cards of stored GitHub connections, not to the blank card that adds one.
   */
  onContinueGitHub?: (id: string) => Promise<void> | void;
}

const button = 'rounded-md border border-[var(--varnel-border-subtle)] px-2.5 py-1 text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)] disabled:cursor-not-allowed disabled:opacity-50';
const primary = 'rounded-md bg-[var(--color-blue-500)] px-3 py-1.5 text-[length:var(--ui-font-caption)] font-medium text-white hover:bg-[var(--color-blue-600)] disabled:cursor-not-allowed disabled:opacity-50';
const field = 'w-full rounded-md border border-[var(--varnel-border-subtle)] bg-transparent px-2 py-1.5 text-[length:var(--ui-font-caption)] outline-none focus:border-[var(--color-blue-500)]';
/**
 * One entry for each `BadgeTone`; a new tone needs its classes here, or the lookup by `badge.tone`
 * no longer type-checks.
 */
const TONES = {
  green: 'bg-green-100 text-green-800 dark:bg-green-950/60 dark:text-green-300',
  red: 'bg-red-100 text-red-800 dark:bg-red-950/60 dark:text-red-300',
  grey: 'bg-[var(--varnel-list-selected)] text-[var(--varnel-text-secondary)]',
} as const;

/**
 * Shown only as the placeholder of the import field; it is never parsed.
 */
const IMPORT_SAMPLE = '{\n  "mcpServers": {\n    "filesystem": {\n      "command": "npx",\n      "args": ["-y", "@modelcontextprotocol/server-filesystem", "/path"]\n    }\n  }\n}';
/**
 * The starting values of the form, and what `add` goes back to after a save, except that it keeps
 * the chosen transport.
 */
const EMPTY_FORM: CustomForm = { name: '', transport: 'stdio', command: '', args: '', envText: '', url: '' };

/**
 * Formats milliseconds since the epoch in the local time zone. Every interface language other than
 * 'en-US' gets the Chinese format.
 */
function checkedAt(ms: number): string {
  return new Date(ms).toLocaleString(uiLanguage() === 'en-US' ? 'en-US' : 'zh-CN');
}

/**
 * The state here covers only what is being typed or is under way; rows, switches and badges are
 * drawn from `servers` and change when the host passes a new list. It lives in this component and
 * not in the add panel, so closing the panel loses neither the mode nor the text typed so far.
 */
export function McpSettings(props: McpSettingsProps) {
  const { servers } = props;
  // Keyed by connection name, and filled by failed tests and failed sign-ins alike. A missing key
  // means there is no newer failure than what the host reports in `connection.error`.
  const [testErrors, setTestErrors] = useState<Record<string, string>>({});
  const [testing, setTesting] = useState<string | undefined>(undefined);
  // The id of the connection whose login is pending. One slot for the whole page is what limits it
  // to one sign-in at a time.
  const [signingIn, setSigningIn] = useState<string | undefined>(undefined);
  const [adding, setAdding] = useState(false);
  const [addMode, setAddMode] = useState<'form' | 'json'>('json');
  const [form, setForm] = useState<CustomForm>(EMPTY_FORM);
  const [formError, setFormError] = useState<string | undefined>(undefined);
  const [jsonText, setJsonText] = useState('');
  const [importReport, setImportReport] = useState<{ text: string; error: boolean } | undefined>(undefined);
  // The lists the operations read: the latest servers, also inside a test that follows a save.
  const latest = useRef(servers);
  // Assigned on each render, so a handler that has waited for a save reads the newest list and not
  // the one captured when it was clicked.
  latest.current = servers;

  // Builds on the current state rather than a captured one, since a test and a sign-in on
  // different rows can finish in either order and must not erase each other's entry.
  const setTestError = (name: string, text: string | undefined) =>
    setTestErrors((current) => {
      const next = { ...current };
      // The key is removed, not set to an empty text: the row compares with undefined, and an
      // empty string would hide `connection.error`.
      if (text === undefined) delete next[name];
      else next[name] = text;
      return next;
    });

  // Every save goes through here, those of the GitHub cards included. Test failures are cleared
  // before the save, so they are gone even when it fails. A rejection passes on to the caller,
  // which decides whether to show it.
  const apply = async (inputs: Record<string, unknown>[]) => {
    setTestErrors({});
    await props.onApply(inputs);
  };
  // The whole current list in the form the save takes. Anything added is appended to this, because
  // sending the new connection alone would remove all the others.
  const preservedAll = () => latest.current.map((server) => preserveConnection(server));

  // Sends every connection with only the named one flipped. The switch is drawn from `servers`, so
  // it moves once the host hands back the saved list; after a failed save it stays where it was.
  const toggle = (name: string) =>
    apply(latest.current.map((server) => (server.name === name ? { ...preserveConnection(server), enabled: !server.enabled } : preserveConnection(server)))).catch(() => undefined);
  // Removing means leaving out: with 'docs' and 'fs' listed, removing 'docs' sends just 'fs'.
  const remove = (name: string) => apply(latest.current.filter((server) => server.name !== name).map((server) => preserveConnection(server))).catch(() => undefined);

  // Runs one test and keeps its outcome on the row. Every failure is caught and stored under the
  // name, so callers can await this without a catch of their own; success leaves no entry, and the
  // badge then follows the health in `servers`.
  const test = async (name: string, id?: string) => {
    setTesting(name);
    setTestError(name, undefined);
    try {
      // A given id is used without a lookup, which lets `addAndTest` test a connection that the
      // rendered list may not contain yet.
      const target = id ?? latest.current.find((server) => server.name === name)?.id;
      if (!target) throw new Error(tr('连接不存在'));
      const reply = await props.onTest(target);
      if (!reply) throw new Error(tr('连接不存在'));
      // An error reported in the reply takes the same path as a thrown one; the general message
      // stands in when the reply has no text.
      if (reply.health === 'error') throw new Error(reply.error || tr('连接失败'));
    } catch (failure) {
      setTestError(name, errorMessage(failure));
    } finally {
      setTesting(undefined);
    }
  };

  // Runs a sign-in action for one row. Login and cancel overlap: the cancel is a second call made
  // while the first still waits, and the first ends when its own promise settles. A login that
  // rejects because of the cancel therefore writes its message after the cancel has cleared the
  // row.
  const authenticate = async (connection: PageConnection, action: 'login' | 'logout' | 'cancel') => {
    // Set before the wait, so the buttons of the other rows lock and this row's button turns into
    // the cancel button at once.
    if (action === 'login') setSigningIn(connection.id);
    setTestError(connection.name, undefined);
    try {
      await props.onAuthenticate(connection.id, action);
      // Awaited inside the `try`, so the row counts as signing in until the test is over too.
      // `test` keeps its own failures, which leaves the catch below to those of `onAuthenticate`.
      if (action === 'login') await test(connection.name, connection.id);
    } catch (failure) {
      setTestError(connection.name, errorMessage(failure));
    } finally {
      // A cancel leaves the mark to the login it ends.
      if (action === 'login') setSigningIn(undefined);
    }
  };

  const draft = () => draftConnection(form, latest.current);
  // Saves the drafted connection, then tests it. Unlike `add`, it leaves the panel open and the
  // fields filled; pressing it again once the list holds that name is refused as a duplicate.
  const addAndTest = async () => {
    const checked = draft();
    if ('error' in checked) return setFormError(checked.error);
    setFormError(undefined);
    try {
      // The cast is for the type checker only: an interface such as `NewConnectionInput` has no
      // index signature, so it does not fit `Record<string, unknown>` by itself.
      await apply([...preservedAll(), checked.input as unknown as Record<string, unknown>]);
    } catch {
      // Nothing was saved, so there is nothing to test; the form keeps its values for another try.
      return;
    }
    // The id is built from the name, since the new row may not be rendered yet. The name comes
    // from the checked draft, so it is already trimmed: ' fs ' gives 'custom-mcp:fs'.
    await test(checked.input.name, `custom-mcp:${checked.input.name}`);
  };
  // Saves without testing and closes the panel. Emptying the fields and closing come after the
  // save, so a failed save loses none of the input.
  const add = async () => {
    const checked = draft();
    if ('error' in checked) return setFormError(checked.error);
    try {
      await apply([...preservedAll(), checked.input as unknown as Record<string, unknown>]);
    } catch {
      return;
    }
    // Only the transport survives: after adding an http connection the form opens again on http,
    // with an empty name and address.
    setForm((current) => ({ ...EMPTY_FORM, transport: current.transport }));
    setFormError(undefined);
    setAdding(false);
  };

  // Imports in three steps: parse, drop the names already listed, save the rest behind the current
  // list. Every ending leaves a report, and the pasted text is cleared only when something new was
  // saved, so it can be corrected after a failure.
  const importConfig = async () => {
    setImportReport(undefined);
    let parsed: { configs: NewConnectionInput[]; skipped: string[] };
    try {
      parsed = parseMcpJson(jsonText);
    } catch (failure) {
      return setImportReport({ text: errorMessage(failure), error: true });
    }
    // Valid JSON without a usable entry is an error too. Pasting `{"x":{"type":"ws"}}` gives no
    // configs and skips 'x', so the report names it in brackets. Skipped names are reported here
    // only, not after a successful import.
    if (parsed.configs.length === 0) {
      const skipped = parsed.skipped.length > 0 ? tr`（跳过：${parsed.skipped.join('、')}）` : '';
      return setImportReport({ text: tr`没有可导入的条目${skipped}`, error: true });
    }
    const listed = new Set(latest.current.map((server) => server.name));
    // A listed name keeps its stored settings; the pasted entry does not overwrite it. With 'docs'
    // listed, pasting 'docs' and 'fs' imports 'fs' alone and reports 1. Pasted entries are not
    // compared with each other, so two that trim to the same name both reach the save.
    const fresh = parsed.configs.filter((config) => !listed.has(config.name));
    try {
      // When every pasted name is already listed, the unchanged list is still sent and the report
      // says 0.
      await apply([...preservedAll(), ...(fresh as unknown as Record<string, unknown>[])]);
    } catch (failure) {
      return setImportReport({ text: errorMessage(failure), error: true });
    }
    setImportReport({ text: tr`已导入 ${fresh.length} 个`, error: false });
    if (fresh.length > 0) setJsonText('');
  };

  // The `github` member decides which connections become cards, not the name or the address. The
  // two filters complement each other, so each connection is drawn exactly once.
  const github = servers.filter((server) => server.github);
  const rows = servers.filter((server) => !server.github);
  const english = isEnglish(uiLanguage());
  const anotherGitHub = screenText(SCREEN, english, '添加另一个 GitHub 账号');

  // A blank GitHub card stands open while no account is stored. With at least one stored, it moves
  // into a collapsed section, so a further account can still be added. The cards get the complete
  // `servers` list and the shared `apply`, as their saves replace the whole list too.
  return (
    <div data-testid="mcp-settings" className="flex flex-col gap-4">
      <div className="flex items-start gap-3">
        <p className="min-w-0 flex-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{tr('连接外部服务和数据。改动自动保存，使用时遵循你的权限设置。')}</p>
        {!adding ? (
          <button type="button" data-testid="mcp-add-open" className={button} onClick={() => setAdding(true)}>
            {tr('＋ 添加')}
          </button>
        ) : null}
      </div>

      {github.map((server) => (
        <GitHubConnection key={server.id} server={server} servers={servers} onApply={apply} onRefresh={() => void props.onRefresh()} onContinue={props.onContinueGitHub} />
      ))}
      {github.length === 0 ? (
        <GitHubConnection servers={servers} onApply={apply} onRefresh={() => void props.onRefresh()} />
      ) : (
        <details data-testid="github-add-another" className="rounded-lg border border-[var(--varnel-border-subtle)] px-3 py-2">
          <summary className="cursor-pointer text-[length:var(--ui-font-caption)]">{anotherGitHub}</summary>
          <div className="mt-3">
            <GitHubConnection servers={servers} onApply={apply} onRefresh={() => void props.onRefresh()} />
          </div>
        </details>
      )}

      {rows.map((connection) => {
        const testError = testErrors[connection.name];
        // The page's own failure goes in beside the host's data, so a row whose health is still
        // 'connected' turns red after a failed test.
        const badge = connectionBadge(connection, testError);
        // Taken from the badge and not from `health`, so the tool names disappear together with
        // the green tone.
        const connected = badge.tone === 'green';
        // True on the one row that is signing in. Its button then sends 'cancel' and stays usable,
        // while the sign-in buttons of the other rows are disabled.
        const mine = signingIn === connection.id;
        // A failure reaches the page already in its language (the main process makes it for the page).
        const note = testError !== undefined ? testError : connection.error;
        // The sign-in controls follow different rules. Starting a login needs an enabled
        // connection and no login elsewhere, whereas clearing one works on a disabled connection
        // too and is blocked only while some login is pending. The test button locks by name, and
        // only on the row under test.
        return (
          <div
            key={connection.id}
            data-testid="mcp-connection"
            data-connection-id={connection.id}
            data-global-resource-id={`custom-mcp:${connection.name}`}
            data-enabled={connection.enabled ? 'true' : 'false'}
            className={`flex items-start gap-3 rounded-lg border border-[var(--varnel-border-subtle)] px-3 py-2.5 ${connection.enabled ? '' : 'opacity-60'}`}
          >
            <button
              type="button"
              role="switch"
              aria-checked={connection.enabled}
              aria-label={connection.name}
              data-testid="mcp-connection-toggle"
              onClick={() => void toggle(connection.name)}
              className={`mt-0.5 inline-flex h-4 w-7 shrink-0 items-center rounded-full transition-colors ${connection.enabled ? 'bg-[var(--color-blue-500)]' : 'bg-[var(--varnel-border-strong,#9ca3af)]'}`}
            >
              <span className={`h-3 w-3 rounded-full bg-white shadow transition-transform ${connection.enabled ? 'translate-x-3.5' : 'translate-x-0.5'}`} />
            </button>
            <div className="flex min-w-0 flex-1 flex-col gap-1">
              <div className="flex flex-wrap items-center gap-2">
                <span className="font-medium">{connection.name}</span>
                <span className="rounded bg-[var(--varnel-list-selected)] px-1.5 text-[length:var(--ui-font-micro,11px)] text-[var(--varnel-text-secondary)]">{`${connection.protocolLabel} · ${connection.transport}`}</span>
                <span data-testid="mcp-connection-badge" data-tone={badge.tone} className={`rounded px-1.5 text-[length:var(--ui-font-micro,11px)] ${TONES[badge.tone]}`}>
                  {badge.text}
                </span>
              </div>
              <div className="truncate font-mono text-[length:var(--ui-font-micro,11px)] text-[var(--varnel-text-secondary)]" title={connectionTarget(connection)}>
                {connectionTarget(connection)}
              </div>
              {connection.configuredSecretKeys.length > 0 ? (
                <div className="text-[length:var(--ui-font-micro,11px)] text-[var(--varnel-text-secondary)]">{tr('已安全保存凭据字段：') + connection.configuredSecretKeys.join(' · ')}</div>
              ) : null}
              {connected && connection.toolNames.length > 0 ? <div data-testid="mcp-connection-tools" className="text-[length:var(--ui-font-micro,11px)] text-[var(--varnel-text-secondary)]">{toolSummary(connection)}</div> : null}
              {connection.schemaHash ? (
                <div className="text-[length:var(--ui-font-micro,11px)] text-[var(--varnel-text-tertiary,var(--varnel-text-secondary))]">
                  {'Contract ' + connection.schemaHash.slice(0, 12) + (connection.lastCheckedAt !== undefined ? ` · ${checkedAt(connection.lastCheckedAt)}` : '')}
                </div>
              ) : null}
              {note ? <div data-testid="mcp-connection-error" className="break-words text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400">{note}</div> : null}
              {connection.transport === 'http' ? (
                <div className="flex flex-wrap items-center gap-2 pt-1">
                  <button
                    type="button"
                    className={button}
                    disabled={!connection.enabled || (signingIn !== undefined && !mine)}
                    onClick={() => void authenticate(connection, mine ? 'cancel' : 'login')}
                  >
                    {mine ? tr('取消登录') : tr('网页登录')}
                  </button>
                  <button type="button" className={button} disabled={signingIn !== undefined} onClick={() => void authenticate(connection, 'logout')}>
                    {tr('清除登录')}
                  </button>
                  {mine ? <span className="text-[length:var(--ui-font-micro,11px)] text-[var(--varnel-text-secondary)]">{tr('请在浏览器中完成登录，凭据将加密保存在本机。')}</span> : null}
                </div>
              ) : null}
            </div>
            <div className="flex shrink-0 items-center gap-1.5">
              <button type="button" data-testid="mcp-connection-test" className={button} disabled={testing === connection.name} onClick={() => void test(connection.name, connection.id)}>
                {testing === connection.name ? tr('测试中…') : tr('测试')}
              </button>
              <button type="button" data-testid="mcp-connection-remove" aria-label={tr('移除连接')} className={button} onClick={() => void remove(connection.name)}>
                ×
              </button>
            </div>
          </div>
        );
      })}

      {adding ? (
        <div data-testid="mcp-add-panel" className="flex flex-col gap-3 rounded-lg border border-[var(--varnel-border-subtle)] p-3">
          <div className="flex items-center gap-2">
            <div role="group" className="inline-flex overflow-hidden rounded-md border border-[var(--varnel-border-subtle)]">
              {(['form', 'json'] as const).map((mode) => (
                <button
                  key={mode}
                  type="button"
                  aria-pressed={addMode === mode}
                  onClick={() => {
                    setAddMode(mode);
                    // Clears the message of the mode being opened, so it does not greet the user
                    // with an old result. The typed text of both modes stays.
                    if (mode === 'form') setFormError(undefined);
                    else setImportReport(undefined);
                  }}
                  className={`px-3 py-1 text-[length:var(--ui-font-caption)] ${addMode === mode ? 'bg-[var(--color-blue-500)] text-white' : 'hover:bg-[var(--varnel-list-selected)]'}`}
                >
                  {mode === 'form' ? tr('自定义连接') : tr('导入 MCP 配置')}
                </button>
              ))}
            </div>
            <span className="flex-1" />
            <button type="button" className={button} onClick={() => setAdding(false)}>
              {tr('收起')}
            </button>
          </div>
          {addMode === 'form' ? (
            <div className="flex flex-col gap-2">
              <input className={field} placeholder={tr('名称')} value={form.name} onChange={(event) => setForm({ ...form, name: event.target.value })} data-testid="mcp-form-name" />
              <VarnelSelect
                aria-label={tr('传输方式')}
                data-testid="mcp-form-transport"
                value={form.transport}
                className={field}
                onChange={(event) => setForm({ ...form, transport: event.target.value as Transport })}
              >
                <option value="stdio">{tr('stdio（本地进程）')}</option>
                <option value="http">http（Streamable HTTP）</option>
              </VarnelSelect>
              {form.transport === 'stdio' ? (
                <>
                  <input className={field} placeholder={tr('命令，如 npx')} value={form.command} onChange={(event) => setForm({ ...form, command: event.target.value })} data-testid="mcp-form-command" />
                  <input className={field} placeholder={tr('参数（空格分隔）')} value={form.args} onChange={(event) => setForm({ ...form, args: event.target.value })} data-testid="mcp-form-args" />
                  <textarea
                    className={`${field} font-mono`}
                    rows={2}
                    placeholder={tr('环境变量（可选，每行 KEY=VALUE）')}
                    value={form.envText}
                    onChange={(event) => setForm({ ...form, envText: event.target.value })}
                    data-testid="mcp-form-env"
                  />
                </>
              ) : (
                <input className={field} placeholder={tr('端点 URL')} value={form.url} onChange={(event) => setForm({ ...form, url: event.target.value })} data-testid="mcp-form-url" />
              )}
              {formError ? <div data-testid="mcp-form-error" className="text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400">{formError}</div> : null}
              <div className="flex justify-end gap-2">
                <button type="button" className={button} disabled={testing !== undefined && testing === form.name.trim()} onClick={() => void addAndTest()}>
                  {tr('添加并测试')}
                </button>
                <button type="button" className={primary} onClick={() => void add()}>
                  {tr('添加')}
                </button>
              </div>
            </div>
          ) : (
            <div className="flex flex-col gap-2">
              <textarea
                className={`${field} font-mono`}
                rows={7}
                data-testid="mcp-import-text"
                placeholder={`${tr('粘贴标准 mcpServers 配置：')}\n${IMPORT_SAMPLE}`}
                value={jsonText}
                onChange={(event) => setJsonText(event.target.value)}
              />
              {importReport ? (
                <div data-testid="mcp-import-report" data-error={importReport.error ? 'true' : 'false'} className={`text-[length:var(--ui-font-caption)] ${importReport.error ? 'text-red-600 dark:text-red-400' : 'text-green-700 dark:text-green-400'}`}>
                  {importReport.text}
                </div>
              ) : null}
              <div className="flex justify-end">
                <button type="button" className={primary} disabled={jsonText.trim() === ''} onClick={() => void importConfig()}>
                  {tr('导入')}
                </button>
              </div>
            </div>
          )}
        </div>
      ) : null}
    </div>
  );
}
