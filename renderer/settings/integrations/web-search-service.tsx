// The web search service panel the web search page hosts in its "搜索服务" group: which service the
// agent's search and page reading use, and the credential that choice needs (the dedicated DeepSeek
// key in the vault, a reused DeepSeek connection, or a Tavily MCP connection's bearer header).
import { useEffect, useRef, useState } from 'react';
import type { McpServerDTO, ModelProviderDTO, SettingsDTO } from '../../../common/contracts/settings.ts';
import { isOfficialDeepSeekUrl, TAVILY_MCP_ENDPOINT } from '../../../common/models/endpoints.ts';
import { bridge } from '../../main-window/shell/bridge.ts';
import { VarnelSelect } from '../../main-window/ui/select.tsx';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

const SCREEN = 'settings/integrations/web-search-service';

export interface WebSearchSettingsProps {
  settings: SettingsDTO;
  onSaved(settings: SettingsDTO): void;
}

/**
 * The values of the service select. They match the binding kinds except for "tavily", which is
 * stored as kind "mcp"; formFromSetting and save translate between the two.
 */
export type SearchService = 'disabled' | 'varnel-cloud' | 'deepseek' | 'tavily';
/**
 * "loading" is just the starting value: a later check leaves the previous state on show until its
 * own answer arrives.
 */
export type CloudState = 'loading' | 'signed-out' | 'ready' | 'unavailable';

/**
 * What the setting stores about the chosen service. It refers to a credential by kind, connection
 * id or connection name, and never holds an API key itself.
 */
type SearchBinding =
  | { kind: 'disabled' }
  | { kind: 'varnel-cloud' }
  | { kind: 'deepseek'; credential: { kind: 'search-key' } | { kind: 'model-connection'; id: string } }
  | { kind: 'mcp'; connectionId: string; presetId: 'tavily'; presetVersion: 1 };

/**
 * All fields are optional because storedWebSearch casts the setting without checking it, so
 * readers must cope with missing ones.
 */
interface StoredWebSearch {
  version?: number;
  mode?: string;
  selection?: string;
  needsSelection?: boolean;
  binding?: SearchBinding;
}

/**
 * Adds what this page reads beyond McpServerDTO: the names of stored headers, not their values,
 * and whether the headers could not be read.
 */
interface PageMcpServer extends McpServerDTO {
  configuredHeaderKeys?: string[];
  headersUnavailable?: boolean;
}

/**
 * Stands before the name in the connection select and in the stored connectionId, so a connection
 * named "tavily-1" appears there as "custom-mcp:tavily-1". It also keeps a connection that is
 * really called "new" apart from the option value "new".
 */
export const MCP_PREFIX = 'custom-mcp:';
const SUCCESS_MS = 3_000;

/**
 * A missing, null or non-object setting reads as an empty record, which the form shows as not
 * configured.
 */
export function storedWebSearch(settings: SettingsDTO): StoredWebSearch {
  const value = settings.webSearch;
  return typeof value === 'object' && value !== null ? (value as StoredWebSearch) : {};
}

/** The form's three selects as the stored setting sets them. */
export function formFromSetting(search: StoredWebSearch): { service: SearchService; credential: string; connection: string } {
  // needsSelection overrides the service alone; credential and connection still follow the
  // binding. For example, a binding of kind "mcp" with connectionId "custom-mcp:tavily" gives
  // tavily, search-key and that id, but with needsSelection true the first value is disabled
  // instead.
  const binding = search.binding ?? { kind: 'disabled' };
  const service: SearchService = search.needsSelection === true ? 'disabled' : binding.kind === 'mcp' ? 'tavily' : binding.kind;
  const credential = binding.kind === 'deepseek' && binding.credential.kind === 'model-connection' ? binding.credential.id : 'search-key';
  const connection = binding.kind === 'mcp' ? binding.connectionId : 'new';
  return { service, credential, connection };
}

/** DeepSeek model connections at the official address whose API key search may reuse. */
export function reusableDeepSeekConnections(providers: readonly ModelProviderDTO[]): ModelProviderDTO[] {
  // credentialStatus is not tested here on purpose of the caller's display: a connection with a
  // broken key stays in the list, and CredentialChoice then asks for its repair while valid blocks
  // the save. OAuth connections are left out because they have no API key to reuse.
  return providers.filter((provider) => provider.kind === 'deepseek' && isOfficialDeepSeekUrl(provider.baseUrl) && provider.credentialType !== 'oauth');
}

/** HTTP connections at exactly the Tavily endpoint, with or without one trailing slash. */
export function tavilyConnections(servers: readonly McpServerDTO[]): PageMcpServer[] {
  return servers.filter((server) => server.transport === 'http' && (server.url === TAVILY_MCP_ENDPOINT || server.url === `${TAVILY_MCP_ENDPOINT}/`)) as PageMcpServer[];
}

/** "tavily", or the first of "tavily-1", "tavily-2", … that no connection is named. */
export function freeTavilyName(servers: readonly { name: string }[]): string {
  // With "tavily" and "tavily-1" taken, the loop tries "tavily", then "tavily-1", and stops at
  // "tavily-2". It must end, since the set of taken names is finite. Case counts, so "Tavily" does
  // not block "tavily".
  const taken = new Set(servers.map((server) => server.name));
  let name = 'tavily';
  for (let n = 1; taken.has(name); n++) name = `tavily-${n}`;
  return name;
}

/** A connection as a save takes it, keeping its stored secrets by name. */
export function preservedInput(server: PageMcpServer): Record<string, unknown> {
  // Optional fields are added only when defined, so the result has no keys with undefined values.
  // Environment variables and headers are passed on by name, because the page has just their
  // names; leaving these two lists out would drop the request to keep the stored values.
  return {
    ...(server.github !== undefined ? { github: server.github } : {}),
    name: server.name,
    transport: server.transport,
    ...(server.command !== undefined ? { command: server.command } : {}),
    ...(server.args !== undefined ? { args: [...server.args] } : {}),
    ...(server.url !== undefined ? { url: server.url } : {}),
    enabled: server.enabled,
    preservedEnvKeys: [...(server.configuredEnvKeys ?? [])],
    preservedHeaderKeys: [...(server.configuredHeaderKeys ?? [])],
  };
}

/**
 * The connection list to save for a Tavily binding, or null when the list stays as it is (an enabled
 * existing connection and no new key). Fails when the chosen connection has gone.
 */
export function tavilyConnectionList(fresh: readonly PageMcpServer[], connection: string, key: string): { name: string; list: Record<string, unknown>[] | null } {
  // "new" means no existing connection; any other value is the prefix followed by the name, so
  // "custom-mcp:tavily-1" becomes "tavily-1". The lookup is by name in the fresh list, not in the
  // list the panel was drawn from.
  const chosen = connection === 'new' ? undefined : connection.slice(MCP_PREFIX.length);
  const existing = chosen === undefined ? undefined : fresh.find((server) => server.name === chosen);
  if (chosen !== undefined && !existing) throw new Error('search connection missing');
  const name = chosen ?? freeTavilyName(fresh);
  // A disabled connection does not stop here even without a new key: it goes on to be rewritten as
  // enabled, as its option text in the select announces.
  if (key === '' && existing && existing.enabled) return { name, list: null };
  // The result is a complete list, so the other connections must be carried over. The chosen one
  // is taken out by name and added again at the end: from "tavily" and "docs", updating "tavily"
  // gives "docs", "tavily". Without the filter its name would occur twice.
  const list = fresh.filter((server) => server.name !== name).map(preservedInput);
  // A kept header stays bound to the address it was stored for, so a kept one keeps that address.
  const url = key === '' && existing?.url ? existing.url : TAVILY_MCP_ENDPOINT;
  // Either the new key is sent as a bearer header or the stored authorization header is kept by
  // name. An empty key therefore needs a connection that already has one; the form ensures this
  // for "new", where valid stays false until a key is typed.
  list.push({
    name,
    transport: 'http',
    url,
    enabled: true,
    ...(key !== '' ? { headers: { authorization: `Bearer ${key}` } } : { preservedHeaderKeys: ['authorization'] }),
  });
  return { name, list };
}

const INPUT =
  'w-full rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control,var(--varnel-canvas))] px-2.5 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] outline-none focus-visible:border-[var(--color-blue-500)] disabled:opacity-60';
const BUTTON =
  'rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-3 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-settings-control-hover)] disabled:cursor-not-allowed disabled:opacity-50';
const LABEL = 'mb-1 block text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-secondary)]';
const NOTE = 'text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]';
const ALERT = 'text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400';

/**
 * The panel's text lookup, handed to its parts so that they use the same screen and language.
 */
type Pick2 = (zh: string) => string;

/**
 * The cloud's state when the panel opens and whenever the window gains focus. Asking the status may
 * itself make the cloud the service of a setting never chosen; the form then follows it.
 */
function useCloudSearchState(): CloudState {
  const [cloudState, setCloudState] = useState<CloudState>('loading');
  useEffect(() => {
    let alive = true;
    // Numbers the checks, as a focus event can start one while another still waits. If check 1
    // answers after check 2 has begun, its number no longer equals generation and its result is
    // dropped, so a slow old answer cannot replace a newer one.
    let generation = 0;
    const check = async () => {
      const mine = ++generation;
      let next: CloudState;
      try {
        const account = (await bridge().account({ type: 'state' })) as { state?: { status?: unknown } } | null;
        // A null answer or one without a state also counts as signed out. The search status is
        // requested only past this test, so a signed-out user causes no cloud request here.
        if (account?.state?.status !== 'signed-in') next = 'signed-out';
        else {
          const answer = (await bridge().cloud({ type: 'search-status' })) as { searchStatus?: { available?: unknown } } | null;
          // Only the value true counts as available; a missing or malformed answer gives
          // "unavailable".
          next = answer?.searchStatus?.available === true ? 'ready' : 'unavailable';
        }
      } catch {
        // A failure of either request ends here, so a failed account query shows as unavailable,
        // not as signed out.
        next = 'unavailable';
      }
      // Both tests are needed: alive covers an unmounted panel, the number covers a check
      // overtaken by a later one.
      if (alive && mine === generation) setCloudState(next);
    };
    void check();
    const onFocus = () => void check();
    window.addEventListener('focus', onFocus);
    return () => {
      alive = false;
      window.removeEventListener('focus', onFocus);
    };
  }, []);
  return cloudState;
}

/** DeepSeek's credential: the dedicated search key, or a model connection's key reused. */
function CredentialChoice({ t, english, credential, reusable, busy, onChange }: { t: Pick2; english: boolean; credential: string; reusable: readonly ModelProviderDTO[]; busy: boolean; onChange(value: string): void }) {
  // Undefined for the dedicated key and for a connection that is gone or no longer reusable. In
  // the second case an extra option carries the stored id, so the select still has an entry for
  // its value, and the repair notice shows too because an undefined status is not "ok".
  const chosenReusable = reusable.find((provider) => provider.id === credential);
  return (
    <div>
      <span id="search-credential-label" className={LABEL}>
        {t('凭据')}
      </span>
      <VarnelSelect id="search-credential" data-testid="search-credential" aria-labelledby="search-credential-label" value={credential} disabled={busy} onChange={(event) => onChange(event.target.value)}>
        <option value="search-key">{t('独立搜索 API Key')}</option>
        {reusable.map((provider) => (
          <option key={provider.id} value={provider.id}>
            {screenFormat(SCREEN, english, "复用 {0} API Key", provider.displayName)}
          </option>
        ))}
        {credential !== 'search-key' && !chosenReusable ? (
          <option value={credential}>{t('原凭据连接不可用')}</option>
        ) : null}
      </VarnelSelect>
      {credential !== 'search-key' && chosenReusable?.credentialStatus !== 'ok' ? (
        <p role="alert" data-testid="search-credential-repair" className={`mt-1 ${ALERT}`}>
          {t('请修复原连接的 API Key，或选择独立搜索 API Key。')}
        </p>
      ) : null}
    </div>
  );
}

/** Tavily's connection: a new one, or one of the connections at the Tavily endpoint. */
function ConnectionChoice({ t, connection, tavily, busy, onChange }: { t: Pick2; connection: string; tavily: readonly PageMcpServer[]; busy: boolean; onChange(value: string): void }) {
  // The comparison puts the prefix before each name, as the select's values do. A stored
  // connection that is no longer among the Tavily ones gets its own "unavailable" option rather
  // than silently showing another choice.
  const chosenTavily = tavily.find((server) => `${MCP_PREFIX}${server.name}` === connection);
  return (
    <div>
      <span id="search-connection-label" className={LABEL}>
        {t('连接')}
      </span>
      <VarnelSelect id="search-connection" data-testid="search-connection" aria-labelledby="search-connection-label" value={connection} disabled={busy} onChange={(event) => onChange(event.target.value)}>
        <option value="new">{t('新连接')}</option>
        {tavily.map((server) => (
          <option key={server.name} value={`${MCP_PREFIX}${server.name}`}>
            {server.enabled ? server.name : `${server.name}${t('（保存后启用）')}`}
          </option>
        ))}
        {connection !== 'new' && !chosenTavily ? <option value={connection}>{t('原连接不可用')}</option> : null}
      </VarnelSelect>
    </div>
  );
}

/**
 * The parent works out all the flags; the field keeps no state. keySaved says that a blank input
 * is acceptable, unreadable that a stored credential exists but cannot be used, and clearable
 * whether the clear button is offered.
 */
interface ApiKeyFieldProps {
  t: Pick2;
  service: SearchService;
  value: string;
  busy: boolean;
  keySaved: boolean;
  unreadable: boolean;
  clearable: boolean;
  onChange(value: string): void;
  onClear(): void;
}

/** The service's API key: typed in, kept when left blank, and the dedicated key's clear button. */
function ApiKeyField({ t, service, value, busy, keySaved, unreadable, clearable, onChange, onClear }: ApiKeyFieldProps) {
  // The stored key is never put into the input. The placeholder alone tells that one exists, and
  // the value is just what was typed since the last reset.
  return (
    <div>
      <label htmlFor="search-api-key" className={LABEL}>
        {`${service === 'tavily' ? 'Tavily' : 'DeepSeek'} API Key`}
      </label>
      <input
        id="search-api-key"
        data-testid="search-api-key"
        type="password"
        autoComplete="off"
        spellCheck={false}
        value={value}
        disabled={busy}
        placeholder={keySaved ? t('已保存，留空保留') : undefined}
        onChange={(event) => onChange(event.target.value)}
        className={INPUT}
      />
      <p className={`mt-1 ${NOTE}`}>{t('加密保存在本机，使用该服务账户的额度。')}</p>
      {unreadable ? (
        <p role="alert" data-testid="search-key-unreadable" className={`mt-1 ${ALERT}`}>
          {t('已保存的凭据无法读取，请解锁系统安全存储或重新填写 Key。')}
        </p>
      ) : null}
      {clearable ? (
        <button type="button" data-testid="search-key-clear" disabled={busy} onClick={onClear} className={`mt-2 ${BUTTON}`}>
          {t('清除搜索 Key')}
        </button>
      ) : null}
    </div>
  );
}

/** The save button with its passing success line, or the error that stays. */
function SaveRow({ t, busy, valid, message, error, onSave }: { t: Pick2; busy: boolean; valid: boolean; message: string | null; error: boolean; onSave(): void }) {
  // The message arrives as the Chinese source text and is translated here at each render, so a
  // line already on show follows a change of language. The error flag decides its form: a status
  // beside the button or an alert below it.
  return (
    <div className="flex flex-col gap-1">
      <div className="flex items-center gap-3">
        <button type="button" data-testid="search-save" disabled={busy || !valid} onClick={onSave} className={BUTTON}>
          {busy ? t('保存中…') : t('保存')}
        </button>
        {message !== null && !error ? (
          <span role="status" data-testid="search-message" className={NOTE}>
            {t(message)}
          </span>
        ) : null}
      </div>
      {message !== null && error ? (
        <p role="alert" data-testid="search-error" className={ALERT}>
          {t(message)}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Holds the draft of the choice and the typed key, and stores both on save. A change of the
 * selects goes through edit, which shields the draft from the effect that otherwise copies the
 * stored setting into the form.
 */
export function WebSearchSettings({ settings, onSaved }: WebSearchSettingsProps) {
  const english = settings.language === 'en-US';
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const stored = storedWebSearch(settings);
  // Computed on each render but used by the useState calls for their first value alone; later
  // changes of the setting reach the form through the effect below.
  const initial = formFromSetting(stored);
  const [service, setService] = useState<SearchService>(initial.service);
  const [credential, setCredential] = useState(initial.credential);
  const [connection, setConnection] = useState(initial.connection);
  const [key, setKey] = useState('');
  // True from the first change of a select until a save succeeds. Typing a key does not set it.
  const [edited, setEdited] = useState(false);
  const [busy, setBusy] = useState(false);
  // Kept as both texts, so a change of the interface language shows the line in the new one.
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState(false);
  // The ref lets the sync effect read the current flag without depending on it, so the effect runs
  // for a changed setting and not merely because editing began or ended.
  const editedRef = useRef(edited);
  editedRef.current = edited;
  // save and clearKey wait for the bridge, and meanwhile the parent may render with another
  // onSaved. Reading it through this ref calls the newest one, not the one captured at the click.
  const latest = useRef({ onSaved });
  latest.current = { onSaved };

  // The form follows the stored setting, compared as a whole, unless the user is editing.
  const storedText = JSON.stringify(stored);
  // The dependency is the serialized text, because a new settings object with the same search
  // setting would otherwise reset the form and empty a key being typed.
  useEffect(() => {
    if (editedRef.current) return;
    const form = formFromSetting(JSON.parse(storedText) as StoredWebSearch);
    setService(form.service);
    setCredential(form.credential);
    setConnection(form.connection);
    setKey('');
  }, [storedText]);

  // A success message goes after a moment; an error stays.
  useEffect(() => {
    // The timer is cancelled when the message changes, so a new success line gets its full three
    // seconds instead of being removed by the timer of the previous one.
    if (message === null || error) return;
    const timer = setTimeout(() => setMessage(null), SUCCESS_MS);
    return () => clearTimeout(timer);
  }, [message, error]);

  const cloudState = useCloudSearchState();

  const reusable = reusableDeepSeekConnections(settings.modelProviders);
  const servers = settings.mcpServers as PageMcpServer[];
  const tavily = tavilyConnections(servers);
  const chosenTavily = tavily.find((server) => `${MCP_PREFIX}${server.name}` === connection);
  // The dedicated DeepSeek key is in use, in contrast to a key reused from a model connection.
  // This decides whether the key field, its saved state and the clear button apply.
  const ownKey = service === 'deepseek' && credential === 'search-key';
  // Judged from the saved settings, not from the input. For Tavily it needs an authorization
  // header on the chosen connection, so "new" is always without a saved key.
  const keySaved = ownKey ? settings.deepseekSearchCredentialStatus === 'ok' : service === 'tavily' && (chosenTavily?.configuredHeaderKeys ?? []).includes('authorization');
  const keyNeeded = ownKey || service === 'tavily';
  const typed = key.trim() !== '';
  const chosenReusable = reusable.find((provider) => provider.id === credential);
  // Three cases: disabled and cloud need no credential; a reused connection must exist with status
  // "ok"; otherwise a typed or a saved key is required. A key of spaces does not count, as typed
  // looks at the trimmed text. The cloud can be chosen even while its state is not "ready".
  const valid =
    service === 'disabled' || service === 'varnel-cloud'
      ? true
      : service === 'deepseek' && !ownKey
        ? chosenReusable?.credentialStatus === 'ok'
        : typed || keySaved;
  const keyStatus = settings.deepseekSearchCredentialStatus;
  // For the dedicated key the statuses "invalid" and "unavailable" count, while "missing" does
  // not, since there is then nothing to read.
  const unreadable = (ownKey && (keyStatus === 'invalid' || keyStatus === 'unavailable')) || (service === 'tavily' && chosenTavily?.headersUnavailable === true);

  // Used by the three selects. The typed key is emptied because it was meant for the earlier
  // choice: without this, a key typed for DeepSeek would be sent as Tavily's bearer header after a
  // switch of service. An old message goes too, as it speaks of the former choice.
  const edit = (apply: () => void) => {
    apply();
    setEdited(true);
    setKey('');
    setMessage(null);
    setError(false);
  };

  // The order matters: the credential or connection is stored first and the binding last, so a
  // failed first step leaves the earlier binding in force instead of one that points to something
  // not stored.
  const save = async () => {
    setBusy(true);
    setMessage(null);
    setError(false);
    const trimmed = key.trim();
    try {
      let binding: SearchBinding;
      if (service === 'disabled') binding = { kind: 'disabled' };
      else if (service === 'varnel-cloud') binding = { kind: 'varnel-cloud' };
      else if (service === 'deepseek') {
        const own = credential === 'search-key';
        // A blank key field leaves the stored key alone; valid has already required one to exist
        // in that case.
        if (own && trimmed !== '') await bridge().setSearchApiKey(trimmed);
        binding = { kind: 'deepseek', credential: own ? { kind: 'search-key' } : { kind: 'model-connection', id: credential } };
      } else {
        // A fresh read, so that connections changed elsewhere since this panel drew are kept.
        const fresh = (await bridge().getSettings()) as SettingsDTO;
        // Throws when the chosen connection has vanished from the fresh list, which leads to the
        // catch below before anything is written.
        const { name, list } = tavilyConnectionList(fresh.mcpServers as PageMcpServer[], connection, trimmed);
        if (list !== null) await bridge().setMcpServers(list);
        binding = { kind: 'mcp', connectionId: `${MCP_PREFIX}${name}`, presetId: 'tavily', presetVersion: 1 };
      }
      // The answer is the settings as saved; it goes to the parent through onSaved, and the
      // panel's props are expected to follow from there.
      const saved = (await bridge().setSettings({ webSearch: { version: 2, mode: 'service', selection: 'manual', binding } })) as SettingsDTO;
      setEdited(false);
      // Set directly as well, so that the flag is down before onSaved brings in the new setting
      // and does not depend on a render having happened first.
      editedRef.current = false;
      // After saving "new", the select must name the connection just made. If it stayed on "new",
      // another save with a key would create a second one, for example "tavily-1" beside "tavily".
      if (binding.kind === 'mcp') setConnection(binding.connectionId);
      latest.current.onSaved(saved);
      setKey('');
      // Stored untranslated, since SaveRow runs it through t; translating here would fix the line
      // in the language of this moment.
      setMessage('已保存');
    } catch {
      // The selects, the edited flag and the typed key are left as they are, so the user can try
      // again without entering them anew. The cause is not shown, just this fixed text.
      setError(true);
      setMessage('保存失败，请检查凭据、连接与系统安全存储。');
    } finally {
      setBusy(false);
    }
  };

  // Removes the dedicated key without writing the webSearch setting: a binding to that key stays
  // as it is. It also leaves the edited flag alone, so choices not yet saved survive.
  const clearKey = async () => {
    setBusy(true);
    setMessage(null);
    setError(false);
    try {
      const saved = (await bridge().setSearchApiKey('')) as SettingsDTO;
      latest.current.onSaved(saved);
      setKey('');
      setMessage('已清除搜索 Key');
    } catch {
      setError(true);
      setMessage('清除失败，请检查系统安全存储。');
    } finally {
      setBusy(false);
    }
  };

  // A hint and nothing more: null hides the line when the cloud is ready, and no state here
  // disables the save button.
  const cloudNote =
    cloudState === 'ready'
      ? null
      : cloudState === 'signed-out'
        ? t('请先在账户设置中登录 Varnel。')
        : cloudState === 'unavailable'
          ? t('Varnel Cloud 搜索暂不可用。')
          : t('正在检查服务…');
  // With no reusable connection the dedicated key is the sole choice, so the select is hidden. It
  // stays visible when the stored credential is a connection that is gone, as the user needs it to
  // choose another.
  const showCredential = service === 'deepseek' && (reusable.length > 0 || credential !== 'search-key');
  // The same rule for Tavily: hidden when "new" is the one possible value, shown when a connection
  // exists or when the stored one has disappeared.
  const showConnection = service === 'tavily' && (tavily.length > 0 || connection !== 'new');
  const serviceLabel = t('搜索服务');

  return (
    <div data-testid="web-search-settings" className="flex flex-col gap-3">
      <div>
        <label htmlFor="web-search-source" className="sr-only">
          {serviceLabel}
        </label>
        <VarnelSelect
          id="web-search-source"
          data-testid="web-search-source"
          aria-label={serviceLabel}
          value={service}
          disabled={busy}
          onChange={(event) => edit(() => setService(event.target.value as SearchService))}
        >
          <option value="disabled">{t('未配置')}</option>
          <option value="varnel-cloud">Varnel Cloud</option>
          <option value="deepseek">DeepSeek</option>
          <option value="tavily">Tavily</option>
        </VarnelSelect>
      </div>
      {stored.needsSelection === true && service === 'disabled' ? (
        <p data-testid="web-search-needs-selection" className={NOTE}>
          {t('模型内置搜索已停用，请选择搜索服务。')}
        </p>
      ) : null}
      {service === 'varnel-cloud' ? (
        <div className="flex flex-col gap-1">
          <p className={NOTE}>{t('使用 Varnel 积分。')}</p>
          {cloudNote !== null ? (
            <p data-testid="web-search-cloud-note" data-cloud-state={cloudState} className={NOTE}>
              {cloudNote}
            </p>
          ) : null}
        </div>
      ) : null}
      {service === 'deepseek' ? (
        <p className={NOTE}>{t('搜索和网页阅读使用 DeepSeek，与对话模型无关。')}</p>
      ) : null}
      {service === 'tavily' ? <p className={NOTE}>{t('搜索使用 Tavily，网页阅读由 Varnel 在本机执行。')}</p> : null}
      {showCredential ? <CredentialChoice t={t} english={english} credential={credential} reusable={reusable} busy={busy} onChange={(value) => edit(() => setCredential(value))} /> : null}
      {showConnection ? <ConnectionChoice t={t} connection={connection} tavily={tavily} busy={busy} onChange={(value) => edit(() => setConnection(value))} /> : null}
      {keyNeeded ? (
        <ApiKeyField
          t={t}
          service={service}
          value={key}
          busy={busy}
          keySaved={keySaved}
          unreadable={unreadable}
          clearable={ownKey && keyStatus !== 'missing'}
          onChange={(value) => {
            // Does not go through edit, which would empty the very key being typed. The message is
            // still cleared, so an old result does not stand beside new input.
            setKey(value);
            setMessage(null);
          }}
          onClear={() => void clearKey()}
        />
      ) : null}
      <SaveRow t={t} busy={busy} valid={valid} message={message} error={error} onSave={() => void save()} />
    </div>
  );
}
