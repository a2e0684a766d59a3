// The recap of a finished run for developer mode: how it ended, what it spent, what its tools and
// the policy did, and the evidence of the skills it bound, loaded and used.
import { ChevronRight, CircleStop, CircleX, TriangleAlert } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { RunSkillEvent } from '../../../common/contracts/events.ts';
import type { RunDTO } from '../../../common/contracts/runs.ts';
import { InteractionNotice } from '../conversation/processing-status.tsx';
import { runErrorLabel } from '../conversation/run-failure.ts';
import { uiLanguage } from '../ui/texts.ts';
import { tr } from './texts.ts';
import { CardFrame, Chip, DialogButton, type Tone } from './parts.tsx';

/**
 * Turns the record of an ended run into a collapsible card. `recapFacts` boils the counters and
 * skill events down to short pills, `recapHasDetails` decides whether the evidence section below
 * them appears, and the component renders both. Nothing is stored except whether the card is open,
 * so it follows the run it is given. A status missing from this table means no card.
 */
const STATUS: Readonly<Partial<Record<RunDTO['status'], { label: string; tone: Tone; icon?: ReactNode }>>> = {
  completed: { label: '已完成', tone: 'success' },
  aborted: { label: '已停止', tone: 'neutral', icon: <CircleStop size={14} aria-hidden="true" /> },
  failed: { label: '执行失败', tone: 'danger', icon: <CircleX size={14} aria-hidden="true" /> },
  interrupted: { label: '意外中断', tone: 'warning', icon: <TriangleAlert size={14} aria-hidden="true" /> },
};

export { CONTINUE_TEXT } from './continue-text.ts';

/** 12345 → 12.3k; below a thousand the count itself. */
export function shortTokenCount(count: number): string {
  // 999 stays "999" and 1000 becomes "1.0k". There is no larger unit, so a million reads
  // "1000.0k".
  return count >= 1000 ? `${(count / 1000).toFixed(1)}k` : String(count);
}

/**
 * Adds the four counters, taking a missing cache write as 0: 1200 input, 300 cache read, no cache
 * write and 100 output make 1600, which the pill shows as "1.6k".
 */
export function tokenTotal(run: Pick<RunDTO, 'inputTokens' | 'cacheReadTokens' | 'cacheWriteTokens' | 'outputTokens'>): number {
  return run.inputTokens + run.cacheReadTokens + (run.cacheWriteTokens ?? 0) + run.outputTokens;
}

type Dot = 'neutral' | 'red' | 'orange';

/**
 * One pill of the recap. `key` serves as the React key and as a data attribute, so it must be
 * unique within a run; `recapFacts` adds each key at most once. `memory` turns the pill into a
 * button that opens the memory page.
 */
export interface RecapFact {
  key: string;
  label: string;
  dot: Dot;
  title?: string;
  memory?: true;
}

/**
 * Counts skills, not events: two events of skill A and one of skill B give 2.
 */
const distinctSkills = (events: readonly RunSkillEvent[], type: RunSkillEvent['type']) => new Set(events.filter((event) => event.type === type).map((event) => event.skillId)).size;
/**
 * Counts the events themselves, so the same three give 3.
 */
const countOf = (events: readonly RunSkillEvent[], type: RunSkillEvent['type']) => events.filter((event) => event.type === type).length;

/**
 * Builds the pills in the order they are shown. Counters at zero are left out, so a run that did
 * little gets few pills or none. Red marks failures, orange marks denials and script records, and
 * the rest is neutral.
 */
export function recapFacts(run: RunDTO): RecapFact[] {
  const facts: RecapFact[] = [];
  const recap = run.recap;
  const events = run.skillEvents ?? [];
  const total = tokenTotal(run);
  if (run.iterations > 0) facts.push({ key: 'iterations', label: tr`共 ${run.iterations} 次思考`, dot: 'neutral' });
  if (total > 0 || run.cacheReadTokens > 0) {
    // A missing cache write count means the source did not separate reads from writes. The tooltip
    // then labels the one cache number as not separated and avoids claiming that zero tokens were
    // written.
    const title =
      run.cacheWriteTokens === undefined || run.cacheWriteTokens === null
        ? tr`普通输入 ${run.inputTokens} · 缓存（未区分读写）${run.cacheReadTokens} · 输出 ${run.outputTokens}`
        : tr`普通输入 ${run.inputTokens} · 缓存读取 ${run.cacheReadTokens} · 缓存写入 ${run.cacheWriteTokens} · 输出 ${run.outputTokens}`;
    facts.push({ key: 'tokens', label: tr`${shortTokenCount(total)} 词元`, dot: 'neutral', title });
  }
  // The recap is optional. Without it these pills are skipped, while iterations, tokens and skills
  // are still reported.
  if (recap) {
    if (recap.successfulToolCalls > 0) facts.push({ key: 'tools-ok', label: tr`${recap.successfulToolCalls} 次工具成功`, dot: 'neutral' });
    if (recap.failedToolCalls > 0) facts.push({ key: 'tools-failed', label: tr`${recap.failedToolCalls} 次工具失败`, dot: 'red' });
    if (recap.changedFiles.length > 0) facts.push({ key: 'files', label: tr`${recap.changedFiles.length} 个文件变更`, dot: 'neutral' });
    if (recap.verificationCommands.length > 0) facts.push({ key: 'verification', label: tr`${recap.verificationCommands.length} 条检查命令`, dot: 'neutral' });
    if (recap.approvals > 0) facts.push({ key: 'approvals', label: tr`${recap.approvals} 次策略放行`, dot: 'neutral' });
    if (recap.denials > 0) facts.push({ key: 'denials', label: tr`${recap.denials} 次拒绝或阻止`, dot: 'orange' });
    // Unlike the counters this has no zero check: a list with nothing done yet is worth showing,
    // as 0/3.
    if (recap.todos) facts.push({ key: 'todos', label: tr`待办 ${recap.todos.completed}/${recap.todos.total}`, dot: 'neutral' });
    // The only pill that can be pressed, through its `memory` flag. The count may be missing and
    // is then taken as 0.
    if ((recap.memoryUpdates ?? 0) > 0) facts.push({ key: 'memory-updates', label: tr`记忆已更新 ${recap.memoryUpdates} 条 · 查看`, dot: 'neutral', title: tr('前往记忆页面查看本轮更新'), memory: true });
  }
  // The length check treats missing bindings as none, so the label is reached only when the array
  // exists.
  if ((run.skillBindings ?? []).length > 0) facts.push({ key: 'skills-bound', label: tr`${run.skillBindings.length} 个 Skill 已绑定`, dot: 'neutral' });
  // Loading is counted by distinct skill, so a skill loaded twice in one run still counts once.
  if (events.some((event) => event.type === 'runtime_loaded')) facts.push({ key: 'skills-loaded', label: tr`${distinctSkills(events, 'runtime_loaded')} 个 Skill 已加载`, dot: 'neutral' });
  if (events.some((event) => event.type === 'referenced')) facts.push({ key: 'skills-used', label: tr`${distinctSkills(events, 'referenced')} 个 Skill 涉及入口文件`, dot: 'neutral' });
  if (events.some((event) => event.type === 'resource_used')) facts.push({ key: 'resources', label: tr`${distinctSkills(events, 'resource_used')} 个 Skill 涉及资料`, dot: 'neutral' });
  // Script use is counted by record, not by skill: one skill whose script appears in three records
  // gives 3.
  if (events.some((event) => event.type === 'script_executed')) facts.push({ key: 'scripts', label: tr`${countOf(events, 'script_executed')} 条涉及 Skill 脚本的记录`, dot: 'orange' });
  if (events.some((event) => event.type === 'load_failed')) facts.push({ key: 'load-failed', label: tr`${countOf(events, 'load_failed')} 个 Skill 加载失败`, dot: 'red' });
  return facts;
}

export function recapHasDetails(run: RunDTO): boolean {
  const recap = run.recap;
  if (recap && (recap.changedFiles.length > 0 || recap.verificationCommands.length > 0 || recap.failedToolCalls > 0 || recap.denials > 0 || recap.todos !== undefined)) return true;
  return (run.skillBindings ?? []).length > 0 || (run.skillEvents ?? []).length > 0;
}

const DOTS: Readonly<Record<Dot, string>> = { neutral: 'bg-[var(--varnel-text-tertiary)]', red: 'bg-red-500', orange: 'bg-orange-500' };
/**
 * These keys do double duty: they name the kinds of use, and the `in` test in the card picks the
 * events to list with their paths. Adding a key here therefore also adds lines to the evidence.
 * Loads and load failures stay out and appear as chips.
 */
const USE_LABELS = { referenced: '引用', resource_used: '资源', script_executed: '脚本' } as const;

export interface RunRecapCardProps {
  run: RunDTO;
  onOpenMemory(): void;
  /**
   * Optional: the continue button needs both this callback and the status `interrupted`.
   */
  onContinue?: () => void;
}

/**
 * Starts collapsed, with only the status in view. The open body shows, as far as the run has them,
 * the error, the continue button, the pills and then the evidence.
 */
export function RunRecapCard({ run, onOpenMemory, onContinue }: RunRecapCardProps) {
  const [expanded, setExpanded] = useState(false);
  const status = STATUS[run.status];
  // Comes after `useState`, so the hook runs on every render even if the status later moves into
  // or out of the table; React needs the same hooks in the same order each time.
  if (!status) return null;
  const facts = recapFacts(run);
  // Defaulted once here, so the filters for each binding can run on a run that has no skill
  // events.
  const events = run.skillEvents ?? [];
  const recap = run.recap;
  return (
    <CardFrame data-run-recap={run.id} className="flex flex-col text-[length:var(--ui-font-caption)]">
      <button type="button" aria-expanded={expanded} data-recap-toggle="" onClick={() => setExpanded((open) => !open)} className="flex w-full items-center gap-2 rounded-xl px-3 py-2 text-left outline-none focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]">
        {status.icon ? (
          <Chip tone={status.tone} className="px-1">
            {status.icon}
          </Chip>
        ) : null}
        <span className="font-medium">{tr('执行摘要')}</span>
        <Chip tone={status.tone} data-recap-status="">
          {tr(status.label)}
        </Chip>
        <ChevronRight size={14} aria-hidden="true" className={`ml-auto text-[var(--varnel-text-tertiary)] transition-transform ${expanded ? 'rotate-90' : ''}`} />
      </button>
      {expanded ? (
        <div className="flex flex-col gap-2.5 px-3 pb-3" data-recap-body="">
          {run.error || run.errorCode ? (
            <InteractionNotice tone="danger">
              <div>{runErrorLabel(run.error ?? '', uiLanguage() === 'en-US')}</div>
              {run.errorCode ? <div className="mt-1 font-mono" data-recap-error-code="">{run.errorCode}</div> : null}
            </InteractionNotice>
          ) : null}
          {run.status === 'interrupted' && onContinue ? (
            <div>
              <DialogButton data-recap-continue="" onClick={onContinue}>
                {tr('准备继续任务')}
              </DialogButton>
            </div>
          ) : null}
          {facts.length > 0 ? (
            <div className="flex flex-wrap gap-1.5" data-recap-facts="">
              {facts.map((fact) => {
                // Shared by both variants below, so a pill looks the same whether or not it can be
                // pressed.
                const body = (
                  <>
                    <span aria-hidden="true" className={`size-1.5 rounded-full ${DOTS[fact.dot]}`} />
                    {fact.label}
                  </>
                );
                const style = 'inline-flex items-center gap-1.5 rounded-full border border-[var(--varnel-border-subtle)] px-2 py-0.5 text-[var(--varnel-text-secondary)]';
                // Only the memory fact becomes a real button, which gives it keyboard focus; the
                // others are plain text with a tooltip.
                return fact.memory ? (
                  <button key={fact.key} type="button" title={fact.title} data-recap-fact={fact.key} className={`${style} outline-none hover:bg-[var(--varnel-list-selected)] focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]`} onClick={onOpenMemory}>
                    {body}
                  </button>
                ) : (
                  <span key={fact.key} title={fact.title} data-recap-fact={fact.key} className={style}>
                    {body}
                  </span>
                );
              })}
            </div>
          ) : null}
          {recapHasDetails(run) ? (
            <div data-recap-evidence="">
              <h4 className="mb-1 font-medium text-[var(--varnel-text-tertiary)]">{tr('查看执行依据')}</h4>
              <div className="flex flex-col gap-2.5 rounded-lg border border-[var(--varnel-border-subtle)] p-2.5">
                {recap && recap.changedFiles.length > 0 ? (
                  <div>
                    <h5 className="font-medium">{tr('已成功修改')}</h5>
                    {recap.changedFiles.map((path) => (
                      <p key={path} className="truncate font-mono" title={path}>
                        {path}
                      </p>
                    ))}
                  </div>
                ) : null}
                {recap && recap.verificationCommands.length > 0 ? (
                  <div>
                    <h5 className="font-medium">{tr('已执行的检查命令')}</h5>
                    {recap.verificationCommands.map((command, index) => (
                      <p key={index} className="font-mono break-all">
                        {command}
                      </p>
                    ))}
                  </div>
                ) : null}
                {(run.skillBindings ?? []).length > 0 ? (
                  <div className="flex flex-col gap-2">
                    <h5 className="font-medium">{tr('Skill 运行证据')}</h5>
                    {run.skillBindings.map((binding, index) => {
                      // Events are matched by skill id. Two bindings of one skill would show the
                      // same events, and their ids alone would clash as React keys, which is why
                      // the key below includes the index. Events of a skill without a binding get
                      // no block here, though they still count in the pills.
                      const own = events.filter((event) => event.skillId === binding.skillId);
                      // Asks only whether a kind of event occurred, so each kind gives one chip
                      // however often it happened. Load failures are listed one by one instead,
                      // since each may carry its own message.
                      const has = (type: RunSkillEvent['type']) => own.some((event) => event.type === type);
                      // The block goes from claim to proof: the bound revision, cut to the first 8
                      // characters of its hash, then the chips, then a line for each recorded use.
                      // A use without a recorded path says so and is not dropped.
                      return (
                        <div key={`${binding.skillId}-${index}`} className="flex flex-col gap-1" data-recap-skill={binding.skillId}>
                          <div className="flex items-center gap-2">
                            <span className="min-w-0 flex-1 truncate font-medium">{binding.name}</span>
                            <span className="shrink-0 font-mono text-[var(--varnel-text-tertiary)]">{`${binding.bindingMode} · ${binding.revisionHash.slice(0, 8)}`}</span>
                          </div>
                          <div className="flex flex-wrap gap-1">
                            <Chip>{tr('已绑定')}</Chip>
                            {has('runtime_loaded') ? <Chip>{tr('Runtime 已加载')}</Chip> : null}
                            {has('referenced') ? <Chip>{tr('涉及 SKILL.md')}</Chip> : null}
                            {has('resource_used') ? <Chip>{tr('涉及技能资料')}</Chip> : null}
                            {has('script_executed') ? <Chip tone="warning">{tr('命令涉及脚本路径')}</Chip> : null}
                            {own
                              .filter((event) => event.type === 'load_failed')
                              .map((event) => (
                                <Chip key={event.id} tone="danger">
                                  {event.detail?.message ? `${tr('加载失败')}：${event.detail.message}` : tr('加载失败')}
                                </Chip>
                              ))}
                          </div>
                          {own
                            .filter((event): event is RunSkillEvent & { type: keyof typeof USE_LABELS } => event.type in USE_LABELS)
                            .map((event) => (
                              <p key={event.id} className="font-mono break-all text-[var(--varnel-text-secondary)]">
                                {`${tr(USE_LABELS[event.type])} · ${event.detail?.relativePath ?? tr('未知路径')}`}
                              </p>
                            ))}
                        </div>
                      );
                    })}
                    <p className="text-[var(--varnel-text-tertiary)]">{tr('“已绑定/已加载”不等于实际使用；只有真实工具访问才标记引用、资源或脚本证据。')}</p>
                  </div>
                ) : null}
              </div>
            </div>
          ) : null}
        </div>
      ) : null}
    </CardFrame>
  );
}
