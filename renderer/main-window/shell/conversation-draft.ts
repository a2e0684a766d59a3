// The composer's draft of each conversation: what is stored of it, how it is restored, and the
// window's hook that keeps the draft of the conversation shown.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { record } from '../../../common/contracts/basics.ts';
import { validConversationExtensionSelection } from '../../../common/contracts/runs.ts';
import { VARNEL_NATIVE_TARGET_ID, type ComposerFields } from '../composer/send.ts';
import { createComposerText } from '../ui/composer-text.tsx';
import { errorMessage, tr } from '../ui/texts.ts';
import { bridge } from './bridge.ts';
import { readSnapshot, SAVE_ERROR_EVENT, usePersistentSnapshot } from './snapshots.ts';
import { createStateStore, useStoreValue } from './state-store.ts';

/** A conversation's draft as stored, without its text (the composer text store holds that). */
export type DraftFields = ComposerFields;

export interface Draft extends DraftFields {
  text: string;
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const isAttachment = (value: unknown): value is ComposerFields['images'][number] => {
  const r = record(value);
  return r !== null && typeof r.id === 'string';
};
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/** The draft of a key with every missing field at its default; nothing stored gives the default draft. */
export function restoreDraft(key: string): Draft {
  const stored = record(readSnapshot(key, null));
  if (!stored) {
    const preferences = record(readSnapshot('preferences', null));
    const target = typeof preferences?.preferredExecutionTargetId === 'string' && preferences.preferredExecutionTargetId !== '' ? preferences.preferredExecutionTargetId : VARNEL_NATIVE_TARGET_ID;
    return { text: '', images: [], audio: [], projectId: null, title: '', workspace: null, additionalWorkspaces: [], objectReferences: [], contextFiles: [], executionTargetId: target, extensions: null };
  }
  return {
    text: textOr(stored.text, ''),
    // A restored image has no preview until the window asks for one.
    images: list(stored.images).filter(isAttachment).map((image) => ({ ...image })),
    audio: list(stored.audio).filter(isAttachment),
    projectId: typeof stored.projectId === 'string' ? stored.projectId : null,
    title: textOr(stored.title, ''),
    workspace: typeof stored.workspace === 'string' ? stored.workspace : null,
    additionalWorkspaces: list(stored.additionalWorkspaces).filter((item): item is string => typeof item === 'string'),
    objectReferences: list(stored.objectReferences) as ComposerFields['objectReferences'],
    contextFiles: list(stored.contextFiles).filter((item): item is string => typeof item === 'string'),
    executionTargetId: textOr(stored.executionTargetId, VARNEL_NATIVE_TARGET_ID) || VARNEL_NATIVE_TARGET_ID,
    extensions: validConversationExtensionSelection(stored.extensions) ? stored.extensions : null,
  };
}

function fieldsOf(draft: Draft): DraftFields {
  const { text: _text, ...fields } = draft;
  // Previews are never stored.
  return { ...fields, images: fields.images.map(({ previewUrl: _preview, ...rest }) => rest) };
}

export interface ConversationDraftInput {
  setError(text?: string): void;
  /** The settings' default folder. */
  workspaceRoot: string;
}

/** The draft's fields and the conversation that owns them, changed together so a save never crosses keys. */
export interface DraftState {
  fields: DraftFields;
  owner: string | null;
}

/**
 * The composer's draft: its text (in the composer text store) and fields, saved under the
 * conversation that owns it, restored when the composer moves to another conversation. Both are
 * held in stores: a key press or a field edit draws the composer and what shows the draft, never
 * the window that holds them.
 */
export function useConversationDraft({ setError, workspaceRoot }: ConversationDraftInput) {
  // The draft and its text are read before the first frame, so the first frame shows them.
  const [initialDraft] = useState(() => restoreDraft('draft:new'));
  const [text] = useState(() => createComposerText(initialDraft.text));
  const composer = useMemo(() => ({ text, setText: text.setText }), [text]);
  const [drafts] = useState(() => createStateStore<DraftState>({ fields: fieldsOf(initialDraft), owner: null }));
  // Read and written at once, so a check right after a change sees it (two quick pastes, one import).
  const draftRef = useMemo(() => ({ get current() { return drafts.get().fields; } }), [drafts]);
  const setDraft = useCallback(
    (change: DraftFields | ((current: DraftFields) => DraftFields)) => drafts.set(({ fields }) => ({ fields: typeof change === 'function' ? change(fields) : change })),
    [drafts],
  );
  const setDraftOwner = useCallback((owner: string | null) => drafts.set({ owner }), [drafts]);
  // Read by handlers between drawings: the draft and the conversation that owns it.
  const draftOwnerRef = useMemo(() => ({ get current() { const { fields, owner } = drafts.get(); return { draft: fields, owner }; } }), [drafts]);
  const collapseComposer = useRef(() => undefined as void);
  // Set by the draft's keeper, which saves the draft under its owner's key.
  const flush = useRef<() => void>(() => undefined);
  const flushDraft = useCallback(() => flush.current(), []);
  const [defaultFolder, setDefaultFolder] = useState('');

  useEffect(() => {
    const onSaveError = (event: Event) => setError(tr`草稿或编辑内容未能保存，请保留窗口并重试：${String((event as CustomEvent).detail ?? '')}`);
    globalThis.addEventListener(SAVE_ERROR_EVENT, onSaveError);
    return () => globalThis.removeEventListener(SAVE_ERROR_EVENT, onSaveError);
  }, []);

  /** The composer moves with the conversation: the old draft is saved first, or the switch stops. */
  const switchDraft = useCallback(
    (id: string | null) => {
      flushDraft();
      const next = restoreDraft(id ? `draft:${id}` : 'draft:new');
      drafts.set({ owner: id, fields: fieldsOf(next) });
      text.setText(next.text);
      if (next.text.trim() === '') collapseComposer.current();
    },
    [flushDraft, drafts, text],
  );

  // A new default folder replaces a draft folder that no project chose.
  useEffect(() => {
    if (workspaceRoot === '') return;
    setDefaultFolder(workspaceRoot);
    setDraft((current) => (current.projectId ? current : { ...current, workspace: null }));
  }, [workspaceRoot]);

  // One value while its parts stay, so what draws from the draft is not drawn again for nothing.
  return useMemo(
    () => ({ composer, drafts, draftRef, setDraft, setDraftOwner, draftOwnerRef, collapseComposer, flush, flushDraft, switchDraft, defaultFolder, setError }),
    [composer, drafts, draftRef, setDraft, setDraftOwner, draftOwnerRef, flushDraft, switchDraft, defaultFolder, setError],
  );
}

export type ConversationDraft = ReturnType<typeof useConversationDraft>;

/** The fields of the draft a component draws; it redraws when they change. */
export function useDraftFields(draft: Pick<ConversationDraft, 'drafts'>): DraftFields {
  return useStoreValue(draft.drafts, (state) => state.fields);
}

/**
 * Saves the draft under the key of its owner and asks again for the previews of restored images;
 * it draws nothing, so the saves follow the draft without drawing the window.
 */
export function DraftKeeper({ draft }: { draft: ConversationDraft }): null {
  const { fields, owner } = useStoreValue(draft.drafts, (state) => state);
  const draftKey = owner ? `draft:${owner}` : 'draft:new';
  const draftValue = useMemo(() => fieldsOf({ ...fields, text: '' }), [fields]);
  draft.flush.current = usePersistentSnapshot(draftKey, draftValue, draft.composer.text);
  const { setDraft, setError } = draft;

  // Restored images carry no preview: ask for them one after another, then set them in one update.
  // A change of the image list cancels a pass; the next pass covers what is still without one.
  const unrecoverable = useRef(new Set<string>());
  useEffect(() => {
    const missing = fields.images.filter((image) => !image.previewUrl && !unrecoverable.current.has(JSON.stringify(image)));
    if (missing.length === 0) return;
    let cancelled = false;
    void (async () => {
      const previews = new Map<unknown, string>();
      for (const image of missing) {
        if (cancelled) return;
        try {
          const preview = await bridge().getComposerImagePreview(image, true);
          if (typeof preview === 'string' && preview !== '') previews.set(image, preview);
        } catch (failure) {
          if (cancelled) return;
          // Kept without a preview; not asked again while the window lives.
          unrecoverable.current.add(JSON.stringify(image));
          setError(tr`草稿图片无法恢复：${errorMessage(failure)}`);
        }
      }
      if (cancelled || previews.size === 0) return;
      setDraft((current) => ({ ...current, images: current.images.map((image) => (previews.has(image) ? { ...image, previewUrl: previews.get(image)! } : image)) }));
    })();
    return () => {
      cancelled = true;
    };
  }, [fields.images]);
  return null;
}
