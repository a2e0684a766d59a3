// The plan card of a run: the agent's structured plan, revised as a new version, approved or
// rejected, and executed as a new run. It reports its actions to the window; it never calls the bridge.
import { Check, ChevronRight, FilePenLine, Play, X } from 'lucide-react';
import { useRef, useState } from 'react';
import type { PlanDTO, PlanRevision } from '../../../common/contracts/runs.ts';
import { CardFrame, Chip, DialogButton, type Tone } from './parts.tsx';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/run-dialogs/plan-card';

/**
 * The structured plan that `onUpdate` receives. It carries only what the form can edit; the plan
 * id travels beside it, and the step ids are made afresh by `planStep`.
 */
export interface PlanDraft {
  title: string;
  goal: string;
  summary: string;
  steps: Array<{ id: string; title: string; description?: string }>;
  sideEffects: string[];
  requiredPermissions: string[];
  risks: string[];
  verification: string[];
}

/**
 * What the form holds while someone types: each list is flattened into one string with an item per
 * line, so every field binds to a plain text value. The keys also name the fields in `field`, and
 * `planDraft` turns the whole back into lists.
 */
export interface PlanEditText {
  title: string;
  goal: string;
  summary: string;
  steps: string;
  sideEffects: string;
  requiredPermissions: string;
  risks: string;
  verification: string;
}

/**
 * Joins a step's title and description in the edit text and in the read view. `planStep` looks for
 * the same em dash with whitespace on both sides, so a change here needs the matching change
 * there, or descriptions would end up inside titles after an edit.
 */
const SEPARATOR = ' — ';

/**
 * Flattens a revision for the form. A step with title "Build" and description "run tests" becomes
 * the line "Build — run tests"; a step with no description, or an empty one, becomes its title
 * alone, with no dangling dash. An empty list gives an empty string, which `lines` reads back as
 * an empty list.
 */
export function planEditText(revision: PlanRevision): PlanEditText {
  return {
    title: revision.title,
    goal: revision.goal,
    summary: revision.summary,
    steps: revision.steps.map((step) => (step.description ? `${step.title}${SEPARATOR}${step.description}` : step.title)).join('\n'),
    sideEffects: revision.sideEffects.join('\n'),
    requiredPermissions: revision.requiredPermissions.join('\n'),
    risks: revision.risks.join('\n'),
    verification: revision.verification.join('\n'),
  };
}

/**
 * Trims every line and drops the blank ones, so "a", an empty line and " b " give two items, "a"
 * and "b". The trim also removes the carriage return of pasted Windows text.
 */
const lines = (text: string): string[] =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** A step line splits at its first whitespace–em dash–whitespace; the rest is the description. */
export function planStep(line: string, index: number): PlanDraft['steps'][number] {
  // Only the first separator counts: "Build — test — ship" gives the title "Build" and the
  // description "test — ship". A dash without whitespace on both sides, as in "a—b", stays in the
  // title. Lines arrive trimmed from `lines`, so one that starts with a dash has no whitespace
  // before it and can't produce an empty title there.
  const match = /\s+\u2014\s+/u.exec(line);
  // Ids follow the position, counted from 1, so removing or moving a line renumbers the steps
  // after it. They are unique within a draft but do not identify a step across versions.
  const id = `step-${index + 1}`;
  if (!match) return { id, title: line };
  // Skipping the length of the match, not just one character, drops the dash together with all
  // whitespace around it.
  return { id, title: line.slice(0, match.index), description: line.slice(match.index + match[0].length) };
}

/**
 * The way back from form to plan. Title, goal and summary pass exactly as typed, while the lists
 * are cleaned by `lines`. Blank step lines are gone before `planStep` gets its index, so the ids
 * run without gaps.
 */
export function planDraft(text: PlanEditText): PlanDraft {
  return {
    title: text.title,
    goal: text.goal,
    summary: text.summary,
    steps: lines(text.steps).map(planStep),
    sideEffects: lines(text.sideEffects),
    requiredPermissions: lines(text.requiredPermissions),
    risks: lines(text.risks),
    verification: lines(text.verification),
  };
}

/**
 * The labels stay Chinese here and are translated when the card renders, so this table does not
 * depend on the language.
 */
const STATUS: Readonly<Record<PlanDTO['status'], { label: string; tone: Tone }>> = {
  draft: { label: fixedText('待批准'), tone: 'neutral' },
  approved: { label: fixedText('已批准'), tone: 'success' },
  rejected: { label: fixedText('已拒绝'), tone: 'neutral' },
  executing: { label: fixedText('执行中'), tone: 'accent' },
  completed: { label: fixedText('已完成'), tone: 'success' },
  failed: { label: fixedText('执行失败'), tone: 'danger' },
};

export interface PlanCardProps {
  plan: PlanDTO;
  /**
   * Disables edit, reject, approve and execute. Saving has its own flag inside the card.
   */
  busy: boolean;
  language: string;
  /**
   * The promise decides what the form does: it closes when this resolves and stays open when it
   * rejects, so a failure must reject and not resolve with an error value.
   */
  onUpdate(planId: string, draft: PlanDraft): Promise<unknown>;
  onApprove(planId: string): unknown;
  onReject(planId: string): unknown;
  onExecute(planId: string): unknown;
}

/**
 * Shows either the read view or the form under a header that is always there. The plan itself
 * comes only from the props; the card keeps just the view flags and the text being typed, so a new
 * version or status appears when the parent passes it.
 */
export function PlanCard({ plan, busy, language, onUpdate, onApprove, onReject, onExecute }: PlanCardProps) {
  const english = language === 'en-US';
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const revision = plan.revision;
  const [expanded, setExpanded] = useState(true);
  // Independent of `expanded`: collapsing the card during an edit hides the form but keeps this
  // flag and the text, so expanding it again returns to the form.
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [text, setText] = useState(() => planEditText(revision));
  // The edit text follows the plan's current version, also while the form is open.
  const version = `${plan.id}\u0000${plan.currentVersion}`;
  // Remembers which version the text was taken from. The NUL between id and version keeps the two
  // parts apart: without it, "a1" with 2 and "a" with 12 would give the same string.
  const seenVersion = useRef(version);
  if (seenVersion.current !== version) {
    // Written before the state is set: setting state during a render makes React render again at
    // once, and the comparison must be equal by then or it would loop.
    seenVersion.current = version;
    setText(planEditText(revision));
  }
  // A status outside the table gets the draft chip only. The buttons test `plan.status` itself, so
  // such a plan offers no actions.
  const status = STATUS[plan.status] ?? STATUS.draft;

  // Sends the text as it stands at the click. The form closes only after the parent has accepted
  // the draft, and the `finally` frees the save button on either outcome, so a failed save can be
  // tried again.
  const save = async () => {
    setSaving(true);
    try {
      await onUpdate(plan.id, planDraft(text));
      setEditing(false);
    } catch {
      // The window has shown the failure; the form stays open as typed.
    } finally {
      setSaving(false);
    }
  };

  // A plain function that returns elements, not a component: a component declared in here would be
  // a new type on every render, and React would remount the input and lose the focus at each key.
  // Without `rows` it gives a single-line input, with it a text area. The update spreads the
  // current text, so typing in one field leaves the other seven alone.
  const field = (key: keyof PlanEditText, label: string, rows?: number) => (
    <label className="flex flex-col gap-1 text-[length:var(--ui-font-caption)]" key={key}>
      <span className="font-medium text-[var(--varnel-text-secondary)]">{label}</span>
      {rows === undefined ? (
        <input data-plan-field={key} value={text[key]} onChange={(event) => setText((current) => ({ ...current, [key]: event.target.value }))} className="h-8 rounded-lg border border-[var(--varnel-border-control)] bg-[var(--varnel-surface)] px-2.5 text-[length:var(--ui-font-control)] outline-none focus:border-[var(--color-blue-500)]" />
      ) : (
        <textarea data-plan-field={key} rows={rows} value={text[key]} onChange={(event) => setText((current) => ({ ...current, [key]: event.target.value }))} className="resize-y rounded-lg border border-[var(--varnel-border-control)] bg-[var(--varnel-surface)] px-2.5 py-1.5 text-[length:var(--ui-font-control)] outline-none focus:border-[var(--color-blue-500)]" />
      )}
    </label>
  );

  // The status picks the buttons of the read view: a draft can be edited, rejected or approved, an
  // approved plan can only be executed, and any other status has no button row. The three calls
  // are marked `void` because the card does not wait for their results.
  return (
    <CardFrame data-plan-card={plan.id} data-plan-status={plan.status} className="flex flex-col">
      <button type="button" aria-expanded={expanded} data-plan-toggle="" onClick={() => setExpanded((open) => !open)} className="flex w-full min-w-0 items-center gap-2 rounded-xl px-4 py-2.5 text-left outline-none focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]">
        <ChevronRight size={14} aria-hidden="true" className={`shrink-0 text-[var(--varnel-text-tertiary)] transition-transform ${expanded ? 'rotate-90' : ''}`} />
        <span className="min-w-0 flex-1 truncate font-medium" data-plan-title="">
          {revision.title}
        </span>
        <Chip>{`v${plan.currentVersion}`}</Chip>
        <Chip tone={status.tone} data-plan-status-chip="">
          {t(status.label)}
        </Chip>
      </button>
      {expanded && !editing ? (
        <div className="flex flex-col gap-3 px-4 pb-3">
          <div>
            <h4 className="text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-tertiary)]">{t('目标')}</h4>
            <p className="mt-0.5 whitespace-pre-wrap break-words">{revision.goal}</p>
          </div>
          <ol className="flex flex-col gap-1.5" data-plan-steps="">
            {revision.steps.map((step, index) => (
              <li key={step.id} className="flex gap-2">
                <span className="flex size-5 shrink-0 items-center justify-center rounded-full bg-[var(--varnel-list-selected)] text-[length:var(--ui-font-micro)]">{index + 1}</span>
                <span className="min-w-0 break-words">
                  <strong className="font-medium">{step.title}</strong>
                  {step.description ? <span className="text-[var(--varnel-text-secondary)]">{`${SEPARATOR}${step.description}`}</span> : null}
                </span>
              </li>
            ))}
          </ol>
          {revision.verification.length > 0 ? (
            <div>
              <h4 className="text-[length:var(--ui-font-caption)] font-medium text-[var(--varnel-text-tertiary)]">{t('验证方式')}</h4>
              {revision.verification.map((line, index) => (
                <p key={index} className="break-words text-[var(--varnel-text-secondary)]">{`• ${line}`}</p>
              ))}
            </div>
          ) : null}
          {plan.status === 'draft' || plan.status === 'approved' ? (
            <div className="flex items-center justify-end gap-2 border-t border-[var(--varnel-border-subtle)] pt-2.5">
              {plan.status === 'draft' ? (
                <>
                  <DialogButton variant="quiet" disabled={busy} data-plan-action="edit" onClick={() => setEditing(true)}>
                    <FilePenLine size={13} aria-hidden="true" />
                    {t('编辑')}
                  </DialogButton>
                  <DialogButton disabled={busy} data-plan-action="reject" onClick={() => void onReject(plan.id)}>
                    <X size={13} aria-hidden="true" />
                    {t('拒绝')}
                  </DialogButton>
                  <DialogButton variant="primary" disabled={busy} data-plan-action="approve" onClick={() => void onApprove(plan.id)}>
                    <Check size={13} aria-hidden="true" />
                    {t('批准')}
                  </DialogButton>
                </>
              ) : (
                <DialogButton variant="primary" disabled={busy} data-plan-action="execute" onClick={() => void onExecute(plan.id)}>
                  <Play size={13} aria-hidden="true" />
                  {t('执行计划')}
                </DialogButton>
              )}
            </div>
          ) : null}
        </div>
      ) : null}
      {expanded && editing ? (
        <div className="flex flex-col gap-2.5 px-4 pb-3" data-plan-form="">
          {field('title', t('标题'))}
          {field('goal', t('目标'), 2)}
          {field('summary', t('摘要'), 2)}
          {field('steps', t('步骤 · 每行一项'), 5)}
          {field('sideEffects', t('副作用 · 每行一项'), 2)}
          {field('requiredPermissions', t('预计权限 · 每行一项'), 2)}
          {field('risks', t('风险 · 每行一项'), 2)}
          {field('verification', t('验证方式 · 每行一项'), 2)}
          <div className="flex items-center justify-end gap-2">
            <DialogButton variant="quiet" data-plan-action="cancel" onClick={() => setEditing(false)}>
              {t('取消')}
            </DialogButton>
            <DialogButton variant="primary" disabled={saving} data-plan-action="save" onClick={() => void save()}>
              {saving ? t('保存中…') : t('保存新版本')}
            </DialogButton>
          </div>
        </div>
      ) : null}
    </CardFrame>
  );
}
