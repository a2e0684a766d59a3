// The toolbar under an agent task's text: the composer's own pickers (extensions and context, the
// permission mode, the agent and model) over a task's execution configuration. Each choice hands the
// owner a whole new configuration; nothing is saved here.
import { Folder, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ConversationExtensionSelection } from '../../../common/contracts/runs.ts';
import type { CoreCapabilityId } from '../../../common/ipc/constants.ts';
import { FileTypeIcon } from '../composer/attachment-chip.tsx';
import { resolveIntegrationSelection, type ExtensionUniverse } from '../composer/extension-selection.ts';
import { ModelPicker, NATIVE_ENGINE, type ExecutionCatalog, type PickerProvider } from '../composer/model-picker.tsx';
import { ConversationExtensionsPicker, type PickerConnection, type PickerSkill } from '../run-dialogs/extensions-picker.tsx';
import { RiskProfilePicker } from '../run-dialogs/risk-profile-picker.tsx';
import { bridge } from '../shell/bridge.ts';
import { errorMessage, resolveNativeThinkingLevel, type ThinkingLevel } from '../ui/texts.ts';
import type { EditorSettings } from './editor-rules.ts';
import type { TaskConfig } from './types.ts';
import { screenFormat } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/planning/task-execution-settings';

/**
 * The owner holds the configuration: onChange gets a complete replacement, and the toolbar shows
 * it only once it comes back as config. catalog may be null, and onError receives text ready to
 * show.
 */
export interface TaskExecutionSettingsProps {
  config: TaskConfig;
  targetLocked: boolean;
  settings: EditorSettings;
  catalog: ExecutionCatalog | null;
  onChange(config: TaskConfig): void;
  onManage(): void;
  onConfigureModels(): void;
  onError(text: string): void;
}

/**
 * The lists as loaded, disabled entries included; those are filtered out when the universe is
 * built.
 */
interface Lists {
  capabilities: Array<{ id: string; enabled: boolean }>;
  connections: PickerConnection[];
  skills: PickerSkill[];
}

const EMPTY: Lists = { capabilities: [], connections: [], skills: [] };

/**
 * Narrows an untyped bridge answer: anything but an array gives an empty list, and items without a
 * string id are dropped, so [{id: 'a'}, null, {id: 3}] keeps only the first. The other fields are
 * cast and not checked.
 */
function entries<T extends { id: string }>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((item) => typeof item === 'object' && item !== null && typeof (item as { id?: unknown }).id === 'string') as T[]) : [];
}

/** The last segment of a path, split on either slash; the whole path when it has none. */
export function pathName(path: string): string {
  // Dropping empty segments lets a trailing slash pass: /w/docs/ gives docs. A bare / has no
  // segments left and is returned as it is.
  return path.split(/[\\/]/).filter(Boolean).pop() ?? path;
}

/**
 * Returns a new array and leaves the given one alone. Items already present, or repeated within
 * more, are added once and the order is kept: [a, b] with [b, c, c] gives [a, b, c]. Strings are
 * compared exactly.
 */
function appended(list: readonly string[], more: readonly string[]): string[] {
  const next = [...list];
  for (const item of more) if (!next.includes(item)) next.push(item);
  return next;
}

export function TaskExecutionSettings({ config, targetLocked, settings, catalog, onChange, onManage, onConfigureModels, onError }: TaskExecutionSettingsProps) {
  const [lists, setLists] = useState<Lists>(EMPTY);
  const english = settings.language === 'en-US';
  // The load effect runs once and would keep the first render's onError; reading it through this
  // ref reports a late failure to the current one.
  const errors = useRef(onError);
  errors.current = onError;

  // Loaded once when shown; a failure leaves the lists empty and the toolbar usable.
  useEffect(() => {
    // Turned off on unmount, so an answer or failure arriving afterwards neither sets state nor
    // reports an error.
    let live = true;
    const api = bridge();
    // The three requests run side by side and are stored in one step, so the selection is never
    // resolved against a partly loaded set. The first rejection goes to the failure handler and no
    // list is stored.
    Promise.all([api.listCapabilities(), api.listConnections(), api.listSkills()]).then(
      ([capabilities, connections, skills]) => {
        if (!live) return;
        setLists({
          capabilities: entries<{ id: string; enabled: boolean }>(capabilities),
          connections: entries<PickerConnection>(connections),
          skills: entries<PickerSkill>((skills as { skills?: unknown } | null)?.skills),
        });
      },
      (failure: unknown) => live && errors.current(errorMessage(failure)),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With no catalog yet, or an id it doesn't list, target is undefined. builtIn is then false, so
  // the extensions picker is told runtimeManaged, while engine falls back to NATIVE_ENGINE so that
  // the selection can still be resolved.
  const target = catalog?.targets.find((item) => item.id === config.executionTargetId);
  const builtIn = target?.engineId === NATIVE_ENGINE;
  const engine = target?.engineId ?? NATIVE_ENGINE;
  // What can be switched on at present: the enabled ids of each list, plus the automations feature
  // when its setting is exactly true.
  const universe: ExtensionUniverse = {
    featureIds: settings.automationCliEnabled === true ? ['automations'] : [],
    capabilityIds: lists.capabilities.filter((item) => item.enabled).map((item) => item.id as CoreCapabilityId),
    connectionIds: lists.connections.filter((item) => item.enabled).map((item) => item.id),
    skillIds: lists.skills.filter((item) => item.enabled).map((item) => item.id),
  };
  // The selection in force, recomputed on each render from the stored one, the universe and the
  // engine. A null stored selection means the task has made no choice of its own, and enabled
  // connections and skills then show as on.
  const effective = resolveIntegrationSelection((config.extensions ?? null) as ConversationExtensionSelection | null, universe, engine);
  const configuration = config.configuration ?? {};
  // Configuration values are untyped; anything but a string becomes empty, which lets the
  // fallbacks below take over.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // The task's own choice comes first, then the default model from the settings, then an empty
  // string. With p stored in the task, p is shown whatever the default is. The fallback is for
  // display only; it is not written into the configuration.
  const providerId = text(configuration.providerId) || settings.defaultModel?.providerId || '';
  const modelId = text(configuration.modelId) || settings.defaultModel?.modelId || '';
  const thinking = resolveNativeThinkingLevel(configuration.reasoningLevel, (settings.thinkingLevel ?? 'off') as ThinkingLevel);

  // Starts from the selection in force and not from the stored one, so the first switch on a task
  // with null stores everything else that was on. With c1 and c2 on, switching c1 off stores c2
  // and also the current skills and capabilities.
  const toggle = (kind: 'connection' | 'skill', id: string, enabled: boolean) => {
    const list = kind === 'connection' ? effective.connectionIds : effective.skillIds;
    const next = enabled ? appended(list, [id]) : list.filter((item) => item !== id);
    // The computed key comes last so that it replaces just the list that changed. featureIds may
    // be absent, hence the fallback before copying.
    onChange({ ...config, extensions: { ...effective, featureIds: [...(effective.featureIds ?? [])], [kind === 'connection' ? 'connectionIds' : 'skillIds']: next } });
  };

  // Started with void from the picker, so nobody awaits it; it has to catch its own failures and
  // pass them to onError.
  const addContext = async () => {
    try {
      const chosen = (await bridge().chooseContextItems(config.workspaceRoot)) as { files?: string[]; folders?: string[] } | null;
      // A null answer or two empty lists means nothing was chosen, so the owner gets no change.
      if (!chosen || ((chosen.files ?? []).length === 0 && (chosen.folders ?? []).length === 0)) return;
      // Both lists go out in a single change. Two calls would each start from the same config, and
      // the second would undo the first.
      onChange({ ...config, contextFiles: appended(config.contextFiles ?? [], chosen.files ?? []), additionalWorkspaceRoots: appended(config.additionalWorkspaceRoots ?? [], chosen.folders ?? []) });
    } catch (failure) {
      onError(errorMessage(failure));
    }
  };

  const files = config.contextFiles ?? [];
  const folders = config.additionalWorkspaceRoots ?? [];
  // One removable chip. kind decides the icon, the test id and which list the removal filters. It
  // is also part of the key, so a path present as both file and folder gives two distinct keys.
  // The full path stays in the title because the visible name is only its last segment.
  const chip = (path: string, kind: 'file' | 'folder') => {
    const name = pathName(path);
    const remove = screenFormat(SCREEN, english, "移除 {0}", name);
    return (
      <span key={`${kind}:${path}`} title={path} data-task-chip={kind} className="inline-flex max-w-[220px] items-center gap-1 rounded-md border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] px-1.5 py-0.5 text-[length:var(--ui-font-caption)]">
        {kind === 'file' ? <FileTypeIcon path={path} size={13} /> : <Folder aria-hidden="true" size={13} className="shrink-0 text-[var(--varnel-text-tertiary)]" />}
        <span className="min-w-0 truncate">{name}</span>
        <button
          type="button"
          aria-label={remove}
          title={remove}
          data-testid={kind === 'file' ? 'task-remove-file' : 'task-remove-folder'}
          onClick={() => onChange(kind === 'file' ? { ...config, contextFiles: files.filter((item) => item !== path) } : { ...config, additionalWorkspaceRoots: folders.filter((item) => item !== path) })}
          className="rounded p-0.5 text-[var(--varnel-text-tertiary)] hover:bg-[var(--varnel-list-selected)]"
        >
          <X aria-hidden="true" size={11} />
        </button>
      </span>
    );
  };

  // The chip row is left out altogether when both lists are empty. The pickers below each spread
  // the current config and replace only their part: a new model keeps the reasoning level, and a
  // new level keeps the model. Changing the target is the exception, as it clears configuration
  // and extensions so that no choice made for the former agent carries over. The risk profile
  // shown falls back to the settings until the task has its own.
  return (
    <div data-testid="task-execution-settings" className="flex flex-col gap-1.5">
      {files.length > 0 || folders.length > 0 ? (
        <div data-testid="task-context-chips" className="flex flex-wrap gap-1">
          {files.map((path) => chip(path, 'file'))}
          {folders.map((path) => chip(path, 'folder'))}
        </div>
      ) : null}
      <div className="flex items-center gap-1">
        <ConversationExtensionsPicker
          connections={lists.connections}
          skills={lists.skills}
          selection={effective}
          contextLocked={false}
          mode={config.mode === 'plan' ? 'plan' : 'chat'}
          language={settings.language ?? 'zh-CN'}
          runtimeManaged={!builtIn}
          onToggle={toggle}
          onManage={onManage}
          onAddContextItem={() => void addContext()}
          onModeChange={(mode) => onChange({ ...config, mode })}
        />
        <RiskProfilePicker profile={config.riskProfile ?? settings.riskProfile} disabled={false} embedded onChange={(riskProfile) => onChange({ ...config, riskProfile })} />
        <div className="ml-auto">
          <ModelPicker
            executionCatalog={catalog ?? undefined}
            targetId={config.executionTargetId}
            selectionLocked={targetLocked}
            showAgents={settings.thirdPartyAgentPickerEnabled === true}
            onChangeTarget={(id) => onChange({ ...config, executionTargetId: id, configuration: {}, extensions: null })}
            onManageTargets={settings.developerMode === true ? onManage : undefined}
            onConfigureModels={onConfigureModels}
            externalModelName={text(configuration.modelId) || undefined}
            providerId={providerId}
            modelId={modelId}
            providers={(settings.modelProviders ?? []) as unknown as PickerProvider[]}
            thinkingLevel={thinking}
            disabled={false}
            embedded
            onChangeModel={(provider, model) => onChange({ ...config, configuration: { ...configuration, providerId: provider, modelId: model } })}
            onChangeThinking={(level) => onChange({ ...config, configuration: { ...configuration, reasoningLevel: level } })}
          />
        </div>
      </div>
    </div>
  );
}
