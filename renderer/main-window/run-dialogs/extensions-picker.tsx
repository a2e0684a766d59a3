// The two buttons at the left of the composer's toolbar: the context menu (files and folders, audio,
// plan mode) and the extensions popover (one switch per connection and skill). The picker shows the
// selection it is given and reports each change; it keeps nothing but which panel is open.
import { AudioLines, CircleAlert, ListChecks, Paperclip, Plug, Plus, Puzzle, WandSparkles, Check } from 'lucide-react';
import { useRef, useState } from 'react';
import { skillDisplay } from '../../../common/skills/builtin-labels.ts';
import { compatibilityLabel } from '../../skills/library.ts';
import { tr } from './texts.ts';
import { Switch } from './parts.tsx';
import { PickerPopover } from './picker-popover.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/run-dialogs/extensions-picker';

/**
 * `github` matters only by its presence: null and undefined both mean that it is not set. A
 * missing `health` counts as healthy.
 */
export interface PickerConnection {
  id: string;
  name: string;
  enabled: boolean;
  github?: unknown;
  health?: string;
  protocolLabel?: string;
  toolCount?: number;
}

/**
 * A skill without `runtimeCompatibility` is treated as incompatible, so whoever fills this in has
 * to supply at least one supported entry before the skill can be switched on.
 */
export interface PickerSkill {
  id: string;
  name: string;
  description?: string;
  enabled: boolean;
  origin?: string;
  runtimeCompatibility?: ReadonlyArray<{ engineId: string; mode: string; label?: string }>;
}

/**
 * Plain lists of ids. Repeated ids are harmless: the rows only ask whether an id is included, and
 * the count drops duplicates.
 */
export interface PickerSelection {
  connectionIds: readonly string[];
  skillIds: readonly string[];
}

/**
 * The picker is controlled from outside. `onToggle` and `onModeChange` report the wanted new
 * state, and nothing moves on screen until the parent passes the changed `selection` or `mode`
 * back. `contextLocked` disables the entries of the context menu only; the extension switches stay
 * usable. Without `onAddAudio` the audio entry is not drawn.
 */
export interface ConversationExtensionsPickerProps {
  connections: readonly PickerConnection[];
  skills: readonly PickerSkill[];
  selection: PickerSelection;
  contextLocked: boolean;
  mode: 'chat' | 'plan';
  language: string;
  runtimeManaged?: boolean;
  onToggle(kind: 'connection' | 'skill', id: string, enabled: boolean): void;
  onManage(): void;
  onAddContextItem(): void;
  onAddAudio?: () => void;
  onModeChange(mode: 'chat' | 'plan'): void;
}

/**
 * One supported engine is enough: modes `unsupported` and `native` together give true. A missing
 * or empty list gives false.
 */
export const skillCompatible = (skill: PickerSkill): boolean => (skill.runtimeCompatibility ?? []).some((entry) => entry.mode !== 'unsupported');
/**
 * Only these two values count as bad, so an unknown or absent health raises no alert. The result
 * decides the warning icon alone; an unhealthy connection can still be switched on or off.
 */
export const connectionHealthy = (connection: PickerConnection): boolean => connection.health !== 'error' && connection.health !== 'disconnected';

/** Connection and skill ids of the selection, each kind counted apart. */
export function chosenCount(selection: PickerSelection): number {
  // The sets drop repeats within a kind, but an id used by both kinds counts twice: connections a,
  // a and skill a give 1 + 1 = 2.
  return new Set(selection.connectionIds).size + new Set(selection.skillIds).size;
}

/**
 * Both buttons and both popovers share one `panel` value, so opening one closes the other. Each
 * button toggles its own panel, and every popover gets the wrapper as `owner` and its button as
 * `anchor`. All other data comes from the props on each render.
 */
export function ConversationExtensionsPicker(props: ConversationExtensionsPickerProps) {
  const { connections, skills, selection, contextLocked, mode, language, runtimeManaged = false } = props;
  // Only the exact tag `en-US` selects English; any other language value gets Chinese.
  const english = language === 'en-US';
  // The Chinese text itself is the lookup key, so rewording a string here also means changing its
  // entry in the text table.
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const [panel, setPanel] = useState<'none' | 'context' | 'extensions'>('none');
  const owner = useRef<HTMLDivElement | null>(null);
  const contextButton = useRef<HTMLButtonElement | null>(null);
  const extensionsButton = useRef<HTMLButtonElement | null>(null);
  const close = () => setPanel('none');

  // A connection that is switched off gets no row. When the runtime manages the extensions,
  // connections that carry a `github` value are left out as well, whether enabled or not.
  const shownConnections = connections.filter((connection) => connection.enabled && !(runtimeManaged && connection.github !== undefined && connection.github !== null));
  const shownSkills = skills.filter((skill) => skill.enabled);
  const extensionsTitle = runtimeManaged ? t('选择当前智能体的连接与技能') : t('选择当前对话扩展');
  // The accessible name differs from the tooltip only in the runtime-managed case, where it is
  // shorter.
  const extensionsName = runtimeManaged ? t('选择连接与技能') : extensionsTitle;

  const entryClass = 'flex w-full items-center gap-2 rounded-lg px-2 py-1.5 text-left outline-none hover:bg-[var(--varnel-list-selected)] focus-visible:bg-[var(--varnel-list-selected)] disabled:opacity-45 disabled:hover:bg-transparent';
  const iconButton = 'flex size-7 items-center justify-center rounded-full text-[var(--varnel-icon-control)] outline-none hover:bg-[var(--varnel-list-selected)] focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]';
  // Tooltip of a skill row. A compatible skill shows its description in the current language.
  const skillTitle = (skill: PickerSkill) => {
    if (skillCompatible(skill)) return skillDisplay({ name: skill.name, description: skill.description ?? '', origin: skill.origin }, english ? 'en-US' : 'zh-CN').description;
    // Reached only for an incompatible skill, so every entry is unsupported and the first can
    // stand for the rest. With no entry, or one without a label, the tooltip is empty.
    const first = skill.runtimeCompatibility?.[0];
    return first?.label ? compatibilityLabel(first) : '';
  };

  return (
    <div ref={owner} className="relative inline-flex items-center gap-0.5" data-extensions-picker="">
      <button
        ref={contextButton}
        type="button"
        id="composer-context-button"
        title={t('添加对话上下文')}
        aria-label={t('添加对话上下文')}
        aria-haspopup="menu"
        aria-expanded={panel === 'context'}
        onClick={() => setPanel((open) => (open === 'context' ? 'none' : 'context'))}
        className={iconButton}
      >
        <Plus size={16} aria-hidden="true" className={`transition-transform ${panel === 'context' ? 'rotate-45' : ''}`} />
      </button>
      <button
        ref={extensionsButton}
        type="button"
        id="composer-extensions-button"
        title={extensionsTitle}
        aria-label={extensionsName}
        aria-haspopup="menu"
        aria-expanded={panel === 'extensions'}
        onClick={() => setPanel((open) => (open === 'extensions' ? 'none' : 'extensions'))}
        className={iconButton}
      >
        <Puzzle size={15} aria-hidden="true" />
      </button>
      {panel === 'context' ? (
        <PickerPopover id="composer-context-menu" owner={owner} anchor={contextButton.current} width={180} maxHeight={280} role="menu" label={t('添加对话上下文')} onClose={close}>
          <button
            type="button"
            role="menuitem"
            disabled={contextLocked}
            data-context-entry="files"
            className={entryClass}
            onClick={() => {
              close();
              props.onAddContextItem();
            }}
          >
            <Paperclip size={14} aria-hidden="true" />
            {t('添加文件或文件夹')}
          </button>
          {props.onAddAudio ? (
            <button
              type="button"
              role="menuitem"
              disabled={contextLocked}
              data-context-entry="audio"
              className={entryClass}
              onClick={() => {
                close();
                // The optional call is needed although the entry is drawn only when the handler
                // exists: TypeScript does not carry that check into the click callback.
                props.onAddAudio?.();
              }}
            >
              <AudioLines size={14} aria-hidden="true" />
              {t('音频')}
            </button>
          ) : null}
          <button
            type="button"
            role="menuitemcheckbox"
            aria-checked={mode === 'plan'}
            disabled={contextLocked}
            data-context-entry="plan"
            className={entryClass}
            onClick={() => {
              // The new mode is worked out from the `mode` prop, as the picker holds no copy. Any
              // value other than `plan` leads to `plan`.
              props.onModeChange(mode === 'plan' ? 'chat' : 'plan');
              close();
            }}
          >
            <ListChecks size={14} aria-hidden="true" />
            <span className="flex-1">{t('计划模式')}</span>
            {mode === 'plan' ? <Check size={14} aria-hidden="true" className="text-[var(--color-blue-500)]" /> : null}
          </button>
        </PickerPopover>
      ) : null}
      {panel === 'extensions' ? (
        <PickerPopover id="composer-extensions-popover" owner={owner} anchor={extensionsButton.current} width={268} maxHeight={360} role="dialog" label={t('扩展')} onClose={close}>
          <div className="flex items-center gap-1.5 px-2 pt-1.5 pb-1 font-medium">
            <span>{t('扩展')}</span>
            <span className="text-[var(--varnel-text-tertiary)]" data-extensions-count="">
              {chosenCount(selection)}
            </span>
          </div>
          {shownConnections.length > 0 ? (
            <div data-extensions-section="connections">
              <div className="px-2 pt-1 pb-0.5 text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">{runtimeManaged ? t('通过 ACP 交给当前 Agent') : t('自定义插件')}</div>
              {shownConnections.map((connection) => {
                // Worked out anew from the selection on each render, and the switch reports its
                // opposite. Until the parent has applied a change, a second click therefore sends
                // the same value again instead of undoing the first. In the tooltip below, a
                // missing tool count reads as 0.
                const chosen = selection.connectionIds.includes(connection.id);
                return (
                  <div key={connection.id} title={`${connection.protocolLabel ?? ''} · ${connection.toolCount ?? 0} ${screenText(SCREEN, english, '项工具')}`} data-extension-row={`connection:${connection.id}`} className="flex items-center gap-2 rounded-lg px-2 py-1.5">
                    <Plug size={14} aria-hidden="true" className="shrink-0 text-[var(--varnel-text-secondary)]" />
                    <span className="min-w-0 flex-1 truncate">{connection.name}</span>
                    {!connectionHealthy(connection) ? <CircleAlert size={13} aria-hidden="true" className="shrink-0 text-orange-500" data-extension-alert="" /> : null}
                    <Switch checked={chosen} label={connection.name} onToggle={() => props.onToggle('connection', connection.id, !chosen)} />
                  </div>
                );
              })}
            </div>
          ) : null}
          {shownSkills.length > 0 ? (
            <div data-extensions-section="skills">
              <div className="px-2 pt-1 pb-0.5 text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">{t('技能')}</div>
              {shownSkills.map((skill) => {
                const chosen = selection.skillIds.includes(skill.id);
                // An incompatible skill cannot be switched on, but one that is already selected
                // keeps a working switch so that it can be removed. After that its switch is
                // disabled, as the row is then neither compatible nor chosen.
                const compatible = skillCompatible(skill);
                return (
                  <div key={skill.id} title={skillTitle(skill)} data-extension-row={`skill:${skill.id}`} className="flex items-center gap-2 rounded-lg px-2 py-1.5">
                    <WandSparkles size={14} aria-hidden="true" className="shrink-0 text-[var(--varnel-text-secondary)]" />
                    <span className="min-w-0 flex-1 truncate">{skill.name}</span>
                    {!compatible ? <CircleAlert size={13} aria-hidden="true" className="shrink-0 text-orange-500" data-extension-alert="" /> : null}
                    <Switch checked={chosen} disabled={!compatible && !chosen} label={skill.name} onToggle={() => props.onToggle('skill', skill.id, !chosen)} />
                  </div>
                );
              })}
            </div>
          ) : null}
          {shownConnections.length === 0 && shownSkills.length === 0 ? (
            <div className="flex flex-col items-center gap-1.5 px-2 py-4 text-[var(--varnel-text-tertiary)]" data-extensions-empty="">
              <Puzzle size={18} aria-hidden="true" />
              <span>{runtimeManaged ? t('暂无已启用的连接或技能') : t('暂无全局启用的扩展')}</span>
            </div>
          ) : null}
          <div className="mt-1 border-t border-[var(--varnel-border-subtle)] pt-1">
            <button
              type="button"
              data-extensions-manage=""
              className={entryClass}
              onClick={() => {
                // The panel is closed first, so it does not stay open over whatever `onManage`
                // brings up. This button stands outside the list conditions and is there even when
                // no extension is enabled.
                close();
                props.onManage();
              }}
            >
              {t('管理扩展')}
            </button>
          </div>
        </PickerPopover>
      ) : null}
    </div>
  );
}
