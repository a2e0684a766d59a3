// The permission card: what a waiting tool call would do, how far an approval reaches, and allow or
// reject. Its answer goes through the window's callback; the card itself talks to nothing.
import { ChevronRight, ShieldAlert, ShieldCheck } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { GrantOptionScope, PermissionEffectDTO, PermissionRisk } from '../../../common/contracts/events.ts';
import { VarnelSelect } from '../ui/select.tsx';
import { isEnglish, uiLanguage } from '../ui/texts.ts';
import { tr } from './texts.ts';
import { CardFrame, Chip, DialogButton, TONE_TEXT, type Tone } from './parts.tsx';
import { isShellCommand, ONCE_KEY, permissionObject, permissionPresentation, permissionTitle, scopeChoices } from './permission.ts';

/**
 * Kept as source strings and passed through tr at render time, so the labels are not frozen in the
 * language that was current when the module loaded.
 */
export const RISK_LABELS: Readonly<Record<PermissionRisk, string>> = { low: '低风险', medium: '需要批准', high: '高风险', critical: '严重风险' };
/**
 * High and critical share a tone and an icon, so only the chip's label tells them apart.
 */
export const RISK_TONES: Readonly<Record<PermissionRisk, Tone>> = { low: 'success', medium: 'warning', high: 'danger', critical: 'danger' };

export interface PermissionDialogProps {
  toolName: string;
  effect: PermissionEffectDTO;
  /** The interface language; the window's current one when absent. */
  language?: string;
  /**
   * Rejecting passes false alone, and approving once passes true alone. A wider approval adds both
   * scope and scopeId, for example (true, 'run', 'current-run').
   */
  onRespond(allow: boolean, scope?: GrantOptionScope, scopeId?: string): void;
}

export function PermissionDialog({ toolName, effect, language, onRespond }: PermissionDialogProps) {
  const english = isEnglish(language ?? uiLanguage());
  // Used only as a dependency of the choices below: their labels are translated while the list is
  // built, so a language change has to rebuild it.
  const lang = english ? 'en-US' : 'zh-CN';
  // Compared by content, so a new array with the same options does not rebuild the choices. Absent
  // and empty options both give "[]".
  const grantKey = JSON.stringify(effect.grantOptions ?? []);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- rebuilt on the options' content, the run flag and the language
  const choices = useMemo(() => scopeChoices(effect), [grantKey, effect.grantableForRun, effect.capability, lang]);
  // Holds the key and not the choice object, so the selection survives a rebuild of the list with
  // new labels.
  const [chosen, setChosen] = useState(ONCE_KEY);
  // The NUL separator keeps neighbouring fields from running together: 'a' with 'bc' and 'ab' with
  // 'c' would otherwise both join to 'abc'.
  const subject = `${effect.capability}\u0000${effect.operation}\u0000${effect.target}`;
  const seenSubject = useRef(subject);
  // Covers an effect that changes while the card stays mounted, where the request key in
  // PendingCards does not help. Resetting during render makes React render again before it
  // commits, so a scope picked for the former subject is not shown for the new one, as it would be
  // for a moment with an effect.
  if (seenSubject.current !== subject) {
    // Without this update the comparison would stay true, and each later render would undo the
    // user's new selection.
    seenSubject.current = subject;
    if (chosen !== ONCE_KEY) setChosen(ONCE_KEY);
  }
  // Options can change while the subject stays the same, leaving a chosen key that is no longer
  // listed; the approval then falls back to once, the narrowest reach. The assertion holds because
  // scopeChoices puts the once entry first in every list.
  const choice = choices.find((entry) => entry.key === chosen) ?? choices[0]!;
  const presentation = permissionPresentation(effect, english);
  const shell = isShellCommand(effect);
  // A risk value outside the table gets the warning tone, matching the chip's fallback label,
  // which is the one for medium.
  const risk = RISK_TONES[effect.risk] ?? 'warning';
  const RiskIcon = effect.risk === 'high' || effect.risk === 'critical' ? ShieldAlert : ShieldCheck;

  const card = useRef<HTMLElement | null>(null);
  // Mirrors the details element, which the browser opens itself; onToggle copies the result here
  // afterwards.
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [fixedHeight, setFixedHeight] = useState<number | undefined>(undefined);
  // Lets the card size itself again after the details close. The height is set while they are
  // still closed, so adding fixedHeight to the dependencies would make this effect wipe the
  // measurement before they open.
  useEffect(() => {
    if (!detailsOpen) setFixedHeight(undefined);
  }, [detailsOpen]);

  const evidence = effect.display?.evidence ?? [];
  const footprint = effect.footprint ?? [];
  // Header and footer do not shrink and the body between them scrolls, so the allow and reject
  // buttons stay in view when the height is fixed and the details are long.
  return (
    <CardFrame
      ref={card}
      aria-label={tr('权限审批')}
      role="region"
      data-permission-card=""
      className="flex flex-col overflow-hidden"
      style={fixedHeight !== undefined ? { height: fixedHeight } : undefined}
    >
      <header className="flex shrink-0 items-start gap-2 px-4 pt-3 pb-2">
        <RiskIcon size={16} className={`mt-0.5 shrink-0 ${TONE_TEXT[risk]}`} aria-hidden="true" />
        <h3 className="min-w-0 flex-1 font-medium break-words" data-permission-title="">
          {tr(permissionTitle(effect, english))}
        </h3>
        <Chip tone={risk} data-risk={effect.risk}>
          {tr(RISK_LABELS[effect.risk] ?? '需要批准')}
        </Chip>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-2" data-permission-body="">
        <div className="flex gap-2 text-[length:var(--ui-font-caption)]">
          <span className="shrink-0 text-[var(--varnel-text-tertiary)]">{tr('对象')}</span>
          <span className="min-w-0 font-mono break-all" data-permission-object="">
            {permissionObject(effect, english)}
          </span>
        </div>
        {presentation.impacts.length > 0 ? (
          <ul className="mt-2 flex flex-col gap-0.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]" data-permission-impacts="">
            {presentation.impacts.map((line, index) => (
              <li key={index}>{index === 0 ? `${tr('影响：')}${tr(line)}` : tr(line)}</li>
            ))}
          </ul>
        ) : null}
        <p className="mt-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]" data-permission-reason="">
          {tr(presentation.reason)}
        </p>
        <details
          className="mt-2 text-[length:var(--ui-font-caption)]"
          open={detailsOpen}
          onToggle={(event) => setDetailsOpen((event.currentTarget as HTMLDetailsElement).open)}
        >
          <summary
            className="inline-flex cursor-pointer list-none items-center gap-1 rounded text-[var(--varnel-text-tertiary)] outline-none hover:text-[var(--varnel-text-primary)] focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]"
            onClick={() => {
              // The click handler runs before the browser opens the details, so this measures the
              // closed card. A card 240px high stays at 240px, and the revealed text scrolls
              // inside the body instead of pushing the buttons down.
              if (!detailsOpen && card.current) setFixedHeight(card.current.getBoundingClientRect().height);
            }}
          >
            <ChevronRight size={12} aria-hidden="true" className={detailsOpen ? 'rotate-90' : ''} />
            {tr('查看技术详情')}
          </summary>
          <div className="mt-2 flex flex-col gap-1.5 text-[var(--varnel-text-secondary)]" data-permission-details="">
            <p className="break-words">{`${tr('判定依据：')}${effect.reason}`}</p>
            {footprint.map((line, index) => (
              <p key={`f${index}`} className="break-all">{line}</p>
            ))}
            {evidence.map((line, index) => (
              <p key={`e${index}`} className="break-words">{line}</p>
            ))}
            {shell ? (
              <pre tabIndex={0} aria-label={tr('完整命令')} className="max-h-40 overflow-auto rounded-md bg-[var(--varnel-canvas)] p-2 font-mono text-[length:var(--ui-font-code)] whitespace-pre outline-none focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]">
                {effect.target}
              </pre>
            ) : null}
            <p className="font-mono">{`${toolName} · ${effect.capability}`}</p>
            <pre tabIndex={0} className="max-h-48 overflow-auto rounded-md bg-[var(--varnel-canvas)] p-2 font-mono text-[length:var(--ui-font-code)] whitespace-pre outline-none focus-visible:ring-2 focus-visible:ring-[var(--color-blue-500)]">
              {effect.detail === '' ? tr('（无详情）') : effect.detail}
            </pre>
          </div>
        </details>
      </div>
      <footer className="flex shrink-0 flex-wrap items-center justify-end gap-2 border-t border-[var(--varnel-border-subtle)] px-4 py-2">
        <div className="mr-auto min-w-0">
          {choices.length === 1 ? (
            <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]" data-permission-scope="">
              {choices[0]!.label}
            </span>
          ) : (
            <VarnelSelect aria-label={tr('允许范围')} value={choice.key} onChange={(event) => setChosen(event.target.value)} className="max-w-[320px]" data-permission-scope="">
              {choices.map((entry) => (
                <option key={entry.key} value={entry.key}>
                  {entry.label}
                </option>
              ))}
            </VarnelSelect>
          )}
        </div>
        <DialogButton variant="secondary" data-permission-action="reject" onClick={() => onRespond(false)}>
          {tr('拒绝')}
        </DialogButton>
        <DialogButton variant="primary" data-permission-action="allow" onClick={() => (choice.scope ? onRespond(true, choice.scope, choice.scopeId) : onRespond(true))}>
          {tr('允许')}
        </DialogButton>
      </footer>
    </CardFrame>
  );
}
