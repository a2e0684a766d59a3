// The rows every run process is drawn from: a small icon, a one-line label, an optional caption on
// the right, and details that open below under a vertical rule.
import {
  AppWindow, Archive, BookOpen, Brain, BrainCircuit, CalendarClock, CalendarDays, Camera, ChevronDown, ChevronRight,
  FilePen, FilePlus, FileSearch, FileSpreadsheet, FileText, FileType2, FolderInput, FolderOpen, Globe,
  ListChecks, MessageCircleQuestion, Monitor, Plug, Search, SlidersHorizontal, SquareTerminal, Trash2, Workflow,
  Wrench, type LucideIcon,
} from 'lucide-react';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { bridgeOrNone } from '../shell/bridge.ts';
import { tr } from '../ui/texts.ts';
import { useProcessDisclosure } from './disclosure.tsx';
import type { ProcessIconKind, RowState } from './process-kinds.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/process-rows';

export { formatProcessDuration, isStaleObservationResult, toolProcessIcon } from './process-kinds.ts';
export type { ProcessIconKind, RowState } from './process-kinds.ts';

/**
 * As a Record over the kind union, the table must name a glyph for each kind to compile. Glyphs
 * may be shared: "read" and "document" use the same one, as do "web-page" and "browser".
 */
const ICONS: Readonly<Record<ProcessIconKind, LucideIcon>> = {
  read: FileText, search: Search, 'file-search': FileSearch, folder: FolderOpen, write: FilePlus, edit: FilePen,
  command: SquareTerminal, skill: BookOpen, thinking: Brain, context: Archive, 'web-search': Globe,
  'web-page': AppWindow, browser: AppWindow, computer: Monitor, screenshot: Camera, memory: BrainCircuit,
  question: MessageCircleQuestion, checklist: ListChecks, pdf: FileType2, document: FileText,
  spreadsheet: FileSpreadsheet, connection: Plug, calendar: CalendarDays, automation: CalendarClock,
  workflow: Workflow, delete: Trash2, move: FolderInput, 'switch-mode': SlidersHorizontal, tool: Wrench,
};

export function ProcessIcon({ kind, className }: { kind: ProcessIconKind; className?: string }) {
  // The type rules out a missing entry, but a string that slips through at run time still gets the
  // wrench, the same glyph as "tool", instead of making React fail on an undefined component.
  const Icon = ICONS[kind] ?? Wrench;
  return <Icon aria-hidden="true" focusable="false" size={14} strokeWidth={1.75} className={className} />;
}

/**
 * A region that opens and closes by animating its height (320 ms) and opacity (220 ms); immediate
 * under reduced motion. Closed, it is transparent and takes no pointer input.
 */
export function Collapse({ open, id, className, children }: { open: boolean; id?: string; className?: string; children?: ReactNode }) {
  // The height is animated as a grid track going from 0fr to 1fr, so it needs no measuring. That
  // works only because the inner div has min-h-0 and overflow-hidden, which let the track shrink
  // to nothing. While closed, inert and aria-hidden keep the region out of the focus order and
  // away from screen readers; undefined removes both attributes when it opens.
  return (
    <div
      id={id}
      data-open={open ? 'true' : 'false'}
      aria-hidden={open ? undefined : true}
      inert={open ? undefined : true}
      className={`grid motion-reduce:transition-none ${open ? 'opacity-100' : 'pointer-events-none opacity-0'}`}
      style={{
        gridTemplateRows: open ? '1fr' : '0fr',
        transition: 'grid-template-rows 320ms cubic-bezier(0.22, 1, 0.36, 1), opacity 220ms cubic-bezier(0.22, 1, 0.36, 1)',
      }}
    >
      <div className={`min-h-0 overflow-hidden ${className ?? ''}`}>{children}</div>
    </div>
  );
}

/**
 * Words for screen readers only. Pending looks just like success in the icon and label, and an
 * error differs by colour alone, so those two are spoken; success and neutral add nothing.
 */
function spokenState(state: RowState): string {
  if (state === 'pending') return ` · ${tr('进行中')}`;
  if (state === 'error') return ` · ${tr('失败')}`;
  return '';
}

export interface ExecutionStepRowProps {
  state: RowState;
  icon: ProcessIconKind;
  label: string;
  /**
   * The short caption at the right edge of the row. Leaving it undefined drops the element,
   * whereas an empty string still renders it.
   */
  meta?: string;
  /**
   * Tooltip of the button. It falls back to the label, which may be cut off when the row is
   * narrow.
   */
  title?: string;
  defaultOpen?: boolean;
  /**
   * Undefined, null and false all mean that the row cannot expand. Anything else counts as
   * details, even an empty string.
   */
  details?: ReactNode;
  /**
   * Rendered beside the toggle button and not inside it, so clicking the action does not open or
   * close the row.
   */
  action?: ReactNode;
  disclosureKey?: string;
}

/**
 * One row with a toggle button and, if there are details, a collapsible region below. The open
 * state belongs to useProcessDisclosure, which can remember it under disclosureKey; this component
 * only combines it with whether there is anything to show.
 */
export function ExecutionStepRow({ state, icon, label, meta, title, defaultOpen = false, details, action, disclosureKey }: ExecutionStepRowProps) {
  const [open, setOpen] = useProcessDisclosure(disclosureKey, defaultOpen);
  // Links the button's aria-controls to the region's id, and stays distinct when many rows share
  // the page.
  const regionId = useId();
  const expandable = details !== undefined && details !== null && details !== false;
  // The remembered state may say open while a row has no details, so everything drawn uses this
  // combined value. The details are mounted only while it is true, which spares closed rows the
  // cost of rendering them.
  const shownOpen = expandable && open;
  const error = state === 'error';
  return (
    <div className="process-step" data-state={state}>
      <div className="flex min-w-0 items-center gap-2">
        <button
          type="button"
          className={`flex min-w-0 flex-1 items-center gap-2 rounded-md py-1 text-left text-[length:var(--ui-font-caption)] ${expandable ? 'cursor-pointer hover:text-[var(--varnel-text-primary)]' : 'cursor-default'}`}
          title={title ?? label}
          aria-expanded={expandable ? shownOpen : undefined}
          aria-controls={expandable ? regionId : undefined}
          onClick={expandable ? () => setOpen(!open) : undefined}
        >
          <span data-testid="process-step-icon" data-icon={icon} data-state={state} className={`process-step-icon shrink-0 ${error ? 'text-red-500' : 'text-[var(--varnel-text-tertiary)]'}`}>
            <ProcessIcon kind={icon} />
          </span>
          <span className={`min-w-0 truncate ${error ? 'text-red-500' : 'text-[var(--varnel-text-secondary)]'}`}>{label}</span>
          <span className="sr-only">{spokenState(state)}</span>
          {expandable ? (
            shownOpen ? <ChevronDown aria-hidden="true" size={12} className="shrink-0 text-[var(--varnel-text-tertiary)]" /> : <ChevronRight aria-hidden="true" size={12} className="shrink-0 text-[var(--varnel-text-tertiary)]" />
          ) : null}
          {meta !== undefined ? <span className="ml-auto shrink-0 pl-2 text-[length:var(--ui-font-micro)] tabular-nums text-[var(--varnel-text-tertiary)]">{meta}</span> : null}
        </button>
        {action}
      </div>
      {expandable ? (
        <Collapse open={shownOpen} id={regionId}>
          {shownOpen ? <div className="ml-[6px] border-l border-[var(--varnel-border-subtle)] py-1 pl-4">{details}</div> : null}
        </Collapse>
      ) : null}
    </div>
  );
}

/**
 * A thought drawn as an ordinary step row. While live it is pending and open by default; later it
 * counts as success. Since the row keeps its first default, a block that was mounted live is not
 * closed by live turning false.
 */
export function ThinkingBlock({ text, live = false, disclosureKey }: { text: string; live?: boolean; disclosureKey?: string }) {
  if (text.trim() === '') return null;
  return (
    <ExecutionStepRow
      state={live ? 'pending' : 'success'}
      icon="thinking"
      label={live ? tr('正在分析推理') : tr('已分析推理')}
      defaultOpen={live}
      disclosureKey={disclosureKey}
      details={<div className="max-h-[260px] overflow-y-auto whitespace-pre-wrap break-words text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{text}</div>}
    />
  );
}

/**
 * The ids that name one read event within a run. All three must be non-empty before the main
 * process is asked for the file.
 */
export interface SkillFileTarget {
  sessionId: string;
  runId: string;
  eventId: string;
}

export interface ReadActivityRowProps {
  /**
   * The path as the tool call gave it, possibly relative or absent. It is shown until a resolved
   * path arrives, and it is also what the open callbacks receive.
   */
  path?: string;
  workspaceRoot?: string;
  /**
   * When present, it decides that the link goes to onOpenSkillFile; onOpenFile is then not used.
   */
  skillTarget?: SkillFileTarget;
  skillName?: string;
  /**
   * Marks a file that belongs to the skill, which is then named by its file name instead of by the
   * skill's name.
   */
  skillResource?: boolean;
  state: RowState;
  language?: string;
  meta?: string;
  onOpenFile?: (path: string) => void;
  onOpenSkillFile?: (target: SkillFileTarget, path: string) => void;
}

/**
 * Accepts both kinds of slash: "src/util/" gives "util" and "C:\docs\a.md" gives "a.md". A path
 * made only of slashes gives an empty string, which the caller has to replace.
 */
function lastSegment(path: string): string {
  const trimmed = path.replace(/[/\\]+$/, '');
  const parts = trimmed.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** The path the main process resolves for a read: through the run's skill files, else the workspace. */
function useResolvedPath(path: string | undefined, workspaceRoot: string | undefined, target: SkillFileTarget | undefined): string | undefined {
  // The answer is stored with the input it belongs to, so it can be recognised as outdated once
  // the props change.
  const [resolved, setResolved] = useState<{ input: string; path: string } | undefined>(undefined);
  // Turning the input into text makes the effect compare by value. A new target object with the
  // same ids on every render therefore does not send the request again.
  const input = JSON.stringify([path, workspaceRoot, target?.sessionId, target?.runId, target?.eventId]);
  useEffect(() => {
    // Set to false by the cleanup, so a reply that arrives after unmounting or after a newer
    // request is dropped.
    let current = true;
    const api = bridgeOrNone();
    let request: Promise<unknown> | undefined;
    // A complete skill target takes precedence, and its path may be undefined. Without one, a
    // workspace lookup needs both a path and a root; otherwise nothing is asked and the result
    // stays undefined. The same happens when there is no bridge.
    if (target !== undefined && target.sessionId && target.runId && target.eventId) request = api?.resolveRunSkillFile(target.sessionId, target.runId, target.eventId, path);
    else if (path && workspaceRoot) request = api?.resolveActivityFilePath(workspaceRoot, path);
    request?.then(
      (reply) => {
        // Replies that are empty or not strings count as unresolved, and so does a rejection,
        // which the second handler swallows. The row then keeps working with the given path.
        if (current && typeof reply === 'string' && reply !== '') setResolved({ input, path: reply });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
    // The input text names everything the request depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [input]);
  // In the very render where the input changes, the old answer no longer matches and undefined is
  // returned, so a row never shows the previous file's path under new props.
  return resolved?.input === input ? resolved.path : undefined;
}

/**
 * One line saying which file or skill was read, with the name as a link when it can be opened. It
 * has no details to expand, so it does not build on ExecutionStepRow.
 */
export function ReadActivityRow({ path, workspaceRoot, skillTarget, skillName, skillResource = false, state, language, meta, onOpenFile, onOpenSkillFile }: ReadActivityRowProps) {
  const en = language === 'en-US';
  const resolved = useResolvedPath(path, workspaceRoot, skillTarget);
  const source = resolved ?? path;
  const pending = state === 'pending';
  const skill = skillName !== undefined && skillName !== '';
  // A skill itself goes by its name. A skill resource or a plain file goes by the last segment of
  // the resolved path, or of the given one until that is known.
  let name = skill && !skillResource ? skillName! : source ? lastSegment(source) : '';
  if (name === '') name = screenText(SCREEN, en, '文件');
  // Builds the words before the name from language, kind and state. A finished skill resource in
  // Chinese becomes "已读取技能" plus "资料 ·", and the markup adds the space before the name.
  let prefix = skill ? (en ? (pending ? 'Reading skill' : 'Read skill') : pending ? '正在读取技能' : '已读取技能') : en ? (pending ? 'Reading' : 'Read') : pending ? '正在读取' : '已读取';
  if (skill) prefix += skillResource ? (screenText(SCREEN, en, '资料 ·')) : ' ·';
  // A skill file becomes a link only after its path was resolved, because the given path may be
  // missing. A workspace file needs just a non-empty given path, so a failed lookup leaves it
  // clickable.
  const canOpen = skillTarget !== undefined ? resolved !== undefined && onOpenSkillFile !== undefined : path !== undefined && path !== '' && onOpenFile !== undefined;
  const open = () => {
    // Both callbacks get the path as it was given, not the resolved one, which only feeds the
    // name, the tooltip and the test above. A missing skill path is passed as an empty string.
    if (skillTarget !== undefined) onOpenSkillFile?.(skillTarget, path ?? '');
    else if (path) onOpenFile?.(path);
  };
  return (
    <div data-testid="read-activity" className="flex min-w-0 items-center gap-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
      <span data-testid="process-step-icon" data-icon={skill ? 'skill' : 'read'} data-state={state} className="shrink-0 text-[var(--varnel-text-tertiary)]">
        <ProcessIcon kind={skill ? 'skill' : 'read'} />
      </span>
      <span className="min-w-0 truncate">
        {prefix}{' '}
        {canOpen ? (
          <button type="button" data-testid="read-activity-link" title={source} onClick={open} className="cursor-pointer underline decoration-dotted underline-offset-2 hover:text-[var(--varnel-text-primary)]">
            {name}
          </button>
        ) : (
          <span title={source}>{name}</span>
        )}
      </span>
      {pending ? <span className="sr-only">{` · ${tr('进行中')}`}</span> : null}
      {meta !== undefined ? <span className="ml-auto shrink-0 pl-2 text-[length:var(--ui-font-micro)] tabular-nums text-[var(--varnel-text-tertiary)]">{meta}</span> : null}
    </div>
  );
}
