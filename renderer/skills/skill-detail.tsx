// One skill or proposal in full: header, figures, the proposal's actions and the three tabs with the
// SKILL.md text, the file list and the security report. The library screen owns every state here.
import { AlertTriangle, ArrowLeft, Ban, Check, FileCode, FileText, Loader2, ShieldAlert, Wand } from 'lucide-react';
import { skillDisplay } from '../../common/skills/builtin-labels.ts';
import { isEnglish, tr, uiLanguage } from '../main-window/ui/texts.ts';
import { compatibilityLabel, formatBytes, type BusyMarker, type DetailTab, type SkillAssessment, type SkillDetail } from './library.ts';
import { Toggle } from './toggle.tsx';
import { screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'skills/skill-detail';
/** A text of this screen in the interface language on screen. */
const say = (zh: string) => screenText(SCREEN, isEnglish(), zh);

/** The caption under a count: the table's plural row in English for any count but one (Chinese has one form). */
function countCaption(count: number, one: string, other: string): string {
  // In Chinese the number is ignored and `one` comes back for any count. In English only exactly 1
  // takes `one`, so zero takes `other`: 1 gives "File" and 0 gives "Scripts". Both captions arrive
  // already translated; this only picks between them.
  return count === 1 || !isEnglish() ? one : other;
}

/**
 * Value and caption are two adjacent spans with no separator, so the text content of a cell runs
 * together, as in "2文件". `min-w-0` lets the cell shrink inside the grid so that `truncate` can cut
 * a long value.
 */
export function MiniStat({ value, caption, mono }: { value: string | number; caption: string; mono?: boolean }) {
  return (
    <div className="flex min-w-0 flex-col" data-testid="skill-stat">
      <span className={`truncate text-[length:var(--ui-font-body,14px)] font-semibold ${mono ? 'font-mono' : ''}`}>{value}</span>
      <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{caption}</span>
    </div>
  );
}

/**
 * Shape and size shared by the pills on this page. It sets no colour, so each use appends at least
 * its own background. `max-w-full` with `truncate` shortens a long id instead of widening the row.
 */
const chip = 'inline-flex max-w-full items-center truncate rounded-full px-2 py-0.5 text-[length:var(--ui-font-caption)]';

/**
 * Works from the assessment alone and offers no action. The sections for requirements and for
 * detected capabilities vanish when their lists are empty, while the findings section is always
 * there and turns into a green line when nothing was found. `requirements.capabilities` and
 * `security.capabilities` are separate lists, so the same id, such as `network`, can appear in
 * both sections.
 */
export function SecurityReport({ security }: { security: SkillAssessment }) {
  const { requirements } = security;
  // One heading covers both lists, so a single entry in either is enough to show the section.
  const required = requirements.capabilities.length > 0 || requirements.connections.length > 0;
  return (
    <div className="flex flex-col gap-4" data-testid="skill-security-report">
      <div className="rounded-lg border border-[var(--varnel-border-subtle)] p-3">
        <div className="text-[length:var(--ui-font-caption)] font-medium">{`${tr('检查器')} ${security.scannerVersion}`}</div>
        <p className="mt-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">
          {tr('检查未发现问题，也不代表技能绝对安全。启用技能不会增加它的权限，操作仍遵循你的权限设置。')}
        </p>
      </div>
      {required ? (
        <section className="flex flex-col gap-2">
          <h4 className="text-[length:var(--ui-font-caption)] font-medium">{tr('需要的能力与连接（不会自动开启或授权）')}</h4>
          <div className="flex flex-wrap gap-1.5">
            {requirements.capabilities.map((id) => (
              <span key={`c-${id}`} data-testid="skill-requirement" className={`${chip} bg-blue-500/10 font-mono text-blue-700 dark:text-blue-300`}>
                {`${tr('内置能力 ·')}${id}`}
              </span>
            ))}
            {requirements.connections.map((name) => (
              <span key={`n-${name}`} data-testid="skill-requirement" className={`${chip} bg-violet-500/10 font-mono text-violet-700 dark:text-violet-300`}>
                {`${tr('连接 ·')}${name}`}
              </span>
            ))}
          </div>
        </section>
      ) : null}
      {security.capabilities.length > 0 ? (
        <section className="flex flex-col gap-2">
          <h4 className="text-[length:var(--ui-font-caption)] font-medium">{tr('检测到的能力')}</h4>
          <div className="flex flex-wrap gap-1.5">
            {security.capabilities.map((id) => (
              <span key={id} className={`${chip} bg-[var(--varnel-list-selected)] font-mono`}>
                {id}
              </span>
            ))}
          </div>
        </section>
      ) : null}
      <section className="flex flex-col gap-2">
        <h4 className="text-[length:var(--ui-font-caption)] font-medium">{tr('检查项')}</h4>
        {security.findings.length === 0 ? (
          <div className="flex items-center gap-2 rounded-md bg-green-500/10 px-3 py-2 text-[length:var(--ui-font-caption)] text-green-700 dark:text-green-300">
            <Check size={14} aria-hidden="true" />
            {tr('未发现明显风险模式')}
          </div>
        ) : (
          <ul className="flex flex-col gap-1.5">
            {security.findings.map((finding, index) => {
              // Only `blocked` and `high` are matched by name; any other severity falls through to
              // amber, so `warning` and `info` look alike. The icon below splits just `blocked`
              // from the rest, and `data-severity` keeps the exact value.
              const style =
                finding.severity === 'blocked'
                  ? 'bg-red-600/15 text-red-700 font-medium dark:text-red-300'
                  : finding.severity === 'high'
                    ? 'bg-red-500/10 text-red-600 dark:text-red-400'
                    : 'bg-amber-500/10 text-amber-700 dark:text-amber-300';
              // Findings have no id, and two of them may share code and message, so the position
              // serves as key; the rows hold no state that a shifted index could mix up. A finding
              // without a file shows its message only.
              return (
                <li key={index} data-testid="skill-finding" data-severity={finding.severity} className={`flex items-start gap-2 rounded-md px-3 py-2 text-[length:var(--ui-font-caption)] ${style}`}>
                  {finding.severity === 'blocked' ? <Ban size={14} aria-hidden="true" className="mt-0.5 shrink-0" /> : <AlertTriangle size={14} aria-hidden="true" className="mt-0.5 shrink-0" />}
                  <div className="flex min-w-0 flex-col">
                    <span>{finding.message}</span>
                    {finding.file ? <span className="truncate font-mono text-[11px] opacity-80">{finding.file}</span> : null}
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </div>
  );
}

/**
 * The view is fully controlled: what is shown comes in as values and each click goes out through a
 * callback. Apart from `onTab` the callbacks carry no argument, so the owner must know which entry
 * is on screen.
 */
export interface SkillDetailViewProps {
  /**
   * Either a skill or a proposal, told apart by `entityType`. `enabled` may be undefined, and then
   * no switch is drawn.
   */
  detail: SkillDetail;
  tab: DetailTab;
  onTab(tab: DetailTab): void;
  /**
   * May be empty. It has an effect here only when its kind is `install` or `remove` and its id is
   * that of the shown entry.
   */
  busy: BusyMarker;
  onBack(): void;
  /**
   * Carries no target value, so the owner has to derive the new state from the entry it is
   * showing.
   */
  onToggle(): void;
  /**
   * Like `onRemove`, wired only to the proposal's action row; while a skill is shown neither can
   * fire.
   */
  onInstall(): void;
  onRemove(): void;
}

/**
 * Holds no state and runs no effects: everything below is derived from the props on each render.
 * `proposal` decides between the amber header icon with the action row and the plain icon with the
 * switch.
 */
export function SkillDetailView({ detail, tab, onTab, busy, onBack, onToggle, onInstall, onRemove }: SkillDetailViewProps) {
  const proposal = detail.entityType === 'proposal';
  // The overall risk decides, not the individual findings. It disables the install button and
  // changes the sentence beside it, while removing a blocked proposal stays possible.
  const blocked = detail.security.risk === 'blocked';
  // Only the title and the description use these localised values; the other parts of the page
  // read `detail` directly.
  const shown = skillDisplay(detail, uiLanguage());
  // Other modes are left out, so a skill that is `unsupported` on two engines and
  // `prompt-fallback` on a third shows two chips.
  const unsupported = detail.runtimeCompatibility.filter((entry) => entry.mode === 'unsupported');
  // Kind and id must both match, so work on another entry neither spins nor disables anything
  // here. Installing and removing each disable only their own button.
  const installing = busy?.kind === 'install' && busy.id === detail.id;
  const removing = busy?.kind === 'remove' && busy.id === detail.id;
  // Built on each render so that the counts and the language follow the props. The security number
  // counts findings of every severity: one high, one warning and one info read 3. The file number
  // is the length of the list, whereas the figure in the header comes from `security.fileCount`,
  // and the two can differ.
  const tabs: Array<[DetailTab, string]> = [
    ['overview', say('说明')],
    ['files', tr`文件 ${detail.files.length}`],
    ['security', tr`安全 ${detail.security.findings.length}`],
  ];
  // The switch is tested against `undefined` rather than for truth, because a disabled skill has
  // `false` and still needs its switch. The revision hash is cut to eight characters, so
  // `0123456789abcdef` reads `01234567`. Only the selected tab's panel is mounted, and the last
  // branch takes any tab that is neither `overview` nor `files`.
  return (
    <div className="flex flex-col gap-4" data-testid="skill-detail" data-entity={detail.entityType}>
      <button type="button" onClick={onBack} className="inline-flex w-fit items-center gap-1 rounded-md px-1.5 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]">
        <ArrowLeft size={14} aria-hidden="true" />
        {tr('返回技能广场')}
      </button>
      <div className="flex flex-col gap-3 rounded-xl border border-[var(--varnel-border-subtle)] p-4">
        <div className="flex items-start gap-3">
          <div className={`flex size-10 shrink-0 items-center justify-center rounded-lg ${proposal ? 'bg-amber-500/15 text-amber-600' : 'bg-[var(--varnel-list-selected)]'}`}>
            {proposal ? <ShieldAlert size={20} aria-hidden="true" /> : <Wand size={20} aria-hidden="true" />}
          </div>
          <div className="flex min-w-0 flex-1 flex-col gap-1">
            <h2 className="truncate text-[length:var(--ui-font-title,18px)] font-semibold">{shown.name}</h2>
            <p className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]">{shown.description}</p>
            {unsupported.length > 0 ? (
              <div className="flex flex-wrap gap-1.5">
                {unsupported.map((entry) => (
                  <span key={entry.engineId} data-testid="skill-compatibility-chip" className={`${chip} bg-amber-500/10 text-amber-700 dark:text-amber-300`}>
                    {compatibilityLabel(entry)}
                  </span>
                ))}
              </div>
            ) : null}
          </div>
          {!proposal && detail.enabled !== undefined ? <Toggle on={detail.enabled} onToggle={onToggle} /> : null}
        </div>
        <div className="grid grid-cols-4 gap-3 border-t border-[var(--varnel-border-subtle)] pt-3">
          <MiniStat value={detail.security.fileCount} caption={countCaption(detail.security.fileCount, tr('文件'), tr('文件（多个）'))} />
          <MiniStat value={detail.security.scriptCount} caption={countCaption(detail.security.scriptCount, tr('脚本'), tr('脚本（多个）'))} />
          <MiniStat value={formatBytes(detail.security.totalBytes)} caption={tr('大小')} />
          <MiniStat value={detail.revisionHash.slice(0, 8)} caption={tr('版本')} mono />
        </div>
      </div>
      {proposal ? (
        <div className="flex items-center gap-3 rounded-lg bg-amber-500/10 px-3 py-2" data-testid="skill-proposal-actions">
          <span className="flex-1 text-[length:var(--ui-font-caption)]">{blocked ? tr('未通过检查，无法安装') : tr('安装后可在后续任务中使用')}</span>
          <button type="button" disabled={removing} onClick={onRemove} className="rounded-md border border-[var(--varnel-border-subtle)] px-3 py-1 text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)] disabled:opacity-50">
            {tr('移除')}
          </button>
          <button type="button" disabled={blocked || installing} onClick={onInstall} className="inline-flex items-center gap-1 rounded-md bg-[var(--varnel-accent,#EF5B53)] px-3 py-1 text-[length:var(--ui-font-caption)] font-medium text-white disabled:opacity-50">
            {installing ? <Loader2 size={14} aria-hidden="true" className="animate-spin" /> : <Check size={14} aria-hidden="true" />}
            {tr('安装')}
          </button>
        </div>
      ) : null}
      <div role="tablist" className="flex gap-1 border-b border-[var(--varnel-border-subtle)]">
        {tabs.map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            data-tab={id}
            onClick={() => onTab(id)}
            className={`-mb-px border-b-2 px-3 py-1.5 text-[length:var(--ui-font-caption)] ${tab === id ? 'border-[var(--varnel-accent,#EF5B53)] font-medium' : 'border-transparent text-[var(--varnel-text-secondary)]'}`}
          >
            {label}
          </button>
        ))}
      </div>
      <div role="tabpanel">
        {tab === 'overview' ? (
          <pre data-testid="skill-markdown" className="max-h-[430px] overflow-auto rounded-lg bg-[var(--varnel-list-selected)] p-3 font-mono text-[12px] break-words whitespace-pre-wrap">
            {detail.skillMarkdown}
          </pre>
        ) : tab === 'files' ? (
          <ul className="flex flex-col divide-y divide-[var(--varnel-border-subtle)] rounded-lg border border-[var(--varnel-border-subtle)]">
            {detail.files.map((file) => (
              <li key={file.path} data-testid="skill-file" className="flex items-center gap-2 px-3 py-2 text-[length:var(--ui-font-caption)]">
                {file.script ? <FileCode size={14} aria-hidden="true" className="shrink-0" /> : <FileText size={14} aria-hidden="true" className="shrink-0" />}
                <span className="min-w-0 flex-1 truncate font-mono">{file.path}</span>
                {file.script ? <span className={`${chip} bg-amber-500/10 text-amber-700 dark:text-amber-300`}>{say('脚本')}</span> : null}
                <span className="shrink-0 text-[var(--varnel-text-secondary)]">{formatBytes(file.size)}</span>
              </li>
            ))}
          </ul>
        ) : (
          <SecurityReport security={detail.security} />
        )}
      </div>
    </div>
  );
}
