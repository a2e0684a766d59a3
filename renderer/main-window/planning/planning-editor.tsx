// The modal dialog in which a to-do or an agent task is created or changed: its own working copy of
// the draft, the coming run times previewed while the item runs on a time rule, and one save of the
// whole item. Nothing is written before the save; a failed save keeps every value in place.
import { X } from 'lucide-react';
import { useEffect, useRef, useState, type Dispatch, type ReactNode, type RefObject, type SetStateAction } from 'react';
import { createPortal } from 'react-dom';
import { localDateTime } from '../../../common/agenda/time.ts';
import type { ExecutionCatalog } from '../composer/model-picker.tsx';
import { weekdayLabel } from '../calendar/dates.ts';
import { CalendarItemIcon, CalendarReminderSelect, CalendarIconSprite } from '../calendar/widgets.tsx';
import { bridge } from '../shell/bridge.ts';
import { trapTabKey } from '../shell/project-dialogs.tsx';
import { useUpdateBlocker } from '../shell/update-safety.ts';
import { ImeInput } from '../ui/composer-text.tsx';
import { VarnelSelect } from '../ui/select.tsx';
import { errorMessage, tr } from '../ui/texts.ts';
import {
  changeTime,
  changeZone,
  chooseConversation,
  chooseProject,
  estimateValid,
  initialState,
  inputValue,
  isEditing,
  isRecurringOccurrence,
  MAX_ESTIMATE_MINUTES,
  planningInput,
  previewInput,
  setAgent,
  setAllDay,
  setOutputMode,
  zoneChoices,
  type EditorSettings,
  type EditorState,
  type Outcome,
} from './editor-rules.ts';
import { TaskExecutionSettings } from './task-execution-settings.tsx';
import type { PlanningDraft, PlanningProject, PlanningSession } from './types.ts';

/**
 * Shown by `save` when the draft is one occurrence of a repeating item and neither scope has been
 * picked. It is the untranslated text; `tr` is applied where it is shown.
 */
export const SCOPE_REQUIRED_MESSAGE = '请选择修改范围：仅这一次，或这次及以后。';
/**
 * Quiet time before a preview request. Every change that matters restarts the wait: changes at 0,
 * 100 and 150 ms lead to a single request at about 350 ms.
 */
const PREVIEW_WAIT_MS = 200;
/** Monday to Saturday, then Sunday. */
const WEEK_ORDER = Object.freeze([1, 2, 3, 4, 5, 6, 0]);

/**
 * What the parent hands over. The working copy is built from `draft`, `settings`, `catalog` and
 * `sessions` on the first render alone, so a later change of these props does not rebuild it;
 * showing another draft needs a fresh mount, for example through a new `key`.
 */
export interface PlanningEditorProps {
  draft: PlanningDraft;
  settings: EditorSettings;
  catalog: ExecutionCatalog | null;
  projects: readonly PlanningProject[];
  sessions: readonly PlanningSession[];
  /**
   * Asked for by Escape, the close button and the cancel button, and by none of them while a save
   * is running. The editor does not ask about unsaved changes first.
   */
  onClose(): void;
  /**
   * Called after a successful save, provided the dialog is still mounted. The editor does not call
   * `onClose` after saving, so taking the dialog down at that point is the parent's job.
   */
  onSaved(): void;
  onManageTargets(): void;
  onConfigureModels(): void;
}

const fieldClass =
  'w-full rounded-md border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised,transparent)] px-2.5 py-1.5 text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)] outline-none placeholder:text-[var(--varnel-text-tertiary)] focus:border-[var(--color-blue-500)] disabled:opacity-60 dark:[color-scheme:dark]';
const labelClass = 'text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]';
const noteClass = 'text-[length:var(--ui-font-micro)] leading-5 text-[var(--varnel-text-tertiary)]';

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3">
      <span className={labelClass}>{label}</span>
      <div className="flex min-w-0 items-center justify-end">{children}</div>
    </div>
  );
}

function Group({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section data-testid={testId} className="flex flex-col gap-2.5 rounded-lg border border-[var(--varnel-border-subtle)] p-3">
      <h3 className="text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-primary)]">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Passed down beside `EditorUpdates` for changes that must be worked out from the newest state,
 * such as toggling a weekday or running `setAgent` on the old value.
 */
type SetEditorState = Dispatch<SetStateAction<EditorState>>;

/** The three ways a field changes the working copy: a checked rule outcome, a patch, or a patch of the event. */
interface EditorUpdates {
  /**
   * Takes the result of a rule that may refuse a change. Null changes nothing, an error leaves the
   * working copy as it was and shows the message, and a success replaces the whole state and
   * clears the message.
   */
  apply(outcome: Outcome | null): void;
  /**
   * Merges at the top level only. A patch holding `event` or `config` would replace that whole
   * object, so single event fields go through `updateEvent`.
   */
  update(patch: Partial<EditorState>): void;
  updateEvent(patch: Partial<EditorState['event']>): void;
}

/** Focus lands on the name; Escape and Tab belong to the dialog. Returns whether the dialog is still shown. */
function useDialogKeys(nameField: RefObject<HTMLInputElement | null>, panel: RefObject<HTMLDivElement | null>, busy: boolean, onClose: () => void) {
  // A ref and not state, because answers that arrive after unmounting must read the present value;
  // a state variable would be frozen in their closures.
  const shown = useRef(true);
  // The key listener is registered once, on mount. It reads `busy` and `onClose` through this ref,
  // which is refreshed on each render; reading the arguments directly would leave it with those of
  // the first render.
  const latest = useRef({ busy, onClose });
  latest.current = { busy, onClose };

  // The empty dependency list makes the focus move once, on mount. With dependencies it could pull
  // the cursor back to the name while another field is being edited.
  useEffect(() => {
    nameField.current?.focus();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Escape belongs to the dialog first, even inside the toolbar's menus: the calendar never sees it.
  useEffect(() => {
    const onKey = (key: KeyboardEvent) => {
      if (key.key === 'Escape') {
        // While an input method is composing, Escape cancels the composition and must not close
        // the dialog. Browsers report keyCode 229 for keys an input method is handling, which
        // covers events where `isComposing` is not set. The event is left untouched so the input
        // method still gets it.
        if (key.isComposing || key.keyCode === 229) return;
        key.preventDefault();
        // Also holds back listeners added later on `window` itself, which plain `stopPropagation`
        // would let through.
        key.stopImmediatePropagation();
        // During a save Escape is still swallowed but does nothing, so it can neither close this
        // dialog nor reach whatever lies behind it.
        if (!latest.current.busy) latest.current.onClose();
        return;
      }
      // Each key other than Escape is passed on together with the panel, which marks the area
      // focus should stay in. The check covers the time when the panel is not in the document.
      if (panel.current) trapTabKey(key, panel.current);
    };
    // The capture phase on `window` runs before handlers on elements inside the page, which is
    // what lets the dialog see Escape ahead of an open menu.
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the one used when adding; without it the listener would stay
    // registered after the dialog is gone.
    return () => window.removeEventListener('keydown', onKey, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return shown;
}

/** The coming run times: 200 ms after the last change, one request at a time, only the newest answer applied. */
function useSchedulePreview(state: EditorState, shown: RefObject<boolean>) {
  // Null means no answer has come yet; an empty list means the answer held no times, the request
  // failed, or the item does not run on time. A new change does not reset it, so the last times
  // stay on screen until the next answer.
  const [preview, setPreview] = useState<number[] | null>(null);
  const [previewError, setPreviewError] = useState('');
  const { event, agent, trigger } = state;
  // State objects are new after every keystroke, so the effect compares this text by content. Only
  // the listed fields cause a request: typing in the name, the prompt or the place, or picking a
  // reminder, leaves the key equal and sends nothing. A new field that affects the run times must
  // be added here, or the preview will not follow it.
  const previewKey = JSON.stringify([trigger, event.startAt, event.endAt, event.timeZone, event.allDay, state.frequency, state.weekdays, state.endDate, state.scope, agent, state.config, state.sessionId, state.estimate]);
  // Lets the timer read the state as it is when it fires, including fields outside the key, and
  // not the state of the render that started it.
  const previewState = useRef(state);
  previewState.current = state;
  useEffect(() => {
    // Other triggers have no coming times. Clearing both values here removes the times and the
    // error left from an earlier time rule, and no request is sent.
    if (trigger !== 'time') {
      setPreview([]);
      setPreviewError('');
      return;
    }
    // Belongs to this one run of the effect. Once the key changes, the cleanup turns it off and
    // the answer of this run is ignored, even if it arrives after a newer one.
    let current = true;
    const timer = setTimeout(() => {
      // Starting from a resolved promise puts the building of the input and the bridge call inside
      // the chain. An exception thrown there at once then ends in the failure handler below, like
      // a rejected request, and does not escape from the timer.
      Promise.resolve()
        .then(() => bridge().previewSchedule(previewInput(previewState.current, Date.now(), tr('预览'))))
        .then(
          (times) => {
            if (!current || !shown.current) return;
            // An answer that is not an array counts as no coming times, which keeps the save
            // button disabled for a timed item.
            setPreview(Array.isArray(times) ? (times as number[]) : []);
            setPreviewError('');
          },
          (failure: unknown) => {
            if (!current || !shown.current) return;
            // The earlier times are dropped on failure, so they do not stand beside the error as
            // if they belonged to the present settings.
            setPreview([]);
            setPreviewError(errorMessage(failure));
          },
        );
    }, PREVIEW_WAIT_MS);
    // Runs before the next effect and on unmount. It handles both stages: a request still waiting
    // is never sent, and one already sent goes on but its answer is dropped. If a change comes 50
    // ms after the last one, the first timer is cleared; if it comes after 300 ms, only the flag
    // helps.
    return () => {
      current = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [previewKey]);
  return { preview, previewError };
}

/** The left column: the item's name, and the task's prompt with where it runs, or the to-do's note. */
function ItemContent({
  state,
  setState,
  updateEvent,
  nameField,
  targetLocked,
  settings,
  catalog,
  onManageTargets,
  onConfigureModels,
  onError,
}: {
  state: EditorState;
  setState: SetEditorState;
  updateEvent: EditorUpdates['updateEvent'];
  nameField: RefObject<HTMLInputElement | null>;
  /**
   * True once a fixed conversation is chosen; the parent passes the same value to `ExecutionGroup`
   * to lock the project and folder there.
   */
  targetLocked: boolean;
  settings: EditorSettings;
  catalog: ExecutionCatalog | null;
  onManageTargets(): void;
  onConfigureModels(): void;
  /**
   * Puts a message from the execution settings into the dialog's own error line.
   */
  onError(message: string): void;
}) {
  // The prompt of a task and the note of a to-do are two views of one field, `event.description`.
  // What differs is the text area around it, and that a task needs it filled before saving.
  const { event, agent } = state;
  return (
    <div aria-label={tr('事项内容区')} role="region" className="flex min-w-0 flex-1 flex-col gap-3">
      <label className="sr-only" htmlFor="planning-editor-title">
        {tr(agent ? '任务名称' : '事项名称')}
      </label>
      <ImeInput
        id="planning-editor-title"
        ref={nameField}
        data-testid="agenda-title"
        aria-label={tr('事项名称')}
        maxLength={200}
        placeholder={tr(agent ? '给任务起个名字' : '事项名称')}
        value={event.title}
        onChange={(change) => updateEvent({ title: change.target.value })}
        className={`${fieldClass} text-[length:var(--ui-font-body)] font-medium`}
      />
      {agent ? (
        <div className="flex min-h-0 flex-1 flex-col gap-1.5">
          <h3 className={labelClass}>{tr('任务内容')}</h3>
          <div data-testid="planning-task-composer" className="flex min-h-0 flex-1 flex-col gap-2 rounded-lg border border-[var(--varnel-border-control)] p-2">
            <textarea
              data-testid="automatic-task-prompt"
              aria-label={tr('事项内容')}
              placeholder={tr('描述需要 Agent 完成的任务、要求和目标…')}
              value={event.description}
              onChange={(change) => updateEvent({ description: change.target.value })}
              className="min-h-[160px] flex-1 resize-none bg-transparent px-1 text-[length:var(--ui-font-control)] outline-none placeholder:text-[var(--varnel-text-tertiary)]"
            />
            <TaskExecutionSettings
              config={state.config}
              targetLocked={targetLocked}
              settings={settings}
              catalog={catalog}
              onChange={(config) => setState((old) => ({ ...old, config }))}
              onManage={onManageTargets}
              onConfigureModels={onConfigureModels}
              onError={onError}
            />
          </div>
        </div>
      ) : (
        <div className="flex min-h-0 flex-1 flex-col gap-1.5">
          <h3 className={labelClass}>{tr('备注')}</h3>
          <textarea
            data-testid="agenda-description"
            aria-label={tr('事项备注')}
            placeholder={tr('添加事项内容、备注或准备材料…')}
            value={event.description}
            onChange={(change) => updateEvent({ description: change.target.value })}
            className={`${fieldClass} min-h-[200px] flex-1 resize-none`}
          />
        </div>
      )}
    </div>
  );
}

/**
 * One end of the item's time, as a plain date for all-day items and as date and time otherwise.
 * The typed text is not stored directly: `changeTime` turns it into an outcome and `apply`
 * decides. As the input is controlled, a refused change makes it show the value held in the state
 * again.
 */
function DateInput({ which, name, state, apply }: { which: 'start' | 'end'; name: string; state: EditorState; apply: EditorUpdates['apply'] }) {
  return (
    <input
      type={state.event.allDay ? 'date' : 'datetime-local'}
      aria-label={tr(name)}
      data-testid={which === 'start' ? 'agenda-start' : 'agenda-end'}
      value={inputValue(state, which)}
      onChange={(change) => apply(changeTime(state, which, change.target.value))}
      className={`${fieldClass} w-auto`}
    />
  );
}

/**
 * Toggles for the days of a weekly rule, with 0 for Sunday. Days are kept in the order they were
 * clicked, so pressing Wednesday and then Monday on an empty list gives [3, 1]. `WEEK_ORDER`
 * governs the display only, and code reading `weekdays` should not count on sorted values.
 */
function WeekdayButtons({ state, setState }: { state: EditorState; setState: SetEditorState }) {
  return (
    <div data-testid="planning-weekdays" className="flex flex-wrap gap-1">
      {WEEK_ORDER.map((day) => {
        // Used for the look of the button only. The click handler tests the old state again, so
        // two quick clicks cancel each other out even when no render happens between them.
        const pressed = state.weekdays.includes(day);
        return (
          <button
            key={day}
            type="button"
            aria-pressed={pressed}
            data-weekday={day}
            onClick={() => setState((old) => ({ ...old, weekdays: old.weekdays.includes(day) ? old.weekdays.filter((item) => item !== day) : [...old.weekdays, day] }))}
            className={`min-w-9 rounded-md border px-2 py-1 text-[length:var(--ui-font-caption)] ${pressed ? 'border-[var(--color-blue-500)] bg-[var(--color-blue-500)] text-white' : 'border-[var(--varnel-border-control)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]'}`}
          >
            {weekdayLabel(day, 'short')}
          </button>
        );
      })}
    </div>
  );
}

/** When the item happens: who runs it, what triggers it, its times, its repetition and its zone. */
function ScheduleGroup({ state, setState, editing, updates }: { state: EditorState; setState: SetEditorState; editing: boolean; updates: EditorUpdates }) {
  // The agent switch is offered only while editing an existing item; for a new one the draft
  // settles whether it is a task or a to-do. The checked rules go through `apply`, while plain
  // choices such as the frequency use `update`.
  const { apply, update } = updates;
  const { event, agent, trigger } = state;
  // Gates everything to do with the clock. With a manual or article trigger the times, repetition
  // and zone are hidden, though hiding them here does not clear their values.
  const timed = trigger === 'time';
  // A change limited to one occurrence cannot alter how the series repeats, so the frequency is
  // disabled and the weekdays and end date are hidden. Picking the future scope brings them back.
  const scopeOne = state.scope === 'one';
  return (
    <Group title={tr('时间安排')}>
      {editing ? (
        <label className="flex items-start justify-between gap-3">
          <span className="flex flex-col">
            <span className={labelClass}>{tr('由 Agent 执行')}</span>
            <span className={noteClass}>{tr(agent ? '触发后开始对话并记录结果' : '将待办转换为 Agent 任务')}</span>
          </span>
          <input type="checkbox" role="switch" data-testid="planning-agent-switch" aria-label={tr('由 Agent 执行')} checked={agent} onChange={(change) => setState((old) => setAgent(old, change.target.checked))} className="mt-1 size-4 accent-[var(--color-blue-500)]" />
        </label>
      ) : null}
      {agent ? (
        <Row label={tr('触发方式')}>
          <VarnelSelect aria-label={tr('触发方式')} data-testid="planning-trigger" value={trigger} onChange={(change) => update({ trigger: change.target.value as EditorState['trigger'] })}>
            <option value="time">{tr('时间触发')}</option>
            <option value="manual">{tr('手动触发')}</option>
            <option value="library_saved">{tr('收藏文章后')}</option>
          </VarnelSelect>
        </Row>
      ) : null}
      {agent && trigger === 'library_saved' ? <p className={noteClass}>{tr('每篇新收藏的文章触发一次。文章内容随事项提供给 Agent；重复收藏、修改笔记不会再次触发。仅处理启用后新增的收藏。')}</p> : null}
      {agent && trigger === 'manual' ? <p className={noteClass}>{tr('点击“运行一次”时创建事项并记录执行结果。')}</p> : null}
      {timed && agent ? (
        <Row label={tr('触发时间')}>
          <DateInput which="start" name="事项开始时间" state={state} apply={apply} />
        </Row>
      ) : null}
      {timed && !agent ? (
        <div className="flex flex-col gap-2">
          <label className="flex items-center gap-2">
            <input type="checkbox" data-testid="agenda-all-day" checked={event.allDay} onChange={(change) => apply(setAllDay(state, change.target.checked))} className="size-4 accent-[var(--color-blue-500)]" />
            <span className={labelClass}>{tr('全天')}</span>
          </label>
          <Row label={tr('开始')}>
            <DateInput which="start" name="事项开始时间" state={state} apply={apply} />
          </Row>
          <Row label={tr('结束')}>
            <DateInput which="end" name="事项结束时间" state={state} apply={apply} />
          </Row>
        </div>
      ) : null}
      {timed ? (
        <>
          <Row label={tr('重复')}>
            <VarnelSelect aria-label={tr('事项重复规则')} data-testid="planning-frequency" value={state.frequency} disabled={scopeOne} onChange={(change) => update({ frequency: change.target.value as EditorState['frequency'] })}>
              <option value="once">{tr('仅一次')}</option>
              <option value="daily">{tr('每天')}</option>
              <option value="weekdays">{tr('工作日')}</option>
              <option value="weekly">{tr('每周')}</option>
            </VarnelSelect>
          </Row>
          <Row label={tr('时区')}>
            <VarnelSelect aria-label={tr('事项时区')} data-testid="planning-zone" value={event.timeZone} onChange={(change) => apply(changeZone(state, change.target.value))}>
              {zoneChoices(event.timeZone).map((zone) => (
                <option key={zone} value={zone}>
                  {zone}
                </option>
              ))}
            </VarnelSelect>
          </Row>
        </>
      ) : null}
      {timed && state.frequency === 'weekly' && !scopeOne ? <WeekdayButtons state={state} setState={setState} /> : null}
      {timed && state.frequency !== 'once' && !scopeOne ? (
        <Row label={tr('重复截止（可选）')}>
          <input type="date" aria-label={tr('重复截止日期')} data-testid="planning-end-date" value={state.endDate} onChange={(change) => update({ endDate: change.target.value })} className={`${fieldClass} w-auto`} />
        </Row>
      ) : null}
    </Group>
  );
}

/** How a task runs: where its output goes, and under "more settings" its estimate, project or folder, missed runs and notices. */
function ExecutionGroup({
  state,
  setState,
  update,
  estimateField,
  fixed,
  projects,
  sessions,
  settings,
  onChooseFolder,
}: {
  state: EditorState;
  setState: SetEditorState;
  update: EditorUpdates['update'];
  /**
   * Owned by the dialog, because the submit handler there checks the estimate, opens the section
   * around it and shows the browser's message on this very input.
   */
  estimateField: RefObject<HTMLInputElement | null>;
  /**
   * With a fixed conversation chosen, the project and the folder can no longer be picked by hand.
   * Going back to the empty conversation choice releases them if it clears `sessionId`.
   */
  fixed: boolean;
  projects: readonly PlanningProject[];
  sessions: readonly PlanningSession[];
  settings: EditorSettings;
  onChooseFolder(): void;
}) {
  const timed = state.trigger === 'time';
  // Removed projects are not offered, except the one the task already uses; without it the select
  // would have no option for its current value. With A active, B and C removed and the task set to
  // B, the list shows A and B, and B carries the removed mark. The empty option matches no project
  // and reaches `chooseProject` as null.
  const shownProjects = projects.filter((project) => !project.removed || project.id === state.config.projectId);
  return (
    <Group title={tr('执行设置')}>
      <Row label={tr('输出方式')}>
        <VarnelSelect aria-label={tr('输出方式')} data-testid="planning-output" value={state.config.outputMode} onChange={(change) => setState((old) => setOutputMode(old, change.target.value as 'new' | 'append'))}>
          <option value="new">{tr('每次新建对话')}</option>
          <option value="append">{tr('追加到固定对话')}</option>
        </VarnelSelect>
      </Row>
      {state.config.outputMode === 'append' ? (
        <Row label={tr('固定对话')}>
          <VarnelSelect aria-label={tr('固定对话')} data-testid="planning-session" value={state.sessionId} className="max-w-[220px]" onChange={(change) => setState((old) => chooseConversation(old, change.target.value, sessions))}>
            <option value="">{tr('首次运行时创建专属对话')}</option>
            {sessions.map((session) => (
              <option key={session.id} value={session.id}>
                {session.title}
              </option>
            ))}
          </VarnelSelect>
        </Row>
      ) : null}
      <details data-testid="planning-more" className="group">
        <summary className={`cursor-pointer select-none ${labelClass}`}>{tr('更多设置')}</summary>
        <div className="mt-2.5 flex flex-col gap-2.5">
          <Row label={tr('预计时长（可选）')}>
            <input
              ref={estimateField}
              type="number"
              aria-label={tr('预计时长')}
              data-testid="planning-estimate"
              min={1}
              max={MAX_ESTIMATE_MINUTES}
              step={1}
              placeholder={tr('不预估')}
              value={state.estimate}
              onChange={(change) => {
                // A custom validity message keeps an input invalid until it is cleared. Removing
                // it on each edit lets a corrected number be judged afresh at the next submit.
                change.target.setCustomValidity('');
                // Kept as the text in the field, so an empty or half-typed value survives. Whether
                // it is a usable number is decided on submit.
                update({ estimate: change.target.value });
              }}
              className={`${fieldClass} w-28`}
            />
            <span className={`ml-1.5 whitespace-nowrap ${labelClass}`}>{tr('分钟')}</span>
          </Row>
          <p className={noteClass}>{tr('预计时长仅用于日历展示，不限制执行时间。')}</p>
          <Row label={tr('项目')}>
            <VarnelSelect
              aria-label={tr('Agent 事项项目')}
              data-testid="planning-project"
              value={state.config.projectId ?? ''}
              disabled={fixed}
              className="max-w-[220px]"
              onChange={(change) => setState((old) => chooseProject(old, projects.find((project) => project.id === change.target.value) ?? null, settings))}
            >
              <option value="">{tr('无项目')}</option>
              {shownProjects.map((project) => (
                <option key={project.id} value={project.id}>
                  {project.removed ? `${project.name} (${tr('已移除')})` : project.name}
                </option>
              ))}
            </VarnelSelect>
          </Row>
          {state.config.projectId === null || state.config.projectId === undefined ? (
            <div className="flex items-center gap-2">
              <span data-testid="planning-folder" title={state.config.workspaceRoot} className="min-w-0 flex-1 truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
                {state.config.workspaceRoot}
              </span>
              <button type="button" disabled={fixed} onClick={onChooseFolder} className="shrink-0 rounded-md border border-[var(--varnel-border-control)] px-2 py-1 text-[length:var(--ui-font-caption)] enabled:hover:bg-[var(--varnel-list-selected)] disabled:opacity-50">
                {tr('选择目录')}
              </button>
            </div>
          ) : null}
          {timed ? (
            <Row label={tr('错过时')}>
              <VarnelSelect aria-label={tr('错过时')} data-testid="planning-missed" value={state.missedPolicy} onChange={(change) => update({ missedPolicy: change.target.value as EditorState['missedPolicy'] })}>
                <option value="once">{tr('补跑一次')}</option>
                <option value="skip">{tr('跳过')}</option>
              </VarnelSelect>
            </Row>
          ) : null}
          <Row label={tr('通知')}>
            <VarnelSelect aria-label={tr('通知')} data-testid="planning-notification" value={state.notification} onChange={(change) => update({ notification: change.target.value as EditorState['notification'] })}>
              <option value="all">{tr('完成、失败及需要处理时')}</option>
              <option value="attention">{tr('仅失败或需要处理时')}</option>
              <option value="none">{tr('关闭通知')}</option>
            </VarnelSelect>
          </Row>
        </div>
      </details>
    </Group>
  );
}

/** A to-do's details: its reminder and its place. */
function TodoDetailsGroup({ state, english, updateEvent }: { state: EditorState; english: boolean; updateEvent: EditorUpdates['updateEvent'] }) {
  // Reminder and place are plain values that no other field depends on, so they are merged
  // straight into the event. Neither is part of the preview key, and changing them asks for no new
  // run times.
  const { event } = state;
  return (
    <Group title={tr('事项详情')}>
      <Row label={tr('事项提醒')}>
        <CalendarReminderSelect value={event.reminderMinutes} isEnglish={english} testId="agenda-reminder" onChange={(minutes) => updateEvent({ reminderMinutes: minutes })} />
      </Row>
      <p className={noteClass}>
        {tr('通过系统通知提醒。')}
        {event.allDay ? ` ${tr('全天事项以首日当地 09:00 为基准。')}` : ''}
      </p>
      <Row label={tr('地点')}>
        <ImeInput aria-label={tr('事项地点')} placeholder={tr('添加位置')} value={event.location} onChange={(change) => updateEvent({ location: change.target.value })} className={`${fieldClass} w-[220px]`} />
      </Row>
    </Group>
  );
}

/** For one occurrence of a repeating item: whether a change holds for this one or from here on. */
function ScopeChoice({ state, update }: { state: EditorState; update: EditorUpdates['update'] }) {
  // While `scope` is still empty neither button is marked, and the user has to decide before
  // saving. The scope is part of the preview key, so choosing one also fetches the coming times
  // again and changes which repetition fields are shown.
  return (
    <fieldset data-testid="planning-scope" className="flex flex-col gap-1.5 rounded-lg border border-[var(--varnel-border-subtle)] p-3">
      <legend className={`px-1 ${labelClass}`}>{tr('修改范围')}</legend>
      {(['one', 'future'] as const).map((scope) => (
        <label key={scope} className="flex items-center gap-2 text-[length:var(--ui-font-control)]">
          <input type="radio" name="planning-scope" value={scope} checked={state.scope === scope} onChange={() => update({ scope })} className="accent-[var(--color-blue-500)]" />
          {tr(scope === 'one' ? '仅这一次' : '这次及以后')}
        </label>
      ))}
    </fieldset>
  );
}

/**
 * Shows at most the first three times in the item's own zone, which may differ from that of the
 * computer. Null and an empty list look the same here: the heading with nothing under it. The time
 * serves as the React key, so the list is expected to hold no duplicates.
 */
function NextRuns({ preview, timeZone }: { preview: readonly number[] | null; timeZone: string }) {
  const timeText = (at: number) => localDateTime(at, timeZone).replace('T', ' ');
  return (
    <div data-testid="automatic-task-preview" className="flex flex-col gap-1 rounded-lg bg-[var(--varnel-surface)] px-3 py-2">
      <span className={labelClass}>{tr('下次执行')}</span>
      {(preview ?? []).slice(0, 3).map((at) => (
        <span key={at} data-preview-time={at} className="text-[length:var(--ui-font-control)] tabular-nums">
          {timeText(at)}
        </span>
      ))}
    </div>
  );
}

/**
 * Owns the working copy and passes it down with the functions that change it; the groups hold no
 * copy of their own. A field change updates the state, the state drives the preview, and the
 * preview helps decide whether saving is possible. Submitting checks the estimate first, then the
 * scope, and only then sends the whole item.
 */
export function PlanningEditor({ draft, settings, catalog, projects, sessions, onClose, onSaved, onManageTargets, onConfigureModels }: PlanningEditorProps) {
  const english = settings.language === 'en-US';
  // The function form runs `initialState` for the first render only; later renders keep the edited
  // values.
  const [state, setState] = useState<EditorState>(() => initialState(draft, settings, catalog, sessions));
  const [error, setError] = useState('');
  // Drives what is seen: the disabled fieldset around all the fields, the disabled buttons and the
  // text on the save button.
  const [busy, setBusy] = useState(false);
  const nameField = useRef<HTMLInputElement | null>(null);
  const estimateField = useRef<HTMLInputElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  // Guards `save` against a second call. State changes show up only on the next render, so two
  // submits in quick succession could both read `busy` as false, while the ref changes at once.
  const busyRef = useRef(false);

  // Both this and `recurring` are read from the draft, not from the working copy, so nothing typed
  // in the dialog can turn an edit into a new item or hide the scope choice.
  const editing = isEditing(draft);
  const recurring = isRecurringOccurrence(draft);
  const { event, agent, trigger } = state;
  const timed = trigger === 'time';
  // Follows the working copy, so the title and the save button change along with the switch and
  // the trigger. A new task with a manual trigger is titled 新建自动任务 and its button reads 保存自动任务;
  // switched to the time trigger they become 新建定时任务 and 保存定时任务.
  const itemLabel = agent ? (timed ? '定时任务' : '自动任务') : '待办';
  const label = tr(itemLabel);
  // The label stands in the middle of a phrase in the title, hence lower case in English.
  const inTitle = english ? label.toLowerCase() : label;
  const title = editing ? tr`编辑${inTitle}` : agent ? tr`新建${inTitle}` : tr('新建待办日程');
  const saveLabel = tr`保存${inTitle}`;
  // An empty `sessionId` stands for no chosen conversation, which is also the value of the first
  // option in the conversation list.
  const fixed = state.sessionId !== '';

  // The working copy holds unsaved work for as long as the dialog is open.
  useUpdateBlocker(true);
  // Has to come before the preview hook, which needs the returned ref to ignore answers after the
  // dialog has closed.
  const shown = useDialogKeys(nameField, panel, busy, onClose);
  const { preview, previewError } = useSchedulePreview(state, shown);

  const updates: EditorUpdates = {
    apply: (outcome) => {
      if (outcome === null) return;
      // Rules return their message untranslated; it is translated here, at the one place that
      // shows it.
      if ('error' in outcome) setError(tr(outcome.error));
      else {
        // Replaces everything with a state computed from the one the field was rendered with,
        // unlike the two functions below, which merge into the newest state.
        setState(outcome.state);
        setError('');
      }
    },
    // Both merges use the updater form, so several patches within one event add up and do not
    // overwrite each other.
    update: (patch) => setState((old) => ({ ...old, ...patch })),
    updateEvent: (patch) => setState((old) => ({ ...old, event: { ...old.event, ...patch } })),
  };

  // A timed item can be saved only when the preview has returned at least one coming time and no
  // error. This holds for to-dos as well, although they show no list of times; that is why the
  // preview error is displayed for both kinds. Items with another trigger are not held back by it.
  const previewMissing = timed && (preview === null || preview.length === 0 || previewError !== '');
  // A name or prompt made of spaces alone counts as empty, and the prompt is required for tasks
  // only. A missing scope is left out on purpose of this condition: the button stays enabled and
  // `save` explains what has to be chosen.
  const saveDisabled = busy || event.title.trim() === '' || (agent && event.description.trim() === '') || previewMissing;

  const save = async () => {
    if (busyRef.current) return;
    // Checked before the busy flags are set, so this early return leaves nothing to undo and the
    // user can choose a scope and submit again.
    if (recurring && state.scope === '') {
      setError(tr(SCOPE_REQUIRED_MESSAGE));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      // Sends the state of the render in which the form was submitted, together with the original
      // draft. The fields are disabled while the call runs, so what is shown stays in line with
      // what was sent.
      await bridge().savePlanning(planningInput(state, draft));
      // The save itself is not cancelled by unmounting; only the report to the parent is skipped.
      if (shown.current) onSaved();
    } catch (failure) {
      if (shown.current) setError(errorMessage(failure));
    } finally {
      // Released on success and failure alike, since otherwise one failed save would block every
      // further attempt. The working copy is not touched, so a retry sends the same values.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const chooseFolder = async () => {
    try {
      const chosen = await bridge().chooseWorkspace(state.config.workspaceRoot);
      // Anything but a non-empty string leaves the folder as it is. The updater form matters
      // because fields can be edited while the call is pending: only `workspaceRoot` is replaced
      // and those edits are kept.
      if (typeof chosen === 'string' && chosen !== '') setState((old) => ({ ...old, config: { ...old.config, workspaceRoot: chosen } }));
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  // The agent switch decides which group follows the schedule. `ExecutionGroup` is mounted for
  // tasks only, so `estimateField` is null for a to-do.
  const right = (
    <div aria-label={tr('事项设置区')} role="region" className="flex w-[360px] shrink-0 flex-col gap-3">
      <ScheduleGroup state={state} setState={setState} editing={editing} updates={updates} />
      {agent ? (
        <ExecutionGroup state={state} setState={setState} update={updates.update} estimateField={estimateField} fixed={fixed} projects={projects} sessions={sessions} settings={settings} onChooseFolder={() => void chooseFolder()} />
      ) : (
        <TodoDetailsGroup state={state} english={english} updateEvent={updates.updateEvent} />
      )}
      {recurring ? <ScopeChoice state={state} update={updates.update} /> : null}
      {agent && timed ? <NextRuns preview={preview} timeZone={event.timeZone} /> : null}
      {timed && previewError !== '' ? (
        <p role="alert" data-testid="planning-preview-error" className="text-[length:var(--ui-font-caption)] text-red-600 dark:text-red-400">
          {previewError}
        </p>
      ) : null}
      {agent ? <p className={noteClass}>{tr('运行时需保持 Varnel 开启。权限受全局设置限制。')}</p> : null}
    </div>
  );

  // Rendered into the body so that the overlay is not clipped or stacked by the containers of the
  // page that opened it. React events still bubble to the React parents.
  return createPortal(
    <div className="fixed inset-0 z-[70] flex items-center justify-center bg-black/30 p-4">
      <CalendarIconSprite />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        aria-busy={busy ? true : undefined}
        data-testid="planning-editor"
        className="flex max-h-[calc(100vh-32px)] w-[min(920px,calc(100vw-32px))] flex-col rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface-raised,var(--varnel-panel))] text-[var(--varnel-text-primary)] shadow-2xl"
      >
        <header className="flex shrink-0 items-center gap-2 border-b border-[var(--varnel-border-subtle)] px-5 py-3">
          <CalendarItemIcon source={agent ? 'automatic' : 'manual'} size={16} />
          <h2 className="min-w-0 flex-1 truncate text-base font-semibold">{title}</h2>
          <button type="button" aria-label={tr('关闭事项编辑')} title={tr('关闭事项编辑')} disabled={busy} onClick={onClose} className="rounded-md p-1 text-[var(--varnel-icon-control)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-40">
            <X aria-hidden="true" size={16} />
          </button>
        </header>
        <form
          noValidate
          className="flex min-h-0 flex-1 flex-col"
          onSubmit={(submit) => {
            // Without this the browser would submit the form itself and reload the page.
            submit.preventDefault();
            // The same condition that disables the button is tested again, so the handler does not
            // rely on the button alone.
            if (saveDisabled) return;
            // Null for a to-do, which has no estimate field and therefore skips this check.
            const field = estimateField.current;
            if (field && !estimateValid(state.estimate)) {
              // The field sits in a section that may be folded, and the browser cannot focus or
              // mark an input that is not displayed. The section must be open before
              // `reportValidity` is called.
              field.closest('details')?.setAttribute('open', '');
              // The form has `noValidate`, so the browser does not check on submit and the message
              // is set by hand. The range is written out in the text, apart from
              // `MAX_ESTIMATE_MINUTES`; changing the limit means changing this text and its
              // translations too.
              field.setCustomValidity(tr('请输入 1 到 527040 之间的整数分钟数'));
              field.reportValidity();
              return;
            }
            // The promise is not awaited, as `save` reports its own failures in the dialog.
            void save();
          }}
        >
          {error !== '' ? (
            <p role="alert" data-testid="planning-editor-error" className="mx-5 mt-3 rounded-md border border-red-300/70 bg-red-50 px-3 py-1.5 text-[length:var(--ui-font-caption)] text-red-800 dark:border-red-800/70 dark:bg-red-950/40 dark:text-red-200">
              {error}
            </p>
          ) : null}
          <div className="flex min-h-0 flex-1 gap-4 overflow-y-auto px-5 py-4">
            <fieldset disabled={busy} className="contents">
              <ItemContent
                state={state}
                setState={setState}
                updateEvent={updates.updateEvent}
                nameField={nameField}
                targetLocked={fixed}
                settings={settings}
                catalog={catalog}
                onManageTargets={onManageTargets}
                onConfigureModels={onConfigureModels}
                onError={setError}
              />
              {right}
            </fieldset>
          </div>
          <footer className="flex shrink-0 items-center justify-end gap-2 border-t border-[var(--varnel-border-subtle)] px-5 py-3">
            <button type="button" disabled={busy} onClick={onClose} className="h-8 rounded-md border border-[var(--varnel-border-control)] px-3 text-[length:var(--ui-font-control)] enabled:hover:bg-[var(--varnel-list-selected)] disabled:opacity-40">
              {tr('取消')}
            </button>
            <button type="submit" data-testid="agenda-save" disabled={saveDisabled} className="h-8 rounded-md bg-[var(--color-blue-500)] px-3 text-[length:var(--ui-font-control)] text-white enabled:hover:opacity-90 disabled:opacity-40">
              {busy ? tr('保存中…') : saveLabel}
            </button>
          </footer>
        </form>
      </div>
    </div>,
    document.body,
  );
}
