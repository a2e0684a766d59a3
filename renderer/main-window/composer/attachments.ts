// What the user attaches to the next message besides its text. Images and audio are copied by the
// main process into the data folder at once and referenced by id; files and folders stay where they
// are and travel as absolute paths (from the clipboard's file list or the chooser: a page file has
// no path here). One image or file import runs at a time per window; every step after a request
// checks that the conversation on screen is still the one the gesture was made in.
import { errorMessage, tr } from '../ui/texts.ts';
import type { ComposerAudio, ComposerFields, ComposerImage } from './send.ts';

export const MIB = 1024 * 1024;
/**
 * Going over one of these does not refuse the images; addAttachments hands the batch to the picker
 * instead. The comparisons are strict, so exactly 100 images or exactly 250 MiB still pass.
 */
export const composerImageLimits = Object.freeze({ maxImages: 100, maxImageBytes: 100 * MIB, maxTotalImageBytes: 250 * MIB });
/**
 * Both audio hints below spell out the number 2 in their text, so a change here needs a change
 * there and in the translations.
 */
export const MAX_AUDIO = 2;

/** An image to import: a page file (paste or drop), or one the native chooser gave a token for. */
export type ImportImage =
  | { kind: 'file'; file: File; name: string; size: number }
  | { kind: 'chooser'; token: string; path: string; fileName: string; mimeType: string; sizeBytes: number; name: string; size: number };

/**
 * Files end up in the composer's contextFiles. Folders become additional workspaces, of the draft
 * or of the saved conversation.
 */
export interface ContextSelection {
  files: string[];
  folders: string[];
}

/**
 * The arguments of an addAttachments call, parked before anything was imported. The target is the
 * conversation the gesture was made in, undefined for a new one, so that it can be compared again
 * later.
 */
export interface PendingImageBatch {
  images: ImportImage[];
  paths: string[];
  selection: ContextSelection | undefined;
  target: string | undefined;
}

/**
 * Replies are typed unknown, so each caller narrows or casts what it gets. The two clipboard
 * methods answer synchronously, which lets the paste handler decide about preventDefault while the
 * event is still being dispatched.
 */
export interface AttachmentBridge {
  clipboardFilePaths(): unknown;
  pathForClipboardFile(file: File): string;
  resolveContextItems(paths: unknown): Promise<unknown>;
  chooseContextItems(defaultPath: unknown, includeImages: unknown): Promise<unknown>;
  addSessionContextItems(id: unknown, selection: unknown): Promise<unknown>;
  importComposerImage(file: File): Promise<unknown>;
  importSelectedContextImage(token: unknown): Promise<unknown>;
  getComposerImagePreview(attachment: unknown, thumbnail: unknown): Promise<unknown>;
  deleteComposerImage(attachment: unknown): Promise<unknown>;
  createComposerAudio(input: unknown): Promise<unknown>;
  deleteComposerAudio(attachment: unknown): Promise<unknown>;
}

/**
 * State is reached through functions rather than values, because the actions run across awaits and
 * must see the current conversation and fields each time, not those from when they were created.
 */
export interface AttachmentHost {
  bridge(): AttachmentBridge;
  fields(): ComposerFields;
  /**
   * Takes a function, so that a change made after an await builds on the latest fields and does
   * not overwrite edits made in the meantime.
   */
  updateFields(change: (fields: ComposerFields) => ComposerFields): void;
  currentId(): string | undefined;
  busy(): boolean;
  /** The import flag, read and set at once, not through a redraw. */
  importFlag: { current: boolean };
  setImageSaving(saving: boolean): void;
  imageSaving(): boolean;
  setAudioSaving(saving: boolean): void;
  setPendingBatch(batch: PendingImageBatch | undefined): void;
  showHint(text: string): void;
  setError(text: string | null): void;
  /** The primary folder of a new conversation's draft (the chosen one, else the default). */
  draftPrimaryFolder(): string;
  /** The primary folder of the conversation on screen, for the chooser. */
  primaryFolder(): string;
  ensureWorkspaceExtensionForContext(): Promise<void>;
  applySessionWorkspaceUpdate(session: unknown): void;
  /** A local address for a page file's picture, and its release. */
  createPreview(file: File): string;
  releasePreview(url: string | undefined): void;
  fileToBase64(file: File): Promise<string>;
}

const AUDIO_TYPES: Readonly<Record<string, string>> = Object.freeze({
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  webm: 'audio/webm',
  aac: 'audio/aac',
  flac: 'audio/flac',
});

/** The MIME type of an audio file: its own, else by its last extension; unknown ones stay empty. */
export function audioMimeForFile(file: { name: string; type: string }): string {
  if (file.type) return file.type;
  const dot = file.name.lastIndexOf('.');
  // Without a dot, or with an extension that is not in the table, the result is the empty string:
  // "voice.MP3" gives "audio/mpeg", "a.xyz" gives "".
  return dot < 0 ? '' : (AUDIO_TYPES[file.name.slice(dot + 1).toLowerCase()] ?? '');
}

/** Whether a batch must go through the picker: an image over its limit, too many or too large in all. */
export function batchNeedsPicker(attached: readonly { sizeBytes: number }[], incoming: readonly { size: number }[]): boolean {
  // A batch without images never waits for the picker, even when the images already attached are
  // at or over the limits.
  if (incoming.length === 0) return false;
  const total = attached.reduce((sum, image) => sum + image.sizeBytes, 0) + incoming.reduce((sum, image) => sum + image.size, 0);
  return incoming.some((image) => image.size > composerImageLimits.maxImageBytes) || attached.length + incoming.length > composerImageLimits.maxImages || total > composerImageLimits.maxTotalImageBytes;
}

function union(list: readonly string[], more: readonly string[]): string[] {
  // Keeps the first occurrence and the order: [a, b] with [b, c] gives [a, b, c].
  return [...new Set([...list, ...more])];
}

/**
 * Turns an unknown reply into two string lists. A reply that is no object, a missing list and
 * entries that are not strings all come down to empty or shorter lists, so callers need no further
 * checks.
 */
function asSelection(value: unknown): ContextSelection {
  const r = (typeof value === 'object' && value !== null ? value : {}) as { files?: unknown; folders?: unknown };
  const strings = (items: unknown) => (Array.isArray(items) ? items.filter((item): item is string => typeof item === 'string') : []);
  return { files: strings(r.files), folders: strings(r.folders) };
}

export function createAttachmentActions(host: AttachmentHost) {
  // The common path for paste, drop and chooser. It checks first, then adds files and folders,
  // then imports the images one by one. targetSession is the conversation of the gesture, and the
  // work stops once another one is on screen.
  async function addAttachments(images: ImportImage[], paths: string[], selection: ContextSelection | undefined, targetSession: string | undefined): Promise<void> {
    if (host.busy()) return host.showHint(tr('任务运行期间不能添加文件或图片'));
    if (host.importFlag.current || host.imageSaving()) return host.showHint(tr('正在添加附件，请稍候'));
    // The user has already left that conversation, so the request is dropped without a message.
    if (host.currentId() !== targetSession) return;
    if (paths.length === 0 && images.length === 0 && (selection === undefined || (selection.files.length === 0 && selection.folders.length === 0))) {
      host.setError(tr('无法获取文件路径，请先保存到本地后再添加'));
      return;
    }
    host.setError(null);
    // Decided before the flag is set and before any import, so a parked batch leaves nothing to
    // undo and does not block the next gesture.
    if (batchNeedsPicker(host.fields().images, images)) {
      host.setPendingBatch({ images, paths, selection, target: targetSession });
      return;
    }
    // No await may come between the flag check above and this line. That is what lets only one of
    // two quick calls through.
    host.importFlag.current = true;
    host.setImageSaving(true);
    // Reads the current id on each call, so it has to be asked again after each await.
    const moved = () => host.currentId() !== targetSession;
    try {
      if (paths.length > 0 || selection !== undefined) {
        // A selection from the chooser is used as it is; only when there is none are the paths
        // sent to be sorted into files and folders.
        const chosen = selection ?? asSelection(await host.bridge().resolveContextItems(paths));
        if (moved()) return;
        await host.ensureWorkspaceExtensionForContext();
        if (moved()) return;
        if (targetSession !== undefined) {
          if (chosen.folders.length > 0) {
            // A saved conversation gets its folders at once. The files are left out of this call
            // because they belong to the next message and are kept in the fields.
            const session = await host.bridge().addSessionContextItems(targetSession, { files: [], folders: chosen.folders });
            // The folders are already added to their conversation by now; only the update of the
            // screen is skipped.
            if (moved()) return;
            host.applySessionWorkspaceUpdate(session);
          }
          host.updateFields((fields) => ({ ...fields, contextFiles: union(fields.contextFiles, chosen.files) }));
        } else {
          // Read after the awaits, so it is the draft's primary folder at this moment. That folder
          // is already part of the draft and must not be listed again among the additional ones.
          const primary = host.draftPrimaryFolder();
          host.updateFields((fields) => ({
            ...fields,
            contextFiles: union(fields.contextFiles, chosen.files),
            additionalWorkspaces: union(fields.additionalWorkspaces, chosen.folders).filter((folder) => folder !== primary),
          }));
        }
      }
      if (moved()) return;
      // Images are imported in turn, each with its own error handling, so one that fails sets the
      // error text and the next is still tried.
      for (const image of images) {
        let preview: string | undefined;
        let imported: ComposerImage | undefined;
        try {
          if (image.kind === 'file') {
            // Created before the import and kept outside the inner try, so that both the switch
            // and the failure branch can release it.
            preview = host.createPreview(image.file);
            imported = (await host.bridge().importComposerImage(image.file)) as ComposerImage;
          } else {
            imported = (await host.bridge().importSelectedContextImage(image.token)) as ComposerImage;
            // The thumbnail is asked for first and the full picture if that fails. If both fail,
            // the outer catch deletes the imported copy again.
            try {
              preview = (await host.bridge().getComposerImagePreview(imported, true)) as string;
            } catch {
              preview = (await host.bridge().getComposerImagePreview(imported, false)) as string;
            }
          }
          // The copy now belongs to no message on screen, so its preview is released and the copy
          // is deleted. The deletion is not awaited and its failure is ignored, since there is
          // nothing left to show it on.
          if (moved()) {
            host.releasePreview(preview);
            void Promise.resolve(host.bridge().deleteComposerImage(imported)).catch(() => undefined);
            return;
          }
          // Copies the known fields one by one, so anything else in the reply stays out of the
          // composer. previewUrl is left out altogether when there is no preview.
          const attachment: ComposerImage = { id: imported.id, fileName: imported.fileName, mimeType: imported.mimeType, sizeBytes: imported.sizeBytes, ...(preview ? { previewUrl: preview } : {}) };
          host.updateFields((fields) => ({ ...fields, images: [...fields.images, attachment] }));
        } catch (failure) {
          host.releasePreview(preview);
          // imported is set only once the bridge has answered, so a failed import has nothing to
          // delete, while a failure after it does.
          if (imported) void Promise.resolve(host.bridge().deleteComposerImage(imported)).catch(() => undefined);
          host.setError(tr`无法添加图片：${errorMessage(failure)}`);
        }
      }
    } catch (failure) {
      // Reached when adding files or folders fails. The images of the same gesture are then not
      // imported, because their loop lies in the same try.
      host.setError(tr`无法添加文件：${errorMessage(failure)}`);
    } finally {
      // Runs on each way out of the try, the early returns included. Without it one switch of
      // conversation would block all later imports.
      host.importFlag.current = false;
      host.setImageSaving(false);
    }
  }

  function addTransferredFiles(files: readonly File[], nativePaths: readonly string[]): Promise<void> {
    const withPaths = files.map((file) => ({ file, path: host.bridge().pathForClipboardFile(file) || '' }));
    const imageEntries = withPaths.filter(({ file }) => file.type.startsWith('image/'));
    const images: ImportImage[] = imageEntries.map(({ file }) => ({ kind: 'file', file, name: file.name, size: file.size }));
    const imagePaths = new Set(imageEntries.map(({ path }) => path).filter((path) => path !== ''));
    // Both lists may name the same file, and an image may also be in the native list. With a.png
    // pasted as an image and native paths a.png and n.txt, only n.txt remains, so the image is not
    // attached a second time as a file.
    const paths = [...new Set([...withPaths.map(({ path }) => path).filter((path) => path !== ''), ...nativePaths])].filter((path) => !imagePaths.has(path));
    return addAttachments(images, paths, undefined, host.currentId());
  }

  function handleComposerPaste(event: { clipboardData: DataTransfer | null; preventDefault(): void }): void {
    const files = Array.from(event.clipboardData?.files ?? []);
    const answer = host.bridge().clipboardFilePaths() as { paths?: unknown; error?: unknown } | undefined;
    const paths = Array.isArray(answer?.paths) ? answer.paths.filter((path): path is string => typeof path === 'string') : [];
    const error = typeof answer?.error === 'string' && answer.error !== '' ? answer.error : undefined;
    // Nothing here but text: returning before preventDefault lets the ordinary paste go on.
    if (files.length === 0 && paths.length === 0 && error === undefined) return;
    event.preventDefault();
    if (error !== undefined) host.setError(error);
    else void addTransferredFiles(files, paths);
  }

  async function addConversationContextItem(): Promise<void> {
    if (host.busy()) return host.showHint(tr('任务运行期间不能添加上下文'));
    if (host.importFlag.current || host.imageSaving()) return host.showHint(tr('正在添加附件，请稍候'));
    // Taken before the chooser opens, since the user can be in another conversation by the time it
    // answers.
    const target = host.currentId();
    try {
      const reply = (await host.bridge().chooseContextItems(host.primaryFolder(), true)) as { files?: string[]; folders?: string[]; images?: Array<{ token: string; path: string; fileName: string; mimeType: string; sizeBytes: number }> };
      if (host.currentId() !== target) return;
      const files = reply.files ?? [];
      const folders = reply.folders ?? [];
      const chosenImages = reply.images ?? [];
      // An empty reply ends quietly. Passed on to addAttachments, it would show the error about
      // missing file paths.
      if (files.length === 0 && folders.length === 0 && chosenImages.length === 0) return;
      const imagePaths = new Set(chosenImages.map((image) => image.path));
      // The chooser's fields are kept for the import by token; name and size are added so that
      // both kinds of image can be measured alike.
      const images: ImportImage[] = chosenImages.map((image) => ({ kind: 'chooser', ...image, name: image.fileName, size: image.sizeBytes }));
      const rest = { files: files.filter((file) => !imagePaths.has(file)), folders };
      // With images only, the selection is undefined rather than empty, so the whole step for
      // files and folders is skipped.
      await addAttachments(images, [], rest.files.length > 0 || rest.folders.length > 0 ? rest : undefined, target);
    } catch (failure) {
      host.setError(tr`无法添加上下文：${errorMessage(failure)}`);
    }
  }

  async function addComposerAudio(files: readonly File[]): Promise<void> {
    if (files.length === 0) return;
    if (host.busy()) return host.showHint(tr('任务运行期间不能添加音频'));
    // The room left for this message: with one audio attached it is 1. It is never negative, so
    // the slice below cannot count from the end.
    const room = Math.max(0, MAX_AUDIO - host.fields().audio.length);
    if (room === 0) return host.showHint(tr('每条消息最多添加 2 个音频'));
    if (files.length > room) host.showHint(tr`本次只添加前 ${room} 个音频；每条消息最多 2 个`);
    const target = host.currentId();
    host.setAudioSaving(true);
    try {
      for (const file of files.slice(0, room)) {
        try {
          const data = await host.fileToBase64(file);
          // Checked before the bridge call so that no copy is made for a conversation already
          // left, and again after it, where a copy exists and must be deleted.
          if (host.currentId() !== target) return;
          const created = (await host.bridge().createComposerAudio({ ...(file.name ? { fileName: file.name } : {}), mimeType: audioMimeForFile(file), data })) as ComposerAudio;
          if (host.currentId() !== target) {
            void Promise.resolve(host.bridge().deleteComposerAudio(created)).catch(() => undefined);
            return;
          }
          host.updateFields((fields) => ({ ...fields, audio: [...fields.audio, { id: created.id, fileName: created.fileName, mimeType: created.mimeType, sizeBytes: created.sizeBytes }] }));
        } catch (failure) {
          host.setError(tr`无法添加音频：${errorMessage(failure)}`);
        }
      }
    } finally {
      host.setAudioSaving(false);
    }
  }

  function removeComposerAudio(attachment: ComposerAudio): void {
    if (host.busy()) return host.showHint(tr('任务运行期间不能移除音频'));
    // The chip goes away first and the stored copy is deleted afterwards. If that fails, the error
    // is shown but the attachment does not come back.
    host.updateFields((fields) => ({ ...fields, audio: fields.audio.filter((item) => item.id !== attachment.id) }));
    // Starting from a resolved promise turns an exception thrown directly by the bridge call into
    // a rejection, so the catch handles both.
    Promise.resolve()
      .then(() => host.bridge().deleteComposerAudio(attachment))
      .catch((failure) => host.setError(tr`无法移除音频：${errorMessage(failure)}`));
  }

  function removeComposerImage(attachment: ComposerImage): void {
    host.releasePreview(attachment.previewUrl);
    host.updateFields((fields) => ({ ...fields, images: fields.images.filter((item) => item.id !== attachment.id) }));
    // The preview address was added by this window for display, so it is taken off before the
    // record goes to the bridge.
    const { previewUrl: _preview, ...stored } = attachment;
    Promise.resolve()
      .then(() => host.bridge().deleteComposerImage(stored))
      .catch((failure) => host.setError(tr`无法移除图片：${errorMessage(failure)}`));
  }

  return { addAttachments, addTransferredFiles, handleComposerPaste, addConversationContextItem, addComposerAudio, removeComposerAudio, removeComposerImage };
}

export type AttachmentActions = ReturnType<typeof createAttachmentActions>;
