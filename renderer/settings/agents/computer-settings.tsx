// The agent providers screen: which engines this computer has, their switches, a detection run, a
// custom ACP agent added by hand, and a management panel per external agent (capabilities, sign-in,
// sign-out). In its history form it lists an external agent's own sessions to open or delete them.
// Everything shown comes from the execution catalog and the answers of the requests.
import { AlertTriangle, Bot, KeyRound, LogOut, MessageSquare, Plus, RefreshCw, Settings2, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { RuntimeExternalSession, RuntimeTargetState } from '../../../common/contracts/context.ts';
import type { ExecutionCatalog, ExecutionEndpoint, ExecutionEngine, ExecutionTarget } from '../../../common/contracts/sessions.ts';
import { bridge } from '../../main-window/shell/bridge.ts';
import { VarnelSelect } from '../../main-window/ui/select.tsx';
import { errorMessage } from '../../main-window/ui/texts.ts';
import { ENGLISH_LANGUAGE, translateUi } from '../../../common/i18n/translate.ts';
import { SettingsSwitch } from '../kit.tsx';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/agents/computer-settings';

/**
 * `providers` shows a row for each engine that is not embedded, with its switch and a panel opened
 * by hand. `history` shows the row of the selected target alone, with its panel opened on mount.
 */
export type ComputerSettingsMode = 'providers' | 'history';

/**
 * The catalog belongs to the caller and is not edited here. A change goes through the bridge, then
 * `onRefresh` is awaited, and the screen follows once a new `catalog` prop arrives.
 */
export interface ComputerSettingsProps {
  mode?: ComputerSettingsMode;
  catalog: ExecutionCatalog;
  english: boolean;
  onRefresh(): Promise<void>;
  /** Writes the page's alert line; an empty text clears it. */
  onError(text: string): void;
  /**
   * Receives whatever the import request resolved with, passed on without a look inside, hence the
   * `unknown` type.
   */
  onImported(session: unknown): void;
}

// ---- Derived lists --------------------------------------------------------------------------------

export function localEndpoints(catalog: ExecutionCatalog): ExecutionEndpoint[] {
  // `filter` returns a new array, so the in-place `sort` does not reorder the catalog's own list.
  return catalog.endpoints.filter((endpoint) => endpoint.hostKind === 'local-machine').sort((a, b) => a.createdAt - b.createdAt);
}

/**
 * Archived targets remain in the catalog next to live ones. They have to go before any search for
 * a first match, or an archived target could hide the live one for the same engine and endpoint.
 */
export function liveTargets(catalog: ExecutionCatalog): ExecutionTarget[] {
  return catalog.targets.filter((target) => !target.archived);
}

/**
 * A target needs both a local endpoint and a known engine that is not embedded, so one whose
 * engine id is missing from the catalog is left out too. The result keeps catalog order, which
 * decides the default in `selectedTarget`.
 */
export function externalTargets(catalog: ExecutionCatalog): ExecutionTarget[] {
  const local = new Set(localEndpoints(catalog).map((endpoint) => endpoint.id));
  const external = new Set(catalog.engines.filter((engine) => engine.executionKind !== 'embedded').map((engine) => engine.id));
  return liveTargets(catalog).filter((target) => local.has(target.endpointId) && external.has(target.engineId));
}

/**
 * The fallback covers the start, when nothing is picked, and a picked target that a refresh took
 * away. It is undefined only when there is no external target at all.
 */
export function selectedTarget(catalog: ExecutionCatalog, selectedId: string): ExecutionTarget | undefined {
  const external = externalTargets(catalog);
  return external.find((target) => target.id === selectedId) ?? external[0];
}

/**
 * Looks among all live targets, embedded ones included, and returns the first match. Undefined
 * means that the engine has no target on this endpoint, and the row then has no switch.
 */
export function targetFor(catalog: ExecutionCatalog, endpointId: string, engineId: string): ExecutionTarget | undefined {
  return liveTargets(catalog).find((target) => target.endpointId === endpointId && target.engineId === engineId);
}

/** The arguments text: one argument per line, empty lines dropped, the others as typed. */
export function parseArgumentLines(text: string): string[] {
  // Only line feeds separate arguments: `--port 80` on one line stays a single argument with its
  // space. Empty text splits into one empty line, which is dropped, so the result is an empty
  // list.
  return text.split('\n').filter((line) => line !== '');
}

export type ChipState = 'ready' | 'warning' | 'idle';

/**
 * Undefined means that the endpoint has no detection entry for the engine. It shares the last case
 * with `not-found` and with any status not named here.
 */
export function detectionChip(status: string | undefined, english: boolean): { state: ChipState; text: string } {
  if (status === 'available') return { state: 'ready', text: screenText(SCREEN, english, '已检测') };
  if (status === 'invalid') return { state: 'warning', text: screenText(SCREEN, english, '不可用') };
  return { state: 'idle', text: screenText(SCREEN, english, '未连接') };
}

/**
 * Each entry holds a capability flag, its Chinese label and its English label, and the order here
 * is the order on screen. Labels are picked from this table directly and do not pass through
 * `screenText`.
 */
const CAPABILITY_CHIPS: ReadonlyArray<readonly [keyof RuntimeTargetState['capabilities'], string, string]> = [
  ['resumeSession', '继续对话', 'Continue conversations'],
  ['loadSession', '导入历史', 'Import history'],
  ['listSessions', '浏览对话', 'Browse conversations'],
  ['promptImage', '图片', 'Images'],
  ['promptAudio', '音频', 'Audio'],
  ['embeddedContext', '上下文资料', 'Context resources'],
  ['mcpHttp', 'MCP HTTP', 'MCP HTTP'],
];

/**
 * The strict comparison drops a flag that is missing as well as one that is false. The panel uses
 * the returned texts as React keys, so labels must stay distinct within a language.
 */
export function capabilityChips(state: RuntimeTargetState, english: boolean): string[] {
  return CAPABILITY_CHIPS.filter(([flag]) => state.capabilities[flag] === true).map(([, zh, en]) => (english ? en : zh));
}

/**
 * An empty title counts as missing. This label goes into the delete question, where part of the id
 * tells sessions apart; the list itself shows a general untitled text for the same session.
 */
export function sessionLabel(session: RuntimeExternalSession): string {
  return session.title !== undefined && session.title !== '' ? session.title : session.externalSessionId.slice(0, 12);
}

// ---- Styles ---------------------------------------------------------------------------------------

const BUTTON =
  'inline-flex items-center gap-1.5 rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-3 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-settings-control-hover)] disabled:cursor-not-allowed disabled:opacity-50';
const ICON_BUTTON =
  'inline-flex h-7 w-7 items-center justify-center rounded-md text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-settings-control-hover)] aria-pressed:bg-[var(--varnel-settings-control-hover)] aria-pressed:text-[var(--varnel-text-primary)] disabled:cursor-not-allowed disabled:opacity-50';
const FIELD =
  'w-full rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-settings-control)] px-2.5 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] placeholder:text-[var(--varnel-text-tertiary,var(--varnel-text-secondary))] focus-visible:outline-2 focus-visible:outline-[var(--color-blue-500)]';
const CHIP = 'inline-flex items-center rounded-full px-2 py-0.5 text-[11px] leading-4';
/**
 * The `Record` type makes a new `ChipState` a compile error until it has a style here. `idle` also
 * serves as the neutral look of the version and capability chips.
 */
const CHIP_CLASS: Record<ChipState, string> = {
  ready: `${CHIP} bg-emerald-100 text-emerald-800 dark:bg-emerald-900/40 dark:text-emerald-300`,
  warning: `${CHIP} bg-amber-100 text-amber-800 dark:bg-amber-900/40 dark:text-amber-300`,
  idle: `${CHIP} bg-[var(--varnel-settings-control-hover)] text-[var(--varnel-text-secondary)]`,
};
const CAPTION = 'text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]';

// ---- ComputerSettings -----------------------------------------------------------------------------

export function ComputerSettings({ mode = 'providers', catalog, english, onRefresh, onError, onImported }: ComputerSettingsProps) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  // Null when idle, an endpoint id while one of its targets is switched, or `all` during a
  // detection started by the button. Any value but null disables the detect button, and a card is
  // busy on its own id or on `all`.
  const [busyEndpoint, setBusyEndpoint] = useState<string | null>(null);
  // Empty until the user picks a provider. It may name a target that no longer exists, so read the
  // choice through `selected`, which applies the fallback.
  const [selectedId, setSelectedId] = useState('');
  const [formShown, setFormShown] = useState(false);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [path, setPath] = useState('');
  // Kept as the raw text of the field and split into arguments only on submit, so blank lines do
  // not vanish while the user types.
  const [args, setArgs] = useState('');
  // Holds the success message of a connection test; errors go to `onError` instead.
  const [status, setStatus] = useState('');
  const discovered = useRef(false);
  const nameField = useRef<HTMLInputElement>(null);
  // The detection on mount can finish many renders later. Reading through this ref gives it the
  // current callbacks, where its closure would hold those of the first render.
  const latest = useRef({ catalog, onRefresh, onError });
  // Written during render and not in an effect, so the values are already in place when this
  // render's effects run.
  latest.current = { catalog, onRefresh, onError };

  const endpoints = localEndpoints(catalog);
  const external = externalTargets(catalog);
  const selected = selectedTarget(catalog, selectedId);

  // Once per showing: a forced detection on every enabled local endpoint, then a reload. It marks
  // nothing busy, so the page stays usable meanwhile.
  useEffect(() => {
    // StrictMode runs mount effects twice in development. The ref keeps its value between the two
    // runs, so the detection starts once.
    if (discovered.current) return;
    discovered.current = true;
    const enabled = localEndpoints(latest.current.catalog).filter((endpoint) => endpoint.enabled);
    if (enabled.length === 0) return;
    // `Promise.all` rejects at the first failure, so the reload happens only when every endpoint
    // has answered; otherwise the first error goes to the alert line.
    void Promise.all(enabled.map((endpoint) => bridge().discoverExecutionEndpointEngines(endpoint.id)))
      .then(() => latest.current.onRefresh())
      .catch((failure: unknown) => latest.current.onError(errorMessage(failure)));
  }, []);

  useEffect(() => {
    // The input exists only while the form is rendered, so the focus has to wait for the effect
    // after that render. When the form closes, nothing is focused.
    if (formShown) nameField.current?.focus();
  }, [formShown]);

  // The detection behind the button differs from the one on mount in that it marks everything
  // busy. With no enabled local endpoint it returns before setting the marker, so nothing has to
  // be reset.
  const discoverAll = async () => {
    const enabled = localEndpoints(catalog).filter((endpoint) => endpoint.enabled);
    if (enabled.length === 0) return;
    setBusyEndpoint('all');
    try {
      await Promise.all(enabled.map((endpoint) => bridge().discoverExecutionEndpointEngines(endpoint.id)));
      // Awaited inside the `try`, so the busy marker lasts through the reload and a failed reload
      // is reported in the same way as a failed detection.
      await onRefresh();
    } catch (failure) {
      onError(errorMessage(failure));
    } finally {
      setBusyEndpoint(null);
    }
  };

  // Requests the opposite of the flag in the catalog and changes nothing locally. The switch takes
  // its checked value from the catalog, so after a failure it still shows the old value.
  const toggleTarget = async (target: ExecutionTarget) => {
    // Marks the whole endpoint, which disables the switches of all rows in its card until the
    // reload has ended.
    setBusyEndpoint(target.endpointId);
    try {
      await bridge().setExecutionTargetEnabled(target.id, !target.enabled);
      await onRefresh();
    } catch (failure) {
      onError(errorMessage(failure));
    } finally {
      setBusyEndpoint(null);
    }
  };

  // Runs in three stages that fail differently. A failed add keeps the form open with its inputs,
  // a failed reload is reported but does not stop the test, and a failed test reports an agent
  // that has already been added.
  const addAgent = async (event?: FormEvent) => {
    event?.preventDefault();
    // Mirrors the condition that disables the save button. The trim matters because a name made of
    // spaces satisfies the input's `required` attribute.
    if (adding || name.trim() === '' || path.trim() === '') return;
    setAdding(true);
    // Clears the previous success text and the page's alert, so neither stands beside the outcome
    // of this attempt.
    setStatus('');
    onError('');
    try {
      let added: ExecutionTarget;
      try {
        added = await bridge().addCustomAcpAgent({ name: name.trim(), command: path.trim(), args: parseArgumentLines(args) });
      } catch (failure) {
        onError(errorMessage(failure));
        // Leaves before the fields are cleared, so the user can correct them. The outer `finally`
        // still resets `adding`.
        return;
      }
      // The agent exists from here on, so the form is emptied before the remaining steps, whatever
      // their outcome, and a second submit cannot add it again by accident.
      setFormShown(false);
      setName('');
      setPath('');
      setArgs('');
      try {
        await onRefresh();
      } catch (failure) {
        onError(errorMessage(failure));
      }
      try {
        // Inspecting the new target serves as the connection test. The status names the agent by
        // its title, or by its plain name when no title is given.
        const state = await bridge().inspectRuntimeTarget(added.id);
        setStatus(`${added.displayName}${t(' 连接成功 · ')}${state.agentTitle ?? state.agentName}`);
      } catch (failure) {
        onError(`${t('智能体已添加，连接测试失败：')}${errorMessage(failure)}`);
      }
    } finally {
      setAdding(false);
    }
  };

  // In history form this leaves the card of the selected target's endpoint, or no card when
  // nothing is selected.
  const cardEndpoints = mode === 'history' ? endpoints.filter((endpoint) => selected !== undefined && endpoint.id === selected.endpointId) : endpoints;
  // In history form the key includes the target, so going from `local:codex` to `local:fake`
  // unmounts one card and mounts another. `ComputerCard` depends on this: it loads its panel in an
  // effect that runs on mount and does not watch the selection.
  const cards = cardEndpoints.map((endpoint) => (
    <ComputerCard
      key={mode === 'history' ? `${endpoint.id}:${selected?.id ?? ''}` : endpoint.id}
      endpoint={endpoint}
      engines={catalog.engines}
      english={english}
      busy={busyEndpoint === endpoint.id || busyEndpoint === 'all'}
      mode={mode}
      selectedTargetId={selected?.id ?? ''}
      targetFor={(engineId) => targetFor(catalog, endpoint.id, engineId)}
      onToggle={(target) => void toggleTarget(target)}
      onImported={onImported}
    />
  ));

  return (
    <div data-testid={`computer-settings-${mode}`} className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-2">
        {mode === 'history' ? (
          <label className="flex items-center gap-2 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)]">
            <span>{t('智能提供方')}</span>
            <VarnelSelect
              aria-label={t('导入智能提供方')}
              title={t('导入智能提供方')}
              data-testid="history-provider-select"
              value={external.length === 0 ? '' : (selected?.id ?? '')}
              disabled={external.length === 0}
              onChange={(event) => setSelectedId(event.target.value)}
            >
              {external.length === 0 ? (
                <option value="">{t('未检测到提供方')}</option>
              ) : (
                external.map((target) => (
                  <option key={target.id} value={target.id}>
                    {target.displayName}
                  </option>
                ))
              )}
            </VarnelSelect>
          </label>
        ) : (
          <button type="button" data-testid="custom-agent-add-toggle" className={BUTTON} disabled={adding} onClick={() => setFormShown((shown) => !shown)}>
            <Plus size={14} aria-hidden="true" />
            {t('新增智能体')}
          </button>
        )}
        <button type="button" data-testid="providers-detect" className={BUTTON} disabled={busyEndpoint !== null || endpoints.length === 0} onClick={() => void discoverAll()}>
          <RefreshCw size={14} aria-hidden="true" className={busyEndpoint === 'all' ? 'animate-spin' : ''} />
          {t('重新检测')}
        </button>
      </div>

      {mode === 'providers' && formShown ? (
        <form data-testid="custom-agent-form" onSubmit={(event) => void addAgent(event)} className="flex flex-col gap-3 rounded-xl border border-[var(--varnel-border-subtle)] p-4">
          <label className="flex flex-col gap-1 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)]">
            {t('名称')}
            <input ref={nameField} data-testid="custom-agent-name" className={FIELD} required maxLength={100} value={name} onChange={(event) => setName(event.target.value)} />
          </label>
          <label className="flex flex-col gap-1 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)]">
            {t('可执行文件')}
            <input data-testid="custom-agent-path" className={FIELD} required placeholder="/opt/homebrew/bin/agent" value={path} onChange={(event) => setPath(event.target.value)} />
          </label>
          <label className="flex flex-col gap-1 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)]">
            {t('启动参数（每行一个）')}
            <textarea data-testid="custom-agent-args" className={`${FIELD} font-mono`} rows={3} placeholder="--acp" value={args} onChange={(event) => setArgs(event.target.value)} />
          </label>
          <p className={CAPTION}>
            {t(
              '需支持标准输入/输出 ACP 协议。请使用已安装且可信的智能体；保存后会启动它测试连接。',
            )}
          </p>
          <div className="flex gap-2">
            <button type="submit" data-testid="custom-agent-save" className={BUTTON} disabled={adding || name.trim() === '' || path.trim() === ''}>
              {adding ? t('正在连接…') : t('保存并连接')}
            </button>
            <button type="button" data-testid="custom-agent-cancel" className={BUTTON} disabled={adding} onClick={() => setFormShown(false)}>
              {t('取消')}
            </button>
          </div>
        </form>
      ) : null}

      {status !== '' ? (
        <p role="status" data-testid="providers-status" className={`${CAPTION} text-emerald-700 dark:text-emerald-300`}>
          {status}
        </p>
      ) : null}

      {mode === 'providers' && cards.length > 0 ? (
        <div className="settings-group-box rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-settings-group,var(--varnel-canvas))]">{cards}</div>
      ) : (
        cards
      )}

      {endpoints.length === 0 || (mode === 'history' && selected === undefined) ? (
        <p data-testid="providers-none" className={`flex items-center gap-2 ${CAPTION} text-amber-700 dark:text-amber-300`}>
          <AlertTriangle size={14} aria-hidden="true" />
          {t('暂无可用的本机智能提供方。')}
        </p>
      ) : null}
    </div>
  );
}

// ---- ComputerCard ---------------------------------------------------------------------------------

interface ComputerCardProps {
  endpoint: ExecutionEndpoint;
  engines: ExecutionEngine[];
  english: boolean;
  busy: boolean;
  mode: ComputerSettingsMode;
  /**
   * Empty when there is no external target. It matters in history form alone; in providers form
   * the card ignores it.
   */
  selectedTargetId: string;
  /**
   * Already bound to this card's endpoint, so the engine id is enough to find the target.
   */
  targetFor(engineId: string): ExecutionTarget | undefined;
  onToggle(target: ExecutionTarget): void;
  onImported(session: unknown): void;
}

/**
 * A card has one set of management state for all its rows, so at most one panel is open at a time.
 * Opening another row's panel replaces the contents of the first.
 */
function ComputerCard({ endpoint, engines, english, busy, mode, selectedTargetId, targetFor: lookup, onToggle, onImported }: ComputerCardProps) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  // The target whose panel is open, or null when none is. It is a target id and not an engine id.
  const [managedId, setManagedId] = useState<string | null>(null);
  // Null while an inspection is under way and after one has failed; the panel shows its reading
  // text in both cases.
  const [state, setState] = useState<RuntimeTargetState | null>(null);
  const [sessions, setSessions] = useState<RuntimeExternalSession[]>([]);
  const [truncated, setTruncated] = useState(false);
  const [managing, setManaging] = useState(false);
  const [managementError, setManagementError] = useState<string | null>(null);
  // Number of the newest load. A load may write state only while its own number is still the
  // current one. For example, a load takes number 1, closing the panel raises the counter to 2,
  // and the answer to load 1 is then dropped.
  const requests = useRef(0);

  // Inspects the target first, because the answer tells whether its sessions can be listed, then
  // lists them in history form. It catches its own failures, so callers may await it without
  // handling a rejection.
  const loadManagement = async (targetId: string) => {
    // Taken before the first await, so starting this load at once outdates an earlier one still in
    // flight.
    const request = ++requests.current;
    setManagedId(targetId);
    // What the panel held may belong to another target, so it is emptied before the request and
    // not when the answer arrives.
    setState(null);
    setSessions([]);
    setTruncated(false);
    setManagementError(null);
    setManaging(true);
    try {
      const inspected = await bridge().inspectRuntimeTarget(targetId);
      if (request !== requests.current) return;
      setState(inspected);
      if (mode === 'history' && inspected.capabilities.listSessions) {
        const list = await bridge().listRuntimeExternalSessions(targetId);
        // Checked again because the panel may have been closed or reloaded while the listing was
        // pending; the check after the inspection says nothing about this second wait.
        if (request !== requests.current) return;
        setSessions(list.sessions);
        setTruncated(list.truncated);
      } else {
        setSessions([]);
        setTruncated(false);
      }
    } catch (failure) {
      // The failure of an outdated load is dropped like its answer, so it cannot put an error into
      // a panel that now belongs to a newer load.
      if (request !== requests.current) return;
      setState(null);
      setSessions([]);
      setManagementError(errorMessage(failure));
    } finally {
      // This also runs after the early returns above. Without the check, an outdated load would
      // clear the busy flag while the newer one is still running.
      if (request === requests.current) setManaging(false);
    }
  };

  // Raising the counter outdates a pending load, and that load will then not reset `managing`
  // itself. The flag therefore has to be cleared here, or the manage buttons would stay disabled.
  const closeManagement = () => {
    requests.current += 1;
    setManaging(false);
    setManagedId(null);
    setState(null);
    setSessions([]);
    setTruncated(false);
    setManagementError(null);
  };

  // The row whose panel is open closes it; any other row loads its own target, which replaces the
  // open panel.
  const toggleManagement = (targetId: string) => {
    if (managedId === targetId) closeManagement();
    else void loadManagement(targetId);
  };

  // The history form manages the selected target by itself; a rebuilt or removed card drops what
  // is still pending.
  useEffect(() => {
    // Reads the selection of the first render alone. That is enough because a new selection gives
    // the card a new key and so a new mount.
    if (mode === 'history' && selectedTargetId !== '') void loadManagement(selectedTargetId);
    return () => {
      // Outdates a load in flight when the card goes away. StrictMode's extra cleanup in
      // development does the same to the first load, and the second run of the effect starts a
      // fresh one.
      requests.current += 1;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After signing in, the target is loaded anew, which renews the session list in history form.
  // There is no `finally`: `loadManagement` looks after `managing` by itself, so only a failed
  // sign-in has to reset it here.
  const authenticate = async (target: ExecutionTarget, methodId: string) => {
    setManaging(true);
    setManagementError(null);
    try {
      setState(await bridge().authenticateRuntimeTarget(target.id, methodId));
      await loadManagement(target.id);
    } catch (failure) {
      setManagementError(errorMessage(failure));
      setManaging(false);
    }
  };

  // The question comes before any state change, so declining leaves the panel as it was. On
  // success the returned state is shown directly without another load, and the sessions read
  // before the sign-out are dropped.
  const logout = async (target: ExecutionTarget) => {
    const question = screenFormat(SCREEN, english, "确定退出 {0}？已有 Varnel 对话会在下一轮重新连接。", target.displayName);
    if (!globalThis.confirm(question)) return;
    setManaging(true);
    setManagementError(null);
    try {
      setState(await bridge().logoutRuntimeTarget(target.id));
      setSessions([]);
    } catch (failure) {
      setManagementError(errorMessage(failure));
    } finally {
      setManaging(false);
    }
  };

  const deleteExternalSession = async (target: ExecutionTarget, session: RuntimeExternalSession) => {
    // The question shows the title or the shortened id, but the request below sends the full id.
    const label = sessionLabel(session);
    const question = screenFormat(SCREEN, english, "永久删除外部 Agent Session“{0}”？这不会删除 Varnel 对话，且 Varnel 无法撤销。", label);
    if (!globalThis.confirm(question)) return;
    setManaging(true);
    setManagementError(null);
    try {
      await bridge().deleteRuntimeExternalSession(target.id, session.externalSessionId);
      // Takes the row out locally without listing again. The updater form filters the list as it
      // is when the request ends. The truncation flag stays, so a count of `500+` becomes `499+`.
      setSessions((current) => current.filter((item) => item.externalSessionId !== session.externalSessionId));
    } catch (failure) {
      setManagementError(errorMessage(failure));
    } finally {
      setManaging(false);
    }
  };

  // Asks no question, unlike deleting. The callback runs inside the `try`, so an error it throws
  // directly also shows in the panel.
  const importExternalSession = async (target: ExecutionTarget, session: RuntimeExternalSession) => {
    setManaging(true);
    setManagementError(null);
    try {
      const imported = await bridge().importRuntimeExternalSession(target.id, session.externalSessionId);
      onImported(imported);
    } catch (failure) {
      setManagementError(errorMessage(failure));
    } finally {
      setManaging(false);
    }
  };

  // Embedded engines have no row in either form. In history form the engine must resolve to the
  // selected target; an engine without a target gives undefined, which never equals the id, not
  // even an empty one.
  const shownEngines = engines.filter((engine) => {
    if (engine.executionKind === 'embedded') return false;
    return mode !== 'history' || lookup(engine.id)?.id === selectedTargetId;
  });

  return (
    <div data-testid={`computer-card-${endpoint.id}`} aria-disabled={!endpoint.enabled} className={`settings-group-rows ${endpoint.enabled ? '' : 'opacity-60'}`}>
      {shownEngines.map((engine) => {
        // Undefined when the endpoint has no entry for this engine. The row then has the idle
        // chip, a disabled switch if it has a target, and the engine's description as its caption.
        const detection = endpoint.engineDetections.find((item) => item.engineId === engine.id);
        const chip = detectionChip(detection?.status, english);
        const target = lookup(engine.id);
        // Both the manage button and the switch depend on this, so an engine found but `invalid`
        // can be neither managed nor switched.
        const available = detection?.status === 'available';
        // The detection detail is the main process's Chinese text; its table row gives the English.
        const caption = detection?.version || (detection?.detail ? translateUi(english ? ENGLISH_LANGUAGE : undefined, detection.detail) : '') || engine.description;
        // Compares target ids, so if a new catalog resolves this engine to another target, the
        // panel is no longer shown under the row.
        const open = target !== undefined && target.id === managedId;
        // The manage button and the switch belong to the providers form and need a target. A
        // history row has neither, since its panel opens on mount. The switch is also off limits
        // while the endpoint is disabled or busy.
        return (
          <div key={engine.id} data-testid={`provider-row-${engine.id}`} className="px-4 py-3">
            <div className="flex items-center gap-3">
              <Bot size={18} aria-hidden="true" data-ready={available} className={available ? 'text-emerald-600 dark:text-emerald-400' : 'text-[var(--varnel-text-secondary)]'} />
              <div className="min-w-0 flex-1 [overflow-wrap:anywhere]">
                <div className="flex items-center gap-2">
                  <span className="text-[length:var(--ui-font-body)] text-[var(--varnel-text-primary)]">{engine.displayName}</span>
                  <span data-testid={`provider-chip-${engine.id}`} data-state={chip.state} className={CHIP_CLASS[chip.state]}>
                    {chip.text}
                  </span>
                </div>
                {caption ? <div className={CAPTION} data-testid={`provider-caption-${engine.id}`}>{caption}</div> : null}
                {detection?.executablePath ? <div className={`${CAPTION} font-mono`}>{detection.executablePath}</div> : null}
              </div>
              {target !== undefined && mode === 'providers' ? (
                <>
                  {available ? (
                    <button
                      type="button"
                      data-testid={`provider-manage-${engine.id}`}
                      className={ICON_BUTTON}
                      aria-label={t('管理认证')}
                      title={t('管理认证')}
                      aria-pressed={open}
                      disabled={managing}
                      onClick={() => toggleManagement(target.id)}
                    >
                      <Settings2 size={15} aria-hidden="true" />
                    </button>
                  ) : null}
                  <SettingsSwitch
                    label={`${target.displayName}${t(' 智能提供方')}`}
                    checked={target.enabled}
                    disabled={busy || !endpoint.enabled || !available}
                    testId={`provider-switch-${engine.id}`}
                    onChange={() => onToggle(target)}
                  />
                </>
              ) : null}
              {detection?.status === 'invalid' ? <AlertTriangle size={15} aria-hidden="true" className="text-amber-600" /> : null}
            </div>
            {open && target !== undefined ? (
              <ManagementPanel
                english={english}
                mode={mode}
                state={state}
                sessions={sessions}
                truncated={truncated}
                busy={managing}
                error={managementError}
                onRefresh={() => void loadManagement(target.id)}
                onAuthenticate={(methodId) => void authenticate(target, methodId)}
                onLogout={() => void logout(target)}
                onOpen={(session) => void importExternalSession(target, session)}
                onDelete={(session) => void deleteExternalSession(target, session)}
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The panel keeps no state of its own: the card passes in what to show and carries out each action
 * with its target already bound.
 */
interface ManagementPanelProps {
  english: boolean;
  mode: ComputerSettingsMode;
  state: RuntimeTargetState | null;
  sessions: RuntimeExternalSession[];
  truncated: boolean;
  /**
   * True during a load or any panel action. It disables the panel's buttons, so a second action
   * cannot be started from here before the first has ended.
   */
  busy: boolean;
  /**
   * Shown beside the other contents and not in their place, so after a failed sign-out or delete
   * the agent's state and sessions remain visible.
   */
  error: string | null;
  onRefresh(): void;
  onAuthenticate(methodId: string): void;
  onLogout(): void;
  onOpen(session: RuntimeExternalSession): void;
  onDelete(session: RuntimeExternalSession): void;
}

/**
 * The header with its refresh button appears in both forms. Below it, the providers form shows
 * capabilities and sign-in, and the history form shows the sessions or a note that the agent
 * cannot list them. These parts wait until `state` is known.
 */
function ManagementPanel({ english, mode, state, sessions, truncated, busy, error, onRefresh, onAuthenticate, onLogout, onOpen, onDelete }: ManagementPanelProps) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const chips = state ? capabilityChips(state, english) : [];
  // Session buttons follow the announced capabilities: opening needs `loadSession` and deleting
  // needs `deleteSession`. The note about an empty list also waits for `busy` to end, because
  // `state` is set before the listing answers and the count is 0 until then.
  return (
    <div data-testid="provider-management" className="mt-3 rounded-lg border border-[var(--varnel-border-subtle)] p-3">
      <div className="flex items-center gap-2">
        <span className="text-[length:var(--ui-font-control)] font-semibold text-[var(--varnel-text-primary)]">ACP</span>
        {state ? <span data-testid="provider-version" className={CHIP_CLASS.idle}>v{state.agentVersion}</span> : null}
        <span data-testid="provider-management-line" className={`min-w-0 flex-1 ${CAPTION}`}>
          {state
            ? `${state.agentTitle ?? state.agentName} · ${t('已协商稳定能力')}`
            : t('正在读取 Engine 协议能力')}
        </span>
        <button
          type="button"
          data-testid="provider-management-refresh"
          className={ICON_BUTTON}
          aria-label={t('刷新 ACP 状态')}
          title={t('刷新 ACP 状态')}
          disabled={busy}
          onClick={onRefresh}
        >
          <RefreshCw size={14} aria-hidden="true" className={busy ? 'animate-spin' : ''} />
        </button>
      </div>
      {error !== null ? (
        <p data-testid="provider-management-error" className="mt-2 whitespace-pre-wrap break-words text-[length:var(--ui-font-caption)] text-red-700 dark:text-red-300">
          {error}
        </p>
      ) : null}
      {mode === 'history' && state && !state.capabilities.listSessions ? (
        <p data-testid="provider-no-listing" className={`mt-2 ${CAPTION}`}>{t('此提供方暂不支持列出历史对话。')}</p>
      ) : null}
      {mode === 'providers' && state ? (
        <>
          {chips.length > 0 ? (
            <div data-testid="provider-capabilities" className="mt-2 flex flex-wrap gap-1.5">
              {chips.map((chip) => (
                <span key={chip} className={CHIP_CLASS.idle}>
                  {chip}
                </span>
              ))}
            </div>
          ) : null}
          {state.authMethods.length > 0 || state.capabilities.logout ? (
            <div data-testid="provider-auth" className="mt-3">
              <div className={`mb-1.5 ${CAPTION}`}>{t('认证')}</div>
              <div className="flex flex-wrap gap-2">
                {state.authMethods.map((method) => (
                  <button
                    key={method.id}
                    type="button"
                    data-testid={`provider-auth-${method.id}`}
                    className={BUTTON}
                    disabled={busy || !method.supported}
                    title={method.supported ? method.description : t('Varnel 尚未宣告交互式终端认证能力')}
                    onClick={() => onAuthenticate(method.id)}
                  >
                    <KeyRound size={14} aria-hidden="true" />
                    {method.name}
                  </button>
                ))}
                {state.capabilities.logout ? (
                  <button type="button" data-testid="provider-logout" className={BUTTON} disabled={busy} onClick={onLogout}>
                    <LogOut size={14} aria-hidden="true" />
                    {t('退出登录')}
                  </button>
                ) : null}
              </div>
            </div>
          ) : null}
        </>
      ) : null}
      {mode === 'history' && state?.capabilities.listSessions ? (
        <div data-testid="provider-sessions" className="mt-3">
          <div className={`mb-1.5 ${CAPTION}`}>
            {t('此引擎的对话')} <span data-testid="provider-session-count">{`${sessions.length}${truncated ? '+' : ''}`}</span>
          </div>
          <ul className="flex max-h-[360px] flex-col overflow-y-auto">
            {sessions.map((session) => (
              <li key={session.externalSessionId} data-testid="provider-session" className="flex items-center gap-2 border-t border-[var(--varnel-border-subtle)] py-1.5 first:border-t-0">
                <div className="min-w-0 flex-1">
                  <div className="truncate text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)]">
                    {session.title !== undefined && session.title !== '' ? session.title : t('未命名对话')}
                  </div>
                  <div className={`truncate ${CAPTION}`} title={session.cwd}>
                    {session.cwd}
                  </div>
                </div>
                {state.capabilities.loadSession ? (
                  <button type="button" data-testid="provider-session-open" className={BUTTON} disabled={busy} title={t('导入历史并在 Varnel 中继续')} onClick={() => onOpen(session)}>
                    <MessageSquare size={14} aria-hidden="true" />
                    {t('打开')}
                  </button>
                ) : null}
                {state.capabilities.deleteSession ? (
                  <button
                    type="button"
                    data-testid="provider-session-delete"
                    className={ICON_BUTTON}
                    disabled={busy}
                    aria-label={t('删除外部 Session')}
                    title={t('删除外部 Session')}
                    onClick={() => onDelete(session)}
                  >
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                ) : null}
              </li>
            ))}
          </ul>
          {!busy && sessions.length === 0 ? <p className={CAPTION}>{t('此引擎未返回任何对话。')}</p> : null}
          {truncated ? <p data-testid="provider-sessions-truncated" className={`mt-1 ${CAPTION}`}>{t('仅显示前 500 条 Session。')}</p> : null}
        </div>
      ) : null}
    </div>
  );
}
