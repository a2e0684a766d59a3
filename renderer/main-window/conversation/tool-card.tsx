// One tool call of an agent run: one line per step with an icon, a state and a duration, and on
// demand the call's details (skill activity, conflicts, kind and status, paths, progress and
// content, the web search receipt, input and output). Serves the built-in runtime and external
// agents; `native` tells them apart because several outcome rules differ.
import { PdfFileCard } from '../pdf/file-card.tsx';
import { useEffect, useState, type ReactNode } from 'react';
import type { RuntimeContentBlock, RuntimeToolLocation, SkillReadHint } from '../../../common/contracts/events.ts';
import { bridgeOrNone } from '../shell/bridge.ts';
import { tr, uiLanguage } from '../ui/texts.ts';
import { commandActionIcon, commandActionLabel, displayedCommandActions, isSkillFileRead, type SkillEvidence } from './command-labels.ts';
import { RuntimeContentBlockView } from './content-blocks.tsx';
import { record } from '../../../common/contracts/basics.ts';
import { cut } from './cut.ts';
import { Markdown } from './markdown.tsx';
import { ExecutionStepRow, ReadActivityRow, toolProcessIcon, isStaleObservationResult, type ProcessIconKind, type RowState, type SkillFileTarget } from './process-rows.tsx';
import { getToolMeta, type ToolPhase } from './tool-display.ts';
import { browserActionOutcomeUnknown, CHANGING_TOOL_KINDS, getFileConflictCode, isBrowserReadNavigationPending, isInteractionBusyResult, type SearchReceiptLike } from './tool-outcome.ts';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/tool-card';

/**
 * A finished call's outcome. `ok: true` alone does not prove success: with `statusOnly` set the
 * card treats the step as ended without a known outcome and draws it neutral.
 */
export interface ToolCardResult {
  ok: boolean;
  statusOnly?: boolean;
  searchReceipt?: SearchReceiptLike;
  output?: string;
  /**
   * Replaces the running timer once a result exists. Left out, it counts as 0 and the row shows no
   * duration.
   */
  durationMs?: number;
  truncated?: boolean;
}

/**
 * Most fields are optional because the card has to draw a call from whatever is known so far.
 * State is derived from `pending`, `status` and `result` together, so changing how one of them is
 * filled can move a step between running, neutral, failed and succeeded.
 */
export interface ToolCardProps {
  toolCallId?: string;
  /**
   * Affects layout alone: a call with a parent is indented behind a left border.
   */
  parentToolCallId?: string;
  name: string;
  args?: unknown;
  title?: string;
  kind?: string;
  status?: string;
  locations?: readonly RuntimeToolLocation[];
  content?: readonly unknown[];
  /**
   * When true the card counts as running even if a `result` is already there; `status` can make it
   * running just while `result` is undefined.
   */
  pending?: boolean;
  waitingForApproval?: boolean;
  result?: ToolCardResult;
  artifactId?: string;
  onOpenArtifact?: (artifactId: string) => void;
  onOpenFile?: (path: string) => void;
  onOpenSkillFile?: (target: SkillFileTarget, path: string) => void;
  /**
   * Its presence does more than enable the button: for snapshot, click and type it also switches
   * the row to the slow-loading label while the call runs.
   */
  onContinueBrowserWait?: () => void;
  sessionId?: string;
  runId?: string;
  workspaceRoot?: string;
  language?: string;
  /**
   * Takes precedence over `title`, the skill creation text and the generated summary, and also
   * suppresses the skill read hint on a single-row card. Approval, conflict and unconfirmed labels
   * still replace it.
   */
  label?: string;
  skill?: boolean;
  skillDetails?: readonly string[];
  /**
   * Evidence of skill use. For a command with several actions an entry is tied to its row by
   * `commandActionIndex` plus the action kind.
   */
  skillActivities?: readonly SkillEvidence[];
  skillReadHint?: SkillReadHint;
  /**
   * Compared with `=== true`, so leaving it out means an external agent.
   */
  native?: boolean;
}

/**
 * Characters of output rendered at first; OUTPUT_MORE is added per click. An output of 50,000
 * characters shows 12,000, then 36,000, then everything, which keeps a huge result from being laid
 * out at once.
 */
const OUTPUT_FIRST_SLICE = 12_000;
const OUTPUT_MORE = 24_000;
/**
 * Tools whose row gets the slow-loading label as soon as a continue handler exists. `browser_open`
 * is left out because it has its own rule based on ten elapsed seconds.
 */
const SLOW_BROWSER_TOOLS = new Set(['browser_snapshot', 'browser_click', 'browser_type']);
/**
 * Tools that may show the continue button. This set includes `browser_open`, so its button can
 * appear before its label changes at ten seconds.
 */
const WAITING_BROWSER_TOOLS = new Set(['browser_open', 'browser_snapshot', 'browser_click', 'browser_type']);

/**
 * The key returned by `fixedText`. It is not display text until it has gone through `pick`, which
 * resolves it for this screen and language.
 */
type Pair = string;
/**
 * Keyed by the receipt's status string. A status outside these keys adds no suffix to the row
 * label.
 */
const RECEIPT_STATUS: Readonly<Record<string, Pair>> = {
  results: fixedText('已取得来源'),
  empty: fixedText('没有可用来源'),
  'not-executed': fixedText('未执行'),
  failed: fixedText('失败'),
  cancelled: fixedText('已取消'),
  unknown: fixedText('结果未知'),
};
/**
 * Keyed by the `stage` of a progress event; an unlisted stage leaves the ordinary label in place.
 */
const PDF_STAGES: Readonly<Record<string, Pair>> = {
  preparing: fixedText('准备文档'),
  generating: fixedText('生成 PDF'),
  checking: fixedText('检查文件'),
};
const KIND_TEXTS: Readonly<Record<string, Pair>> = {
  read: fixedText('读取'), edit: fixedText('编辑'), delete: fixedText('删除'), move: fixedText('移动'), search: fixedText('搜索'),
  execute: fixedText('执行'), think: fixedText('思考'), fetch: fixedText('获取'), switch_mode: fixedText('切换模式'), other: fixedText('其他'),
};
const STATUS_TEXTS: Readonly<Record<string, Pair>> = {
  pending: fixedText('等待中'), in_progress: fixedText('进行中'), completed: fixedText('已结束'), failed: fixedText('失败'),
};

/** The arguments as shown under "输入": text as it is, anything else as indented JSON. */
export function serializeArgs(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    // Objects already visited are replaced by a marker, because JSON.stringify throws on a cycle
    // and the whole value would then fall back to `String(value)`.
    const seen = new WeakSet<object>();
    const json = JSON.stringify(
      value,
      function (_key, item: unknown) {
        // JSON.stringify throws on a bigint, so it is turned into text first: 5n is shown as "5n".
        if (typeof item === 'bigint') return `${item.toString()}n`;
        if (item !== null && typeof item === 'object') {
          if (seen.has(item)) return '[Circular]';
          seen.add(item);
        }
        return item;
      },
      2,
    );
    // JSON.stringify returns undefined for undefined, functions and symbols; those go on to the
    // `String` form below.
    if (json !== undefined) return json;
  } catch {
    // Falls through to the plain text form.
  }
  // Conversion can throw as well, for instance when an object's own `toString` does, so a fixed
  // sentence is the last resort and rendering carries on.
  try {
    return String(value);
  } catch {
    return tr('[无法显示的工具参数]');
  }
}

/**
 * Short steps get no duration: 999 gives undefined, 1000 gives "1.0s" and 1540 gives "1.5s".
 */
function formatDurationMeta(ms: number): string | undefined {
  return ms >= 1000 ? `${(ms / 1000).toFixed(1)}s` : undefined;
}

/**
 * Splits on both separators, so "C:\docs\a.md" and "docs/a.md" both give "a.md" whatever the
 * platform.
 */
function lastComponent(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

/**
 * Fields are unknown because the event arrives unchecked from the bridge; users test the type
 * before showing anything.
 */
interface PdfProgress {
  requestId?: unknown;
  stage?: unknown;
}

/**
 * Latest PDF progress of one call. Events are matched by `requestId`, as the subscription also
 * delivers those of other calls. Without a bridge, or without a call id, nothing is subscribed and
 * the result stays undefined.
 */
function usePdfProgress(toolCallId: string | undefined): PdfProgress | undefined {
  // The call id is stored beside the value so that a change of `toolCallId` hides the old progress
  // in that same render, before the effect has subscribed again.
  const [progress, setProgress] = useState<{ id: string | undefined; value: PdfProgress } | undefined>(undefined);
  useEffect(() => {
    const subscribe = bridgeOrNone()?.onPdfProgress;
    if (typeof subscribe !== 'function' || toolCallId === undefined) return;
    const remove = subscribe((event: unknown) => {
      const value = record(event);
      if (value?.requestId === toolCallId) setProgress({ id: toolCallId, value });
    });
    // Unsubscribes when the call changes or the card unmounts; a bridge that returns no remover is
    // tolerated.
    return typeof remove === 'function' ? () => remove() : undefined;
  }, [toolCallId]);
  return progress !== undefined && progress.id === toolCallId ? progress.value : undefined;
}

/** Whole seconds of running time; stands still while paused and starts again for another call. */
function useElapsed(toolCallId: string | undefined, ticking: boolean): number {
  const [elapsed, setElapsed] = useState({ id: toolCallId, seconds: 0 });
  // A different call reads as zero at once. Setting state during render makes React repeat the
  // render right away, so the previous call's seconds are not painted under the new id.
  const current = elapsed.id === toolCallId ? elapsed : { id: toolCallId, seconds: 0 };
  if (current !== elapsed) setElapsed(current);
  useEffect(() => {
    if (!ticking) return;
    // The updater form works from the latest state, since `elapsed` is not a dependency of the
    // effect. Clearing the timer while not ticking leaves `seconds` untouched, so a pause for
    // approval resumes from the same count.
    const timer = setInterval(() => setElapsed((value) => ({ id: value.id, seconds: value.seconds + 1 })), 1000);
    return () => clearInterval(timer);
  }, [ticking, toolCallId]);
  return current.seconds;
}

/**
 * One line to draw. A command with several actions yields several rows, other calls yield one.
 * `readPath` makes a row eligible for the file-reading display; `readSkill` and `readHint` supply
 * the skill name there.
 */
interface Row {
  icon: ProcessIconKind;
  label: string;
  readPath?: string;
  readSkill?: SkillEvidence;
  readHint?: SkillReadHint;
}

/**
 * Derives the state and wording of a call first, then builds its rows, then the details. The order
 * matters because later labels depend on earlier flags: a refused call may turn out to be a
 * conflict, which changes its colour, its label and whether it may be shown as a read.
 */
export function ToolCard(props: ToolCardProps) {
  const { toolCallId, parentToolCallId, name, args, title, kind, status, locations, content, result, artifactId, onOpenArtifact, onOpenFile, onOpenSkillFile, onContinueBrowserWait, sessionId, runId, workspaceRoot, label, skill, skillDetails, skillActivities, skillReadHint } = props;
  const language = props.language ?? 'zh-CN';
  const en = language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, en, zh);
  const native = props.native === true;
  const output = result?.output;

  // A bare status counts as running just until a result arrives. With `status: 'in_progress'` and
  // a result present, the step is no longer running unless `pending` is true.
  const running = props.pending === true || (result === undefined && (status === 'pending' || status === 'in_progress'));
  const awaitingApproval = running && result === undefined && props.waitingForApproval === true;
  const failedCall = result?.ok === false || status === 'failed';
  // Running wins over failure, so a call still marked pending is worded as in progress even if its
  // status says failed.
  const phase: ToolPhase = running ? 'pending' : failedCall ? 'failure' : 'success';
  // Conflict checks look at the output text, so they are limited to calls that ended with `ok:
  // false`; a successful output that happens to contain such a code is left alone.
  const notOk = !running && result?.ok === false;
  const interactionBusy = notOk && isInteractionBusyResult(name, output);
  const conflictCode = notOk ? getFileConflictCode(name, output) : undefined;
  const resourceConflict = interactionBusy || conflictCode !== undefined || (notOk && isStaleObservationResult(name, output));
  const navigationPending = native && notOk && isBrowserReadNavigationPending(name, output);
  const browserUnconfirmed = !running && browserActionOutcomeUnknown(name, output, native);
  // An external agent reported success without an outcome for a call that may have changed
  // something. An unknown `kind` is treated as possibly changing, so it too is shown as
  // unconfirmed.
  const externalUnconfirmed = !running && !native && result?.ok === true && result.statusOnly === true && status !== 'failed' && (kind === undefined || CHANGING_TOOL_KINDS.has(kind));
  // The call is over but nothing tells how it went: either a completed status with no result, or a
  // result that carries status alone.
  const endedWithoutResult = !running && ((result === undefined && status === 'completed') || (result?.ok === true && result.statusOnly === true));
  // The last known status was still open when the status-only result came, so the label says
  // unfinished instead of ended.
  const incomplete = result?.statusOnly === true && (status === 'pending' || status === 'in_progress');
  const receipt = result?.searchReceipt;
  const receiptStatus = typeof receipt?.status === 'string' ? receipt.status : undefined;
  const receiptNeutral = receiptStatus === 'not-executed' || receiptStatus === 'cancelled' || receiptStatus === 'unknown';
  // Neutral cases are tested first because several of them also have `ok: false` and would
  // otherwise turn red. A file conflict, for example, is neutral although `failedCall` is true. A
  // receipt that failed gives an error even when the call itself returned `ok: true`.
  const stepState: RowState =
    awaitingApproval || resourceConflict || navigationPending || browserUnconfirmed || externalUnconfirmed || endedWithoutResult || receiptNeutral
      ? 'neutral'
      : running ? 'pending'
      : failedCall || receiptStatus === 'failed' ? 'error'
      : 'success';

  // The count stops while the user is being asked, so waiting for approval does not add to the
  // displayed time.
  const elapsed = useElapsed(toolCallId, running && !awaitingApproval);
  const pdf = usePdfProgress(toolCallId);

  // Labels
  const candidate = typeof record(args)?.name === 'string' ? (record(args)!.name as string) : undefined;
  // Wording for skill creation, decided by the start of the output text. Saved and awaiting review
  // are told apart by that text alone, so changing either sentence where it is produced means
  // changing it here too; an unrecognised success leaves this undefined.
  let skillCreation: string | undefined;
  if (native && name === 'create_skill') {
    const named = candidate !== undefined ? ` · ${candidate}` : '';
    if (result?.ok === true && typeof output === 'string' && output.startsWith('已保存全局技能 ')) skillCreation = pick(fixedText('已保存技能')) + named;
    else if (result?.ok === true && typeof output === 'string' && output.startsWith('已创建待审 Skill 候选')) skillCreation = pick(fixedText('已创建技能候选 · 待审核')) + named;
    else if (running) skillCreation = pick(fixedText('正在创建技能'));
    else if (failedCall) skillCreation = pick(fixedText('技能创建失败'));
  }
  const meta = getToolMeta({ name, args, resultOutput: output, phase, language }).summary;
  let toolLabel: string;
  // A title with "ended" is used here because the generated summary would be worded as a success,
  // which is not known.
  if (endedWithoutResult) toolLabel = `${title ?? name} · ${incomplete ? pick(fixedText('未完成')) : pick(fixedText('已结束'))}`;
  else {
    toolLabel = label ?? skillCreation ?? title ?? meta;
    // The failure suffix is added when a caller's label or title exists, as those say nothing
    // about the outcome. The generated summary already words its own failure.
    if ((label !== undefined || title !== undefined) && failedCall) toolLabel += ` · ${pick(fixedText('工具失败'))}`;
  }
  let receiptLabel = toolLabel;
  if (receipt !== undefined) {
    const fetch = receipt.operation === 'fetch';
    // A fetch names its target in `url`, a search in `query`; the text is cut to 60 to keep the
    // row on one line.
    const target = record(args)?.[fetch ? 'url' : 'query'];
    receiptLabel = pick(fetch ? fixedText('网页阅读') : fixedText('联网搜索'));
    if (typeof target === 'string' && target !== '') receiptLabel += ` · ${cut(target, 60)}`;
    if (receiptStatus !== undefined && Object.hasOwn(RECEIPT_STATUS, receiptStatus)) receiptLabel += ` · ${pick(RECEIPT_STATUS[receiptStatus]!)}`;
  }
  const slowBrowser = running && native && ((name === 'browser_open' && elapsed >= 10) || (SLOW_BROWSER_TOOLS.has(name) && onContinueBrowserWait !== undefined));
  const pdfStage = running && typeof pdf?.stage === 'string' && Object.hasOwn(PDF_STAGES, pdf.stage) ? pick(PDF_STAGES[pdf.stage]!) : undefined;
  // First match wins. Approval comes first, then outcomes in doubt, then hints about a slow or
  // staged run. A conflict uses `meta` because that summary explains the conflict, while a
  // caller's title would hide it.
  const commonLabel = awaitingApproval ? pick(fixedText('待审批操作'))
    : navigationPending ? pick(fixedText('页面当时正在加载 · 未能读取'))
    : browserUnconfirmed ? pick(fixedText('网页操作结果待确认'))
    : externalUnconfirmed ? pick(fixedText('操作结果待确认'))
    : slowBrowser ? pick(fixedText('网页加载较慢，仍在等待'))
    : pdfStage !== undefined ? pdfStage
    : resourceConflict ? meta
    : receiptLabel;
  let hintLabel: string | undefined;
  // The skill hint replaces the plain label once the call runs or has a result. A path other than
  // SKILL.md counts as a resource: skill "charts" with "refs/a.md" is shown as "charts /
  // refs/a.md", while SKILL.md itself shows just "charts".
  if (skillReadHint !== undefined && !endedWithoutResult && (running || result !== undefined)) {
    const resource = skillReadHint.relativePath !== 'SKILL.md';
    const target = resource ? `${skillReadHint.skillName} / ${skillReadHint.relativePath}` : skillReadHint.skillName;
    let text: Pair | undefined;
    if (phase === 'pending') text = resource ? fixedText('正在读取技能资料') : fixedText('正在读取技能');
    else if (phase === 'failure') text = resource ? fixedText('读取技能资料失败') : fixedText('读取技能失败');
    else if (result?.ok === true && result.statusOnly !== true) text = resource ? fixedText('已读取技能资料') : fixedText('已读取技能');
    if (text !== undefined) hintLabel = `${pick(text)} · ${target}`;
  }

  // Rows
  const commandActions = displayedCommandActions(name, args, result, status, native);
  const visibleEvents = skillActivities ?? [];
  // States in which a row must not claim what the action did; the common label then replaces even
  // wording backed by evidence.
  const overrides = awaitingApproval || resourceConflict || navigationPending || browserUnconfirmed || externalUnconfirmed;
  const rows: Row[] = [];
  if (commandActions !== undefined) {
    commandActions.actions.forEach((action, index) => {
      // Index and kind must both match, so evidence of a read is not attached to a different
      // action that sits at the same index.
      const evidence = visibleEvents.find((item) => item.event.detail?.commandActionIndex === index && item.event.detail?.commandAction === action.kind);
      const hinted = action.kind === 'read' && skillReadHint?.commandActionIndex === index;
      // Precedence for one action: doubtful outcome, recorded evidence, read hint, then the
      // action's own wording.
      const rowLabel = overrides ? commonLabel
        : evidence !== undefined ? commandActionLabel(action, phase, language, commandActions.confirmation, evidence)
        : hinted && hintLabel !== undefined ? hintLabel
        : commandActionLabel(action, phase, language, commandActions.confirmation);
      // A row gets a path to open when its action is a read and the confirmation is 'all'. With
      // weaker confirmation it stays an ordinary step.
      rows.push({
        icon: commandActionIcon(action, evidence !== undefined || hinted),
        label: rowLabel,
        ...(action.kind === 'read' && commandActions.confirmation === 'all' ? { readPath: action.path } : {}),
        ...(evidence !== undefined && isSkillFileRead(evidence.event) ? { readSkill: evidence } : {}),
        ...(hinted ? { readHint: skillReadHint } : {}),
      });
    });
  } else {
    const skillFlag = skill === true || skillReadHint !== undefined || skillCreation !== undefined;
    const receiptOperation = receipt !== undefined ? (receipt.operation === 'search' ? 'search' : 'fetch') : undefined;
    const pathArg = record(args)?.path;
    // The path argument of a read tool comes first. Otherwise a call of kind 'read' must name
    // exactly one location, since with two there is no single file for the row to stand for.
    const readPath = name.toLowerCase() === 'read' && typeof pathArg === 'string' ? pathArg : kind === 'read' && locations?.length === 1 ? locations[0]!.path : undefined;
    const readSkill = visibleEvents.find((item) => isSkillFileRead(item.event));
    rows.push({
      icon: toolProcessIcon(name, kind, skillFlag, native, receiptOperation, args),
      label: overrides || endedWithoutResult || label !== undefined ? commonLabel : hintLabel ?? commonLabel,
      ...(readPath !== undefined ? { readPath } : {}),
      ...(readSkill !== undefined ? { readSkill } : {}),
      ...(skillReadHint !== undefined ? { readHint: skillReadHint } : {}),
    });
  }

  // The result's own time takes over from the local count, which is in whole seconds: 12 ticks
  // become 12000 and show as "12.0s".
  const duration = result !== undefined ? (result.durationMs ?? 0) : running ? elapsed * 1000 : 0;
  const lastMeta = awaitingApproval ? pick(fixedText('已暂停')) : formatDurationMeta(duration);

  // Details
  let writtenFile: string | undefined;
  // The file is offered for opening after a successful write or edit; a failed one may have left
  // nothing at that path.
  if ((name === 'write' || name === 'edit') && result?.ok === true && record(args) !== null) {
    const path = record(args)!.path;
    if (path !== undefined && path !== null && String(path) !== '') writtenFile = String(path);
  }
  // This tool's file path is taken from its JSON output, not from its arguments. The extension is
  // checked in any letter case, and output that does not parse means no file button.
  if (native && name === 'drawing_create' && result?.ok === true && result.statusOnly !== true && typeof output === 'string') {
    try {
      const drawing = record(JSON.parse(output));
      if (typeof drawing?.path === 'string' && /\.excalidraw$/i.test(drawing.path)) writtenFile = drawing.path;
    } catch {
      // Not a drawing receipt: no file to open.
    }
  }
  // With nothing to show, `details` stays undefined. An artifact counts when there is also a
  // handler to open it.
  const hasDetails =
    args !== undefined || result !== undefined || kind !== undefined || status !== undefined || (locations?.length ?? 0) > 0 || (content?.length ?? 0) > 0 ||
    (skillDetails?.length ?? 0) > 0 || (artifactId !== undefined && onOpenArtifact !== undefined);
  const details = hasDetails ? (
    <ToolDetails
      {...{ name, args, kind, status, locations, content, result, artifactId, onOpenArtifact, onOpenFile, skillDetails, en, pick, awaitingApproval, conflictCode, interactionBusy, writtenFile, receipt, receiptStatus, language }}
    />
  ) : undefined;

  const continueButton =
    running && native && WAITING_BROWSER_TOOLS.has(name) && onContinueBrowserWait !== undefined ? (
      <button type="button" data-testid="browser-continue-loading" onClick={onContinueBrowserWait} className="shrink-0 rounded-md px-2 py-0.5 text-[length:var(--ui-font-micro)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]">
        {pick(fixedText('继续等待'))}
      </button>
    ) : undefined;

  return (
    <div
      data-testid="tool-card"
      data-tool-call-id={toolCallId}
      data-waiting-approval={awaitingApproval ? 'true' : undefined}
      data-active-seconds={elapsed}
      className={parentToolCallId !== undefined ? 'ml-3 border-l border-[var(--varnel-border-subtle)] pl-3' : undefined}
    >
      {rows.map((row, index) => {
        // Duration and continue button belong to the call as a whole, so they appear once, on the
        // last row.
        const last = index === rows.length - 1;
        const rowMeta = last ? lastMeta : undefined;
        // A row is drawn as a file read while running or after a real success. Failed,
        // conflicting, awaiting and outcome-less calls use the general step row, which carries the
        // details explaining them.
        const showRead =
          row.readPath !== undefined && receipt === undefined && !awaitingApproval && !resourceConflict && !endedWithoutResult && status !== 'failed' &&
          (running || (result?.ok === true && result.statusOnly !== true));
        if (showRead) {
          // Recorded evidence outranks the hint, both for the name and for whether a resource or
          // the skill itself was read.
          const skillName = row.readSkill?.skillName ?? row.readHint?.skillName;
          const skillResource = row.readSkill !== undefined ? row.readSkill.event.type === 'resource_used' : row.readHint !== undefined && row.readHint.relativePath !== 'SKILL.md';
          // Opening the recorded skill file needs session, run and event together; an empty
          // session or run id also leaves the target out.
          const target = row.readSkill !== undefined && sessionId && runId ? { sessionId, runId, eventId: row.readSkill.event.id } : undefined;
          return (
            <ReadActivityRow
              key={index}
              path={row.readPath}
              workspaceRoot={workspaceRoot}
              skillTarget={target}
              skillName={skillName}
              skillResource={skillResource}
              state={stepState}
              language={language}
              meta={rowMeta}
              onOpenFile={onOpenFile}
              onOpenSkillFile={onOpenSkillFile}
            />
          );
        }
        // Disclosure key per row. A call "abc" with one row uses "tool:abc", with two rows
        // "tool:abc:0" and "tool:abc:1", so that opening one does not open its neighbour. Without
        // a call id there is no key.
        const key = toolCallId === undefined ? undefined : rows.length > 1 ? `tool:${toolCallId}:${index}` : `tool:${toolCallId}`;
        return <ExecutionStepRow key={index} state={stepState} icon={row.icon} label={row.label} meta={rowMeta} details={details} disclosureKey={key} action={last ? continueButton : undefined} />;
      })}
      {result?.ok === true && result.statusOnly !== true && status !== 'failed' ? <PdfFileCard name={name} output={output} language={language} /> : null}
    </div>
  );
}

/**
 * Conflict, busy, approval and receipt values arrive already derived by ToolCard, so the row and
 * its details cannot disagree about them.
 */
interface ToolDetailsProps {
  name: string;
  args: unknown;
  kind?: string;
  status?: string;
  locations?: readonly RuntimeToolLocation[];
  content?: readonly unknown[];
  result?: ToolCardResult;
  artifactId?: string;
  onOpenArtifact?: (artifactId: string) => void;
  onOpenFile?: (path: string) => void;
  skillDetails?: readonly string[];
  en: boolean;
  pick: (pair: Pair) => string;
  awaitingApproval: boolean;
  conflictCode?: string;
  interactionBusy: boolean;
  writtenFile?: string;
  receipt?: SearchReceiptLike;
  receiptStatus?: string;
  language: string;
}

const caption = 'text-[length:var(--ui-font-micro)] font-medium text-[var(--varnel-text-tertiary)]';
const preBox = 'mt-1 overflow-auto whitespace-pre-wrap break-words rounded-md bg-[var(--varnel-surface)] p-2 font-mono text-[length:var(--ui-font-code)] text-[var(--varnel-text-secondary)]';

/** How the question tool hands the user's answer to the model: this text, then the answer. */
const ASK_USER_ANSWER = '用户选择: ';

/**
 * Collects sections in display order and leaves out those without data. The output limit is the
 * one piece of state held here.
 */
function ToolDetails(props: ToolDetailsProps) {
  const { name, args, kind, status, locations, content, result, artifactId, onOpenArtifact, onOpenFile, skillDetails, pick, awaitingApproval, conflictCode, interactionBusy, writtenFile, receipt, receiptStatus, language } = props;
  const [limit, setLimit] = useState(OUTPUT_FIRST_SLICE);
  // A refused or failed step's output is the system's sentence (the model reads it in Chinese); the
  // screen shows it in the user's language when it is one the table keys. The question tool reports
  // the user's answer in its own fixed words. Other output is the tool's.
  const raw = result?.output ?? '';
  // For the question tool the prefix is cut off and the answer goes into a translated template:
  // "用户选择: A" passes "A" as the slot, so the user's own words stay untranslated.
  const output =
    result?.ok === false ? tr(raw) : name === 'ask_user' && raw.startsWith(ASK_USER_ANSWER) ? tr`用户选择: ${raw.slice(ASK_USER_ANSWER.length)}` : raw;
  // Digit grouping follows the interface language, not the `language` prop.
  const numbers = new Intl.NumberFormat(uiLanguage() === 'en-US' ? 'en-US' : 'zh-CN');
  const chips: string[] = [];
  // `Object.hasOwn` keeps a kind such as "constructor" from finding an inherited property of the
  // table; an unknown kind simply gets no chip.
  if (kind !== undefined && Object.hasOwn(KIND_TEXTS, kind)) chips.push(pick(KIND_TEXTS[kind]!));
  const statusChip = awaitingApproval ? pick(fixedText('等待审批')) : status !== undefined && Object.hasOwn(STATUS_TEXTS, status) ? pick(STATUS_TEXTS[status]!) : undefined;
  if (statusChip !== undefined) chips.push(statusChip);
  // The receipt's shape is not relied on: anything but an array counts as 0 sources.
  const sources = Array.isArray(receipt?.sources) ? receipt.sources.length : 0;
  const sections: ReactNode[] = [];
  if ((skillDetails?.length ?? 0) > 0) sections.push(<div key="skills" className="flex flex-col">{skillDetails!.map((line, index) => <span key={index}>{line}</span>)}</div>);
  // FILE_BUSY means another conversation is changing the file; other conflict codes share the
  // advice to read the latest content first.
  if (conflictCode !== undefined) {
    sections.push(
      <p key="conflict">
        {conflictCode === 'FILE_BUSY'
          ? pick(fixedText('本次操作未执行，也未进入等待队列；文件正由其他对话修改。'))
          : pick(fixedText('本次操作未执行；继续前需要读取文件的最新内容。'))}
      </p>,
    );
  }
  if (interactionBusy) sections.push(<p key="busy">{pick(fixedText('本次操作未执行，也未进入等待队列；浏览器与电脑正由其他对话使用。'))}</p>);
  // The full tool name is given here because the generated row label names just the connection.
  if (name.startsWith('mcp__')) sections.push(<p key="mcp">{`${pick(fixedText('工具'))} · ${name}`}</p>);
  if (chips.length > 0) sections.push(<div key="chips" className="flex flex-wrap gap-1">{chips.map((chip, index) => <span key={index} className="rounded bg-[var(--varnel-surface)] px-1.5 py-0.5 text-[length:var(--ui-font-micro)]">{chip}</span>)}</div>);
  if ((locations?.length ?? 0) > 0) {
    sections.push(
      <div key="locations">
        <div className={caption}>{pick(fixedText('涉及位置'))}</div>
        <div className="mt-1 flex flex-wrap gap-1">
          {locations!.map((location, index) => (
            <button key={index} type="button" title={location.path} disabled={onOpenFile === undefined} onClick={() => onOpenFile?.(location.path)} className="max-w-full truncate rounded bg-[var(--varnel-surface)] px-1.5 py-0.5 font-mono text-[length:var(--ui-font-micro)] enabled:hover:underline">
              {location.path}
              {location.line !== undefined ? `:${location.line}` : ''}
            </button>
          ))}
        </div>
      </div>,
    );
  }
  if ((content?.length ?? 0) > 0) {
    sections.push(
      <div key="content" className="flex flex-col gap-1.5">
        <div className={caption}>{pick(fixedText('进度与内容'))}</div>
        {content!.map((item, index) => <ContentItem key={index} item={item} pick={pick} language={language} onOpenFile={onOpenFile} />)}
      </div>,
    );
  }
  if (receipt !== undefined) {
    sections.push(
      <div key="receipt" data-testid="search-receipt">
        {`${pick(receipt.operation === 'fetch' ? fixedText('网页阅读') : fixedText('联网搜索'))} · ${receiptStatus !== undefined && Object.hasOwn(RECEIPT_STATUS, receiptStatus) ? pick(RECEIPT_STATUS[receiptStatus]!) : ''} · ${sources}${pick(fixedText(' 个来源'))}${receipt.truncated === true ? pick(fixedText(' · 已截断')) : ''}`}
      </div>,
    );
  }
  // This flag comes with the result and is independent of `limit`; expanding the output below does
  // not clear it.
  if (result?.truncated === true) sections.push(<span key="truncated" className="self-start rounded bg-[var(--varnel-surface)] px-1.5 py-0.5 text-[length:var(--ui-font-micro)]">{pick(fixedText('输出已截断'))}</span>);
  const openWritten = writtenFile !== undefined && onOpenFile !== undefined;
  // The section also appears without arguments when a file can be opened, since the open button
  // sits in its heading.
  if (args !== undefined || openWritten) {
    sections.push(
      <div key="input">
        <div className="flex items-center gap-2">
          {args !== undefined ? <span className={caption}>{pick(fixedText('输入'))}</span> : null}
          {openWritten ? (
            <button type="button" data-testid="open-written-file" title={writtenFile} onClick={() => onOpenFile!(writtenFile!)} className="text-[length:var(--ui-font-micro)] text-[var(--varnel-text-secondary)] hover:underline">
              {`${pick(fixedText('打开文件'))} · ${lastComponent(writtenFile!)}`}
            </button>
          ) : null}
        </div>
        {args !== undefined ? <pre className={`${preBox} max-h-[180px]`}>{serializeArgs(args)}</pre> : null}
      </div>,
    );
  }
  // An artifact can be opened before or without a result; the text box itself needs one.
  if (result !== undefined || (artifactId !== undefined && onOpenArtifact !== undefined)) {
    sections.push(
      <div key="output">
        <div className="flex items-center gap-2">
          <span className={caption}>{pick(fixedText('输出'))}</span>
          {artifactId !== undefined && onOpenArtifact !== undefined ? (
            <button type="button" data-testid="open-tool-artifact" onClick={() => onOpenArtifact(artifactId)} className="text-[length:var(--ui-font-micro)] text-[var(--varnel-text-secondary)] hover:underline">
              {pick(fixedText('查看完整输出'))}
            </button>
          ) : null}
        </div>
        {result !== undefined ? <pre className={`${preBox} max-h-[320px]`}>{output.slice(0, limit) === '' ? pick(fixedText('（无输出）')) : output.slice(0, limit)}</pre> : null}
        {result !== undefined && output.length > limit ? (
          <button type="button" onClick={() => setLimit((value) => value + OUTPUT_MORE)} className="mt-1 text-[length:var(--ui-font-micro)] text-[var(--varnel-text-secondary)] hover:underline">
            {`${pick(fixedText('继续展开输出'))}（${numbers.format(limit)} / ${numbers.format(output.length)}）`}
          </button>
        ) : null}
      </div>,
    );
  }
  return <div className="flex flex-col gap-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{sections}</div>;
}

/**
 * Draws one progress item by its `type`. An item that is not a record gives nothing, and one whose
 * fields do not fit its branch, such as a text item without string text, falls through to the
 * general block view at the end.
 */
function ContentItem({ item, pick, language, onOpenFile }: { item: unknown; pick: (pair: Pair) => string; language: string; onOpenFile?: (path: string) => void }) {
  const entry = record(item);
  if (entry === null) return null;
  if (entry.type === 'text' && typeof entry.text === 'string') return <Markdown text={entry.text} />;
  if (entry.type === 'diff' && typeof entry.path === 'string') {
    const path = entry.path;
    // The old text decides just the header: undefined or null means a new file and gives "---
    // /dev/null", while an empty string still names the path. The body is the new text.
    const oldText = entry.oldText;
    const newText = typeof entry.newText === 'string' ? entry.newText : '';
    return (
      <div className="overflow-hidden rounded-md border border-[var(--varnel-border-subtle)]">
        <button type="button" title={path} onClick={() => onOpenFile?.(path)} className="block w-full truncate bg-[var(--varnel-surface)] px-2 py-1 text-left font-mono text-[length:var(--ui-font-micro)] hover:underline">
          {path}
        </button>
        <pre className="max-h-[260px] overflow-auto whitespace-pre-wrap break-words p-2 font-mono text-[length:var(--ui-font-code)]">{`--- ${oldText === undefined || oldText === null ? '/dev/null' : path}\n+++ ${path}\n${newText}`}</pre>
      </div>
    );
  }
  if (entry.type === 'terminal') {
    const exit = record(entry.exitStatus);
    const signal = typeof exit?.signal === 'string' && exit.signal !== '' ? exit.signal : undefined;
    const code = typeof exit?.exitCode === 'number' ? exit.exitCode : undefined;
    // A signal takes the place of the exit code. The code is compared with undefined, so 0 is
    // shown as well.
    let right = signal ?? (code !== undefined ? `${pick(fixedText('退出码'))} ${code}` : '');
    // The separator is added when something precedes it, so a truncated terminal without exit data
    // does not begin with a dot.
    if (entry.truncated === true) right += `${right !== '' ? ' · ' : ''}${pick(fixedText('输出已截断'))}`;
    // Empty output is treated like absent output and gives the unavailable sentence.
    const text = typeof entry.output === 'string' && entry.output !== '' ? entry.output : undefined;
    return (
      <div data-testid="acp-terminal-output" className="overflow-hidden rounded-md border border-[var(--varnel-border-subtle)]">
        <div className="flex items-center justify-between bg-[var(--varnel-surface)] px-2 py-1 text-[length:var(--ui-font-micro)]">
          <span>{pick(fixedText('终端'))}</span>
          <span>{right}</span>
        </div>
        {text !== undefined ? <pre className="max-h-[260px] overflow-auto whitespace-pre-wrap break-words p-2 font-mono text-[length:var(--ui-font-code)]">{text}</pre> : <div className="p-2">{pick(fixedText('终端输出暂不可用。'))}</div>}
      </div>
    );
  }
  return <RuntimeContentBlockView block={entry as unknown as RuntimeContentBlock} language={language} />;
}

