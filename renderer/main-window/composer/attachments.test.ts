/*
 * Exercises the attachment actions against an in-memory host and bridge, and the two chip
 * functions directly. Each test calls setup, which returns a mutable state, the fake bridge, the
 * host and the actions built on it; the host's getters read that state live, so a test can change
 * the conversation or the draft while an action is running. Tests then check the resulting fields,
 * hints and errors, and which bridge calls were made. The limits, the audio types and the chip
 * labels are checked as tables of inputs and results.
 */
import { describe, expect, it, vi } from 'vitest';
import { audioMimeForFile, batchNeedsPicker, createAttachmentActions, MIB, type AttachmentBridge, type AttachmentHost, type PendingImageBatch } from './attachments.ts';
import type { ComposerFields } from './send.ts';
import { attachmentTypeLabel, fileIconKind } from './attachment-chip.tsx';

/**
 * Shared by all tests. setup copies only the outer object, so the arrays inside are the same ones
 * each time; this works because the actions replace arrays and never push into them.
 */
const empty: ComposerFields = { images: [], audio: [], projectId: null, title: '', workspace: null, additionalWorkspaces: [], objectReferences: [], contextFiles: [], executionTargetId: 'varnel-native-profile', extensions: null };

/**
 * Both overrides are spread last, so a test replaces just the methods it names. The host keeps
 * using the overridden bridge unless "over" replaces bridge itself.
 */
function setup(bridge: Partial<AttachmentBridge> = {}, over: Partial<AttachmentHost> = {}) {
  // An undefined currentId stands for a new conversation that has not been saved; tests of a saved
  // one set it before calling an action.
  const state = { fields: { ...empty }, currentId: undefined as string | undefined, busy: false, hints: [] as string[], errors: [] as Array<string | null>, batch: undefined as PendingImageBatch | undefined, saving: false };
  let counter = 0;
  const api: AttachmentBridge = {
    clipboardFilePaths: () => ({ paths: [] }),
    // The empty string means that a file has no local path, which is the default here. Tests that
    // need files with paths override it.
    pathForClipboardFile: () => '',
    resolveContextItems: async () => ({ files: [], folders: [] }),
    chooseContextItems: async () => ({ files: [], folders: [], images: [] }),
    addSessionContextItems: async (id) => ({ id }),
    importComposerImage: vi.fn(async (file: File) => ({ id: `img-${++counter}`, fileName: file.name, mimeType: file.type, sizeBytes: file.size })),
    importSelectedContextImage: async () => ({ id: 'chosen', fileName: 'c.png', mimeType: 'image/png', sizeBytes: 1 }),
    getComposerImagePreview: async () => 'data:image/png;base64,AA==',
    deleteComposerImage: vi.fn(async () => true),
    createComposerAudio: vi.fn(async (input: unknown) => ({ id: `a-${++counter}`, fileName: (input as { fileName?: string }).fileName ?? '音频.wav', mimeType: 'audio/wav', sizeBytes: 4 })),
    deleteComposerAudio: vi.fn(async () => true),
    ...bridge,
  };
  const host: AttachmentHost = {
    // The same api object is returned on each call, so a test may swap a method on it after setup
    // and the actions will use the new one.
    bridge: () => api,
    fields: () => state.fields,
    // Replaces state.fields as a whole. Tests must read state.fields again after an action, since
    // an earlier reference keeps the old values.
    updateFields: (change) => void (state.fields = change(state.fields)),
    currentId: () => state.currentId,
    busy: () => state.busy,
    importFlag: { current: false },
    setImageSaving: (saving) => void (state.saving = saving),
    imageSaving: () => state.saving,
    setAudioSaving: () => undefined,
    setPendingBatch: (batch) => void (state.batch = batch),
    showHint: (hint) => void state.hints.push(hint),
    setError: (error) => void state.errors.push(error),
    draftPrimaryFolder: () => state.fields.workspace ?? '/home/u/Documents',
    primaryFolder: () => '/home/u/Documents',
    ensureWorkspaceExtensionForContext: async () => undefined,
    applySessionWorkspaceUpdate: vi.fn(),
    createPreview: () => 'blob:preview',
    releasePreview: vi.fn(),
    fileToBase64: async () => 'AAAA',
    ...over,
  };
  return { state, api, host, actions: createAttachmentActions(host) };
}

/**
 * The image type matters more than the content: addTransferredFiles sorts files by their MIME
 * type, and the bytes are just zeros of the wanted length.
 */
const png = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' });

describe('adding attachments', () => {
  it('two quick pastes start one import; the second gets the wait hint', async () => {
    const { state, api, actions } = setup();
    const first = actions.addTransferredFiles([png('a.png')], []);
    // Called without awaiting the first. That first call has already set the import flag, because
    // it does so before its first await, so the second one stops at the check.
    const second = actions.addTransferredFiles([png('b.png')], []);
    await Promise.all([first, second]);
    expect(api.importComposerImage).toHaveBeenCalledTimes(1);
    expect(state.hints).toEqual(['正在添加附件，请稍候']);
    expect(state.fields.images.map((image) => image.fileName)).toEqual(['a.png']);
  });

  it('an image with a clipboard path is imported as an image, never as a file; a file without a path is refused', async () => {
    // Both files have a path here. The image's path must be taken out of the list, which is why
    // resolveContextItems is expected to receive the text file alone.
    const withPath = setup({ pathForClipboardFile: (file) => `/home/u/${file.name}` , resolveContextItems: vi.fn(async () => ({ files: ['/home/u/n.txt'], folders: [] })) });
    await withPath.actions.addTransferredFiles([png('a.png'), new File(['x'], 'n.txt', { type: 'text/plain' })], []);
    expect(withPath.api.resolveContextItems).toHaveBeenCalledWith(['/home/u/n.txt']);
    expect(withPath.state.fields.images).toHaveLength(1);
    expect(withPath.state.fields.contextFiles).toEqual(['/home/u/n.txt']);

    // With the default bridge the file has no path and is no image, so nothing is left to add and
    // the error is set before any import starts.
    const without = setup();
    await without.actions.addTransferredFiles([new File(['x'], 'n.txt', { type: 'text/plain' })], []);
    expect(without.state.errors.at(-1)).toBe('无法获取文件路径，请先保存到本地后再添加');
  });

  it.each([
    ['101 small images', 101, 10, 0],
    ['one image over 100 MiB', 1, 100 * MIB + 1, 0],
    ['images over 250 MiB with those attached', 2, 60 * MIB, 3],
  ])('%s wait for the picker, with their paths', (_name, count, size, attached) => {
    // Each attached image counts 50 MiB. In the third case 3 × 50 + 2 × 60 = 270 MiB exceeds 250,
    // while neither the count of 5 nor any single size is over its limit, so the total alone
    // decides.
    const attachedImages = Array.from({ length: attached }, (_, index) => ({ id: `x${index}`, fileName: 'x.png', mimeType: 'image/png', sizeBytes: 50 * MIB }));
    expect(batchNeedsPicker(attachedImages, Array.from({ length: count }, () => ({ size })))).toBe(true);
  });

  it('a batch that needs the picker adds nothing yet; a switch during an import deletes what arrived for the conversation left', async () => {
    const picked = setup({ pathForClipboardFile: (file) => (file.type === 'text/plain' ? '/home/u/n.txt' : '') });
    // 101 images are one more than the limit. The text file travels in the same batch, to show
    // that its path waits along with the images.
    await picked.actions.addTransferredFiles([...Array.from({ length: 101 }, (_, index) => png(`${index}.png`)), new File(['x'], 'n.txt', { type: 'text/plain' })], []);
    expect(picked.state.batch).toMatchObject({ paths: ['/home/u/n.txt'], target: undefined });
    expect(picked.state.batch!.images).toHaveLength(101);
    expect(picked.api.importComposerImage).not.toHaveBeenCalled();

    const switching = setup();
    switching.state.currentId = 'a';
    switching.api.importComposerImage = vi.fn(async () => {
      // The conversation changes while the import is pending, so the check right after that await
      // is the one under test. It also ends the loop, which is why b.png is never imported.
      switching.state.currentId = 'b';
      return { id: 'late', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 1 };
    });
    await switching.actions.addTransferredFiles([png('a.png'), png('b.png')], []);
    expect(switching.api.importComposerImage).toHaveBeenCalledTimes(1);
    expect(switching.api.deleteComposerImage).toHaveBeenCalledWith({ id: 'late', fileName: 'a.png', mimeType: 'image/png', sizeBytes: 1 });
    expect(switching.state.fields.images).toEqual([]);
  });

  it('folders of a new conversation join the draft without its primary folder; of a saved one, the conversation at once', async () => {
    const draft = setup({ resolveContextItems: async () => ({ files: [], folders: ['/home/u/Documents', '/home/u/other'] }) });
    await draft.actions.addAttachments([], ['/x'], undefined, undefined);
    // The Documents folder is the draft's primary folder as long as no workspace is chosen, so it
    // is filtered out and only the other folder is added.
    expect(draft.state.fields.additionalWorkspaces).toEqual(['/home/u/other']);

    const saved = setup({ addSessionContextItems: vi.fn(async () => ({ id: 's1', additionalWorkspaceRoots: ['/home/u/other'] })) });
    saved.state.currentId = 's1';
    await saved.actions.addAttachments([], [], { files: ['/home/u/a.txt'], folders: ['/home/u/other'] }, 's1');
    // Only folders go to the saved conversation. The file list is sent empty because files stay in
    // the composer's fields, as the last expectation shows.
    expect(saved.api.addSessionContextItems).toHaveBeenCalledWith('s1', { files: [], folders: ['/home/u/other'] });
    expect(saved.host.applySessionWorkspaceUpdate).toHaveBeenCalled();
    expect(saved.state.fields.contextFiles).toEqual(['/home/u/a.txt']);
  });

  it('a paste without files or clipboard paths stays a text paste; a clipboard error is shown alone', () => {
    const plain = setup();
    // One event serves both halves, so the order matters: the check that preventDefault was not
    // called must come before the half that calls it.
    const event = { clipboardData: { files: [] } as unknown as DataTransfer, preventDefault: vi.fn() };
    plain.actions.handleComposerPaste(event);
    expect(event.preventDefault).not.toHaveBeenCalled();

    const broken = setup({ clipboardFilePaths: () => ({ error: '无法读取剪贴板中的文件，请重新复制后再试' }) });
    broken.actions.handleComposerPaste(event);
    expect(event.preventDefault).toHaveBeenCalled();
    // Comparing the whole list proves that no import was started after the clipboard error, since
    // that would have added an entry of its own.
    expect(broken.state.errors).toEqual(['无法读取剪贴板中的文件，请重新复制后再试']);
  });
});

describe('audio', () => {
  it('adds at most two, says so, and refuses a third', async () => {
    const { state, actions } = setup();
    const files = ['1.mp3', '2.mp3', '3.mp3'].map((name) => new File(['x'], name, { type: 'audio/mpeg' }));
    // Three files meet room for two: the first two are added and the hint names that number. The
    // next call finds no room and adds nothing.
    await actions.addComposerAudio(files);
    expect(state.fields.audio).toHaveLength(2);
    expect(state.hints).toEqual(['本次只添加前 2 个音频；每条消息最多 2 个']);
    await actions.addComposerAudio(files.slice(0, 1));
    expect(state.hints.at(-1)).toBe('每条消息最多添加 2 个音频');
  });

  it.each([
    ['voice.MP3', '', 'audio/mpeg'],
    ['a.m4a', '', 'audio/mp4'],
    ['a.flac', '', 'audio/flac'],
    ['a.xyz', '', ''],
    ['a.bin', 'audio/ogg', 'audio/ogg'],
  ])('the type of %s (%s) is %s', (name, type, expected) => {
    // The cases cover an extension in capitals, an unknown extension, which stays empty, and a
    // file whose own type wins over its extension.
    expect(audioMimeForFile({ name, type })).toBe(expected);
  });
});

describe('chips', () => {
  it.each([
    ['report.pdf', 'file', 'PDF 文件', 'pdf'],
    ['Makefile', 'file', '文件', 'file'],
    ['.env', 'file', 'ENV 文件', 'file'],
    ['photo', 'image', '图片', 'file'],
    ['main.tsx', 'file', 'TSX 文件', 'code'],
    ['run.sh', 'file', 'SH 文件', 'script'],
  ] as const)('%s shows %s', (name, kind, label, icon) => {
    // The label and the icon kind follow different rules: ".env" has the label "ENV 文件" but the
    // kind "file", and "photo" is labelled by its attachment kind while its icon kind comes from
    // the path.
    expect(attachmentTypeLabel(kind, name, false)).toBe(label);
    expect(fileIconKind(`/w/${name}`)).toBe(icon);
  });
});
