// The memory entries of one scope: cards with their kind and scope badges, pin, edit, archive and
// restore. Every change is the main side's answer, handed back to the view that reloads.
import { useState } from 'react';
import { MEMORY_KINDS, type MemoryItemDTO } from '../../../common/contracts/context.ts';
import { bridge } from '../../main-window/shell/bridge.ts';
import { VarnelSelect } from '../../main-window/ui/select.tsx';
import { errorMessage } from '../../main-window/ui/texts.ts';
import type { MemoryScope } from './selvorin-data.ts';
import { BADGE, BUTTON, CAPTION, FIELD, SMALL_BUTTON } from './styles.ts';
import { fixedText, screenText } from '../../../common/i18n/screen-text.ts';

/**
 * Passed with every text lookup of this component, so its wording can be told apart from the same
 * Chinese text on another screen.
 */
const SCREEN = 'settings/memory/memory-manager';

/**
 * The order here is the order of the options in the kind selector. The labels are fixed when the
 * module loads, before a language is known, so they go through t again at render. The key type
 * comes from MEMORY_KINDS, so a misspelled kind does not compile, but a kind left out of this list
 * does.
 */
export const KIND_LABELS: ReadonlyArray<readonly [(typeof MEMORY_KINDS)[number], string]> = [
  ['preference', fixedText('偏好')],
  ['fact', fixedText('事实')],
  ['decision', fixedText('决策')],
  ['lesson', fixedText('经验')],
];

/**
 * items may mix both scopes, since the component filters them itself. workspace goes along with
 * every bridge call, for user entries too. The list belongs to the parent: onChange hands over the
 * changed entry, and the cards change only when new items come back down.
 */
export interface MemoryManagerProps {
  workspace: string;
  items: MemoryItemDTO[];
  english: boolean;
  scope: MemoryScope;
  onChange(item: MemoryItemDTO): void;
}

/**
 * A copy of the editable fields, kept apart from the entry so that Cancel only has to drop it. It
 * carries the id because the entry object may be replaced by a reload while the editor is open.
 */
interface Draft {
  id: string;
  content: string;
  kind: MemoryItemDTO['kind'];
  scope: MemoryScope;
}

/**
 * Holds one draft, one failure text and one working flag for the whole list, so a change to one
 * card disables the action buttons of all cards until it has been answered.
 */
export function MemoryManager({ workspace, items, english, scope, onChange }: MemoryManagerProps) {
  const t = (zh: string) => screenText(SCREEN, english, zh);
  const [failure, setFailure] = useState<string | null>(null);
  const [draft, setDraft] = useState<Draft | null>(null);
  const [working, setWorking] = useState(false);
  // Worked out on each render, so an entry saved with the other scope leaves this list as soon as
  // the parent passes the changed item back.
  const shown = items.filter((item) => item.scope === scope);
  // A kind without a row in KIND_LABELS is shown by its raw name instead of an empty badge.
  const kindLabel = (kind: string) => {
    const row = KIND_LABELS.find(([key]) => key === kind);
    return row ? t(row[1]) : kind;
  };

  // The one path for every change: it locks the buttons, waits for the bridge and passes the
  // answer up. Failures become the alert text and a false result instead of a rejection, which is
  // why the click handlers can discard the promise.
  const act = async (work: () => Promise<MemoryItemDTO>): Promise<boolean> => {
    setWorking(true);
    try {
      // The parent hears of a change only after the bridge has answered, so nothing is shown as
      // done in advance and a failure needs no rollback.
      onChange(await work());
      return true;
    } catch (failed) {
      setFailure(errorMessage(failed));
      return false;
    } finally {
      // Runs on success and on failure, so a rejected change does not leave the buttons locked.
      setWorking(false);
    }
  };

  // Opening a card replaces any draft already open on another card, and removes the alert left by
  // an earlier attempt.
  const openEditor = (item: MemoryItemDTO) => {
    setFailure(null);
    setDraft({ id: item.id, content: item.content, kind: item.kind, scope: item.scope });
  };

  const save = async () => {
    if (draft === null) return;
    // The patch carries all three fields even if only one was edited. Pinning uses the same bridge
    // call with pinned alone, so the two changes do not overwrite each other's fields.
    const saved = await act(() => bridge().updateMemory({ id: draft.id, workspaceRoot: workspace, patch: { content: draft.content, kind: draft.kind, scope: draft.scope } }));
    // On a failure the draft stays, so the typed text is still in the editor for another try.
    if (saved) setDraft(null);
  };

  // A failure takes precedence over the empty text: with no entry left to show, the alert still
  // has to be rendered.
  if (shown.length === 0 && failure === null) {
    return <p data-testid="memory-entries-empty" className={CAPTION}>{scope === 'global' ? t('暂无用户记忆条目。') : t('暂无项目记忆。')}</p>;
  }

  return (
    <div className="flex flex-col gap-2">
      {failure !== null ? (
        <p role="alert" data-testid="memory-entry-failure" className="whitespace-pre-wrap break-words text-[length:var(--ui-font-caption)] text-red-700 dark:text-red-300">
          {failure}
        </p>
      ) : null}
      {shown.map((item) => {
        // Besides dimming the card, this hides pin and edit and turns the last button from archive
        // into restore.
        const archived = item.status === 'archived';
        // The draft is matched by id, so at most one card shows the editor, and that card hides
        // its action row meanwhile.
        const editing = draft !== null && draft.id === item.id;
        return (
          <article key={item.id} data-testid="memory-entry" data-memory-id={item.id} className={`rounded-lg border border-[var(--varnel-border-subtle)] p-3 ${archived ? 'opacity-60' : ''}`}>
            <div className="mb-1.5 flex flex-wrap gap-1.5">
              <span className={BADGE}>{kindLabel(item.kind)}</span>
              <span className={BADGE}>{item.scope === 'global' ? t('用户记忆') : t('项目记忆')}</span>
              {archived ? <span className={BADGE}>{t('已归档')}</span> : null}
            </div>
            {editing ? (
              <div className="flex flex-col gap-2">
                <textarea
                  data-testid="memory-entry-text"
                  aria-label={t('记忆内容')}
                  rows={3}
                  maxLength={2000}
                  value={draft.content}
                  onChange={(event) => setDraft({ ...draft, content: event.target.value })}
                  className={FIELD}
                />
                <div className="flex flex-wrap gap-2">
                  <VarnelSelect
                    aria-label={t('记忆类型')}
                    title={t('记忆类型')}
                    data-testid="memory-entry-kind"
                    value={draft.kind}
                    onChange={(event) => setDraft({ ...draft, kind: event.target.value as Draft['kind'] })}
                  >
                    {KIND_LABELS.map(([key, label]) => (
                      <option key={key} value={key}>
                        {t(label)}
                      </option>
                    ))}
                  </VarnelSelect>
                  <VarnelSelect
                    aria-label={t('记忆范围')}
                    title={t('记忆范围')}
                    data-testid="memory-entry-scope"
                    value={draft.scope}
                    onChange={(event) => setDraft({ ...draft, scope: event.target.value as MemoryScope })}
                  >
                    <option value="workspace">{t('当前工作区')}</option>
                    <option value="global">{t('用户记忆')}</option>
                  </VarnelSelect>
                </div>
                <div className="flex gap-2">
                  <button type="button" data-testid="memory-entry-save" className={BUTTON} disabled={working} onClick={() => void save()}>
                    {t('保存')}
                  </button>
                  <button type="button" data-testid="memory-entry-cancel" className={BUTTON} disabled={working} onClick={() => setDraft(null)}>
                    {t('取消')}
                  </button>
                </div>
              </div>
            ) : (
              <p data-testid="memory-entry-content" onDoubleClick={() => openEditor(item)} className="whitespace-pre-wrap break-words text-[length:var(--ui-font-control)] text-[var(--varnel-text-primary)]">
                {item.content}
              </p>
            )}
            {!editing ? (
              <div className="mt-2 flex flex-wrap gap-1">
                {!archived ? (
                  <>
                    <button
                      type="button"
                      data-testid="memory-entry-pin"
                      aria-pressed={item.pinned}
                      className={SMALL_BUTTON}
                      disabled={working}
                      onClick={() => void act(() => bridge().updateMemory({ id: item.id, workspaceRoot: workspace, patch: { pinned: !item.pinned } }))}
                    >
                      {item.pinned ? t('已置顶') : t('置顶')}
                    </button>
                    <button type="button" data-testid="memory-entry-edit" className={SMALL_BUTTON} disabled={working} onClick={() => openEditor(item)}>
                      {t('编辑')}
                    </button>
                  </>
                ) : null}
                <button
                  type="button"
                  data-testid="memory-entry-archive"
                  className={SMALL_BUTTON}
                  disabled={working}
                  onClick={() => void act(() => (archived ? bridge().restoreMemory(item.id, workspace) : bridge().archiveMemory(item.id, workspace)))}
                >
                  {archived ? t('恢复') : t('归档')}
                </button>
              </div>
            ) : null}
          </article>
        );
      })}
    </div>
  );
}
