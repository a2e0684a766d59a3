// The controls of an external agent's live session: the "Session" pill with its popover (the agent,
// its modes, configuration options and slash commands), the callbacks that change a mode or an
// option through the main process and take the state it answers, the command insertion into the
// composer, and the read-only card of the agent's plan.
import { Check, ChevronDown, Circle, Loader2, SlidersHorizontal } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { RuntimeConfigOption, RuntimePlanEntry, RuntimeSessionState } from '../../../common/contracts/events.ts';
import { errorMessage, tr } from '../ui/texts.ts';
import { VarnelSelect } from '../ui/select.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/composer/runtime-session-controls';

/** The conversation's model is fixed when it is created: this option is shown, never changed here. */
export function isModelOption(option: Pick<RuntimeConfigOption, 'id' | 'category'>): boolean {
  // Either mark is enough, so an agent that sends no category is still caught by the id `model`.
  // Both the callbacks and the option control ask this function, which keeps the refusal and the
  // disabled look in agreement.
  return option.category === 'model' || option.id === 'model';
}

/** Whether the state offers anything to show in the pill's popover. */
export function hasSessionControls(state: RuntimeSessionState | null | undefined): boolean {
  // One non-empty list among the three is enough. A title, a cost or a plan doesn't count, so a
  // state with just those gets no pill. The double negation turns a null or undefined state into a
  // plain false.
  return !!state && (state.modes.length > 0 || state.configOptions.length > 0 || state.availableCommands.length > 0);
}

/** The running cost in the interface language's number format, at most six decimals. */
export function formatSessionCost(cost: { amount: number; currency: string }, language: string): string {
  // Any language other than `en-US` gets the Chinese format. Only the maximum of decimals is set,
  // so no zeros are padded: 1234.5 becomes "1,234.5" and 0.000001234 becomes "0.000001". An amount
  // that rounds below the sixth decimal reads as 0.
  const format = new Intl.NumberFormat(language === 'en-US' ? 'en-US' : 'zh-CN', { maximumFractionDigits: 6 });
  return `${format.format(cost.amount)} ${cost.currency}`;
}

/**
 * What the actions need from their surroundings. Everything is a function, so the conversation,
 * the busy flag and the state are read at the moment of the call and not frozen when the actions
 * are created.
 */
export interface RuntimeSessionHost {
  /**
   * Undefined means that no conversation is open; both change actions then return without asking
   * for anything.
   */
  currentId(): string | undefined;
  busy(): boolean;
  state(): RuntimeSessionState | null;
  setState(state: RuntimeSessionState): void;
  /**
   * Resolves with the complete state to show next, which replaces the held one without merging. A
   * rejection becomes an error text and leaves the held state alone.
   */
  setMode(sessionId: string, modeId: string): Promise<RuntimeSessionState>;
  setConfig(sessionId: string, configId: string, value: string | boolean): Promise<RuntimeSessionState>;
  setError(text: string): void;
  setText(text: string): void;
  focusComposer(): void;
}

/**
 * Keeps no state of its own: everything is read from and written to the host. Both change actions
 * follow one path: take the id, check that a change is allowed, ask, then apply the answer or
 * report the failure. Neither one rejects when the request fails, so a caller need not catch that.
 */
export function createRuntimeSessionActions(host: RuntimeSessionHost) {
  /** A reply applies only while its conversation is still open. */
  const apply = (id: string, state: RuntimeSessionState) => {
    // If the change was asked for in `s1` and the user has moved to `s2` before the answer
    // arrives, the ids differ and the answer is dropped; otherwise the state of `s1` would appear
    // under `s2`.
    if (host.currentId() === id) host.setState(state);
  };
  async function changeRuntimeSessionMode(modeId: string): Promise<void> {
    // The id is taken before the await, because the request and the later comparison must both
    // refer to the conversation in which the user clicked.
    const id = host.currentId();
    // A change during an active run is dropped silently: it is neither queued nor reported as an
    // error.
    if (id === undefined || host.busy()) return;
    try {
      // The mode isn't marked as current in advance. The display moves once the returned state is
      // set, so a refusal needs no rollback.
      apply(id, await host.setMode(id, modeId));
    } catch (failure) {
      host.setError(tr`无法切换 Agent 模式：${errorMessage(failure)}`);
    }
  }
  async function changeRuntimeSessionConfig(configId: string, value: string | boolean): Promise<void> {
    const id = host.currentId();
    if (id === undefined || host.busy()) return;
    // Looked up in the current state because the caller passes just an id, while the model check
    // also needs the category.
    const option = host.state()?.configOptions.find((item) => item.id === configId);
    // Guards the fixed model even if a caller bypasses the disabled control. An id that isn't in
    // the list, or a missing state, passes this check and is left for `setConfig` to accept or
    // refuse.
    if (option && isModelOption(option)) return;
    try {
      apply(id, await host.setConfig(id, configId, value));
    } catch (failure) {
      host.setError(tr`无法更新 Agent 配置：${errorMessage(failure)}`);
    }
  }
  function insertRuntimeCommand(command: string, inputHint?: string): void {
    // The hint itself is never inserted; it only decides on the trailing space that lets the user
    // type the input straight away. `review` with a hint gives "/review ", `compact` without one
    // gives "/compact", and an empty hint counts as none.
    host.setText(`/${command}${inputHint ? ' ' : ''}`);
    // Focus is delayed by 50 ms, so it comes after the click that chose the command has been
    // handled and the new text has been set. The timer isn't cancelled by a later insertion.
    setTimeout(() => host.focusComposer(), 50);
  }
  return { changeRuntimeSessionMode, changeRuntimeSessionConfig, insertRuntimeCommand };
}

/**
 * The component holds no copy of modes or values. It reports what the user chose through the
 * callbacks and shows a change when the parent passes a new `state`.
 */
export interface RuntimeSessionControlsProps {
  state: RuntimeSessionState;
  language: string;
  /**
   * Blocks the trigger and hides an open popover without forgetting that it was open.
   */
  disabled: boolean;
  onModeChange(modeId: string): void;
  onConfigChange(configId: string, value: string | boolean): void;
  onCommand(name: string, inputHint?: string): void;
}

/**
 * Draws one option as a switch or a select, depending on its type. Both are controlled by
 * `currentValue`, so a refused change leaves the old value on display.
 */
function OptionControl({ option, english, onChange }: { option: RuntimeConfigOption; english: boolean; onChange(value: string | boolean): void }) {
  // Disables the control in either form. In the select it also replaces the option's description
  // with the reason why it can't be changed.
  const fixed = isModelOption(option);
  // The type test also narrows the option: past this block `option.options` is available and the
  // value belongs to a select.
  if (option.type === 'boolean') {
    return (
      <button
        type="button"
        role="switch"
        aria-checked={option.currentValue}
        aria-label={option.name}
        disabled={fixed}
        data-config-id={option.id}
        onClick={() => onChange(!option.currentValue)}
        className={`relative h-5 w-9 shrink-0 rounded-full transition-colors disabled:opacity-50 ${option.currentValue ? 'bg-[var(--color-blue-500)]' : 'bg-[var(--varnel-border-control)]'}`}
      >
        <span className={`absolute top-0.5 h-4 w-4 rounded-full bg-white shadow transition-[left] ${option.currentValue ? 'left-[18px]' : 'left-0.5'}`} />
      </button>
    );
  }
  // A choice with a group name is labelled "Anthropic · Opus", one without it just "Sonnet". The
  // value reported on change is the choice's `value`, never this label.
  return (
    <VarnelSelect
      aria-label={option.name}
      data-config-id={option.id}
      value={option.currentValue}
      disabled={fixed}
      title={fixed ? (screenText(SCREEN, english, '当前对话的模型已固定')) : option.description}
      onChange={(event) => onChange(event.target.value)}
      className="max-w-[180px]"
    >
      {option.options.map((entry) => (
        <option key={entry.value} value={entry.value}>
          {entry.groupName ? `${entry.groupName} · ${entry.name}` : entry.name}
        </option>
      ))}
    </VarnelSelect>
  );
}

/**
 * The pill and its popover. Mode and option clicks leave the popover open so that several settings
 * can be changed in a row; a command click closes it.
 */
export function RuntimeSessionControls({ state, language, disabled, onModeChange, onConfigChange, onCommand }: RuntimeSessionControlsProps) {
  const english = language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);
  // Derived and not stored: while disabled the popover is hidden but `open` stays true, so it
  // returns when the run ends. Clearing `open` instead would make the user open it again after
  // each run.
  const shown = open && !disabled;

  // A press outside the pill and its popover closes it; the select's own list counts as inside.
  useEffect(() => {
    // The listener exists only while the popover is visible, so a press made during a run doesn't
    // clear `open`.
    if (!shown) return;
    const onDown = (event: PointerEvent) => {
      const target = event.target;
      // An event target may be something other than an element, and `closest` is needed below.
      if (!(target instanceof Element)) return;
      // The trigger lies inside the root, so pressing it is ignored here. If it weren't, the press
      // would close the popover and the click that follows would toggle it open again.
      if (root.current?.contains(target) || target.closest('.popup-menu')) return;
      setOpen(false);
    };
    // The capture phase on the window sees the press before handlers deeper in the page, so one
    // that stops propagation can't keep the popover open.
    window.addEventListener('pointerdown', onDown, true);
    // Removal has to pass the same function and the same capture flag, or the listener would stay
    // attached.
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [shown]);

  // This exit must stay below the hooks: lists can become empty or filled between renders, and
  // React requires the same hooks in the same order each time.
  if (!hasSessionControls(state)) return null;
  // Missing parts are left out together with their separator. Version 1.2.3 with a title and no
  // cost gives "ACP · 1.2.3 · title". The cost is tested as an object, so an amount of 0 is still
  // shown.
  const details = [`ACP · ${state.agentVersion}`, ...(state.title ? [state.title] : []), ...(state.cost ? [formatSessionCost(state.cost, language)] : [])].join(' · ');
  const caption = 'mb-1 mt-3 text-[length:var(--ui-font-micro)] font-medium tracking-wide text-[var(--varnel-text-tertiary)] uppercase';
  return (
    <div ref={root} className="relative flex shrink-0 items-center">
      <button
        type="button"
        id="runtime-session-trigger"
        title={pick('Agent 会话设置')}
        aria-haspopup="dialog"
        aria-expanded={shown}
        disabled={disabled}
        onClick={() => setOpen((value) => !value)}
        className="inline-flex h-8 items-center gap-1 rounded-full px-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-45"
      >
        <SlidersHorizontal size={14} aria-hidden="true" />
        {pick('会话')}
        <ChevronDown size={12} aria-hidden="true" />
      </button>
      {shown ? (
        <div
          id="runtime-session-popover"
          role="dialog"
          aria-label={pick('Agent 会话设置')}
          className="absolute right-0 bottom-full z-30 mb-1.5 max-h-[360px] w-72 overflow-y-auto rounded-xl border border-[var(--varnel-border-control)] bg-[var(--varnel-surface-raised)] p-3 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] shadow-lg"
        >
          <div className="font-medium text-[var(--varnel-text-primary)]">{state.agentTitle || state.agentName}</div>
          <div id="runtime-session-details" className="mt-0.5 text-[var(--varnel-text-tertiary)]">
            {details}
          </div>
          {state.modes.length > 0 ? (
            <section id="runtime-session-modes">
              <div className={caption}>{pick('模式')}</div>
              {state.modes.map((mode) => (
                <button
                  key={mode.id}
                  type="button"
                  data-mode-id={mode.id}
                  aria-pressed={mode.id === state.currentModeId}
                  title={mode.description}
                  onClick={() => onModeChange(mode.id)}
                  className="flex w-full items-center gap-2 rounded-md px-2 py-1 text-left text-[var(--varnel-text-primary)] hover:bg-[var(--varnel-list-selected)]"
                >
                  <span className="min-w-0 flex-1 truncate">{mode.name}</span>
                  {mode.id === state.currentModeId ? <Check size={13} aria-hidden="true" data-current-mode /> : null}
                </button>
              ))}
            </section>
          ) : null}
          {state.configOptions.length > 0 ? (
            <section id="runtime-session-config">
              <div className={caption}>{pick('配置')}</div>
              {state.configOptions.map((option) => (
                <div key={option.id} className="flex items-center justify-between gap-2 px-2 py-1">
                  <span className="min-w-0 flex-1 truncate text-[var(--varnel-text-primary)]" title={option.description}>
                    {option.name}
                  </span>
                  <OptionControl option={option} english={english} onChange={(value) => onConfigChange(option.id, value)} />
                </div>
              ))}
            </section>
          ) : null}
          {state.availableCommands.length > 0 ? (
            <section id="runtime-session-commands">
              <div className={caption}>{pick('命令')}</div>
              {state.availableCommands.map((command) => (
                <button
                  key={command.name}
                  type="button"
                  data-command={command.name}
                  onClick={() => {
                    // Clears the stored flag and not just the visibility, so the popover won't
                    // reappear after a run that the command may start.
                    setOpen(false);
                    // The hint is passed along because the receiver needs it to decide whether the
                    // command takes input.
                    onCommand(command.name, command.inputHint);
                  }}
                  className="block w-full rounded-md px-2 py-1 text-left hover:bg-[var(--varnel-list-selected)]"
                >
                  <span className="font-mono text-[var(--varnel-text-primary)]">/{command.name}</span>
                  <span className="line-clamp-2 text-[var(--varnel-text-tertiary)]">{command.description}</span>
                </button>
              ))}
            </section>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws the entries in the order given, without sorting by priority or status. A completed entry
 * gets a check and struck-through text, one in progress a spinning loader, and any other status
 * the circle. Rows are keyed by position, which suits them because they keep no state of their
 * own.
 */
export function AgentPlanCard({ entries, language, id }: { entries: readonly RuntimePlanEntry[]; language: string; id?: string }) {
  // Returning null keeps an empty plan from leaving a bordered box with just a heading.
  if (entries.length === 0) return null;
  const english = language === 'en-US';
  return (
    <section id={id} data-agent-plan="" aria-label={screenText(SCREEN, english, 'Agent 执行计划')} className="my-2 rounded-xl border border-[var(--varnel-border-subtle)] px-3 py-2 text-[length:var(--ui-font-caption)]">
      <div className="mb-1 font-medium text-[var(--varnel-text-secondary)]">{screenText(SCREEN, english, 'Agent 执行计划')}</div>
      <ol className="space-y-1">
        {entries.map((entry, index) => (
          <li key={index} data-plan-status={entry.status} className="flex items-start gap-2">
            <span className="mt-0.5 shrink-0 text-[var(--varnel-text-tertiary)]">
              {entry.status === 'completed' ? <Check size={13} aria-hidden="true" data-mark="check" /> : entry.status === 'in_progress' ? <Loader2 size={13} aria-hidden="true" data-mark="loader" className="animate-spin" /> : <Circle size={13} aria-hidden="true" data-mark="circle" />}
            </span>
            <span className={entry.status === 'completed' ? 'text-[var(--varnel-text-tertiary)] line-through' : 'text-[var(--varnel-text-primary)]'}>{entry.content}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}
