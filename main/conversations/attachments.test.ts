/*
 * Checks image and audio attachments against real files in a data directory opened anew for each
 * test. Most tests follow one path: base64 data becomes a stored file and a small record, and that
 * record is later resolved to a path or used to delete the file. Imports take another way in,
 * copying from a source path or from bytes, and are also checked for what they leave in the folder
 * after a failure. The last group is a plain check of numeric limits and touches no files.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_AUDIO_BYTES,
  createConversationAudioAttachment,
  createConversationImageAttachment,
  decodeBase64,
  decodeImageBase64,
  deleteConversationAudioAttachment,
  deleteConversationImageAttachment,
  importComposerImage,
  resolveConversationAudioAttachments,
  resolveConversationImageAttachments,
  validImageRequestLimits,
  type FileIdentity,
} from './attachments.ts';
import { openTestStore, type TestStore } from './test-support/store.ts';

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(() => {
  store.close();
});

/**
 * The stored type follows the declared mimeType, which is why tests below can pair these same
 * bytes with WebP, GIF or JPEG.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');
/**
 * The mask drops the file-type bits of the mode and keeps the permissions, so files and folders
 * compare with plain octal values.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
/**
 * A function rather than a constant, because the store is replaced before each test and its path
 * is known only then.
 */
const images = () => join(store.userData, 'composer-images');
const audio = () => join(store.userData, 'composer-audio');
/**
 * Takes the same four fields the import compares. A later change to any one of them makes the
 * picked file count as a different one.
 */
const identity = (path: string): FileIdentity => {
  const info = statSync(path);
  return { dev: info.dev, ino: info.ino, size: info.size, mtimeMs: info.mtimeMs };
};

describe('creating attachments', () => {
  it('saves an image as a private file named by its id and type', async () => {
    // Only the last path component survives, and only in the record; the name on disk is built
    // from the generated id and the type's extension.
    const record = await createConversationImageAttachment({ fileName: '/home/me/shot.png', mimeType: 'image/png', data: b64(PNG) });
    expect(record).toEqual({ id: record.id, fileName: 'shot.png', mimeType: 'image/png', sizeBytes: PNG.length });
    const file = join(images(), `${record.id}.png`);
    expect(readFileSync(file)).toEqual(PNG);
    expect(mode(file)).toBe(0o600);
    expect(mode(images())).toBe(0o700);
  });

  it('stores an audio alias under its canonical type and extension, in a private folder', async () => {
    // The alias is folded before the path is built: audio/x-m4a becomes audio/mp4, which gives
    // .m4a. The record carries the canonical type, so resolving it later finds the same file.
    const record = await createConversationAudioAttachment({ fileName: 'clip', mimeType: 'audio/x-m4a', data: b64('sound') });
    expect(record.mimeType).toBe('audio/mp4');
    expect(readdirSync(audio())).toEqual([`${record.id}.m4a`]);
    expect(mode(join(audio(), `${record.id}.m4a`))).toBe(0o600);
    expect(mode(audio())).toBe(0o700);
  });

  // A name left empty by cleaning falls back to the default plus the type's extension. The long
  // one has 134 characters and is cut to 120, losing its ".png"; this does no harm on disk, where
  // the extension comes from the type.
  it.each([
    ['a name of control characters only', '\u0001\u0002', 'image/webp', '粘贴图片.webp'],
    ['no name', undefined, 'image/gif', '粘贴图片.gif'],
    ['a Windows path', 'C:\\pics\\a.jpg', 'image/jpeg', 'a.jpg'],
    ['a long name', `${'n'.repeat(130)}.png`, 'image/png', 'n'.repeat(120)],
  ])('cleans %s', async (_name, fileName, mimeType, expected) => {
    expect((await createConversationImageAttachment({ fileName, mimeType, data: b64(PNG) })).fileName).toBe(expected);
  });

  // Each row goes through both decoders. The empty text fails the pattern, which wants at least
  // one character. A lone "Q" passes it but carries just 6 bits, less than a byte, so it decodes
  // to nothing and gets the "empty" message instead.
  it.each([
    ['a trailing line break', `${b64(PNG)}\n`, '粘贴图片数据格式错误', '音频数据格式错误'],
    ['a data URL', `data:image/png;base64,${b64(PNG)}`, '粘贴图片数据格式错误', '音频数据格式错误'],
    ['inner white space', 'QUJD REVG', '粘贴图片数据格式错误', '音频数据格式错误'],
    ['three padding characters', 'QQ===', '粘贴图片数据格式错误', '音频数据格式错误'],
    ['an empty text', '', '粘贴图片数据格式错误', '音频数据格式错误'],
    ['a number', 42, '粘贴图片数据格式错误', '音频数据格式错误'],
    ['a single character', 'Q', '粘贴图片为空', '音频文件为空'],
  ])('refuses data with %s', async (_name, data, imageMessage, audioMessage) => {
    await expect(createConversationImageAttachment({ mimeType: 'image/png', data })).rejects.toThrow(imageMessage);
    await expect(createConversationAudioAttachment({ mimeType: 'audio/mpeg', data })).rejects.toThrow(audioMessage);
  });

  it('decodes missing final padding', () => {
    // Two characters carry 12 bits, enough for one byte; the three in the next line carry 18,
    // enough for two. Leftover bits are dropped.
    expect(decodeImageBase64('QQ')).toEqual(Buffer.from('A'));
    expect(decodeBase64('QUI')).toEqual(Buffer.from('AB'));
  });

  it('refuses over-long base64 by its length before decoding it, for images and audio alike', () => {
    // The length cap answers even for text that is not base64 at all: nothing was decoded.
    expect(() => decodeImageBase64('!'.repeat(139_810_137))).toThrow('单张图片不能超过 100 MiB');
    expect(() => decodeBase64('!'.repeat(16_777_217))).toThrow('单个音频不能超过 12 MB');
    // The exact boundary: 12 MiB is 12,582,912 bytes, and a third of that times four is 16,777,216
    // characters. One more, as above, is refused.
    expect(decodeBase64('A'.repeat(16_777_216))).toHaveLength(MAX_AUDIO_BYTES);
  });

  it('refuses unknown types and writes nothing', async () => {
    await expect(createConversationImageAttachment({ mimeType: 'image/svg+xml', data: b64(PNG) })).rejects.toThrow('仅支持 PNG、JPEG、WebP 和 GIF 图片');
    await expect(createConversationAudioAttachment({ mimeType: 'audio/midi', data: b64('x') })).rejects.toThrow('仅支持 MP3、M4A、OGG、WAV、WebM、AAC 和 FLAC 音频');
    // A missing input is reported as an unsupported type rather than failing on a property read.
    await expect(createConversationImageAttachment(undefined as never)).rejects.toThrow('仅支持 PNG、JPEG、WebP 和 GIF 图片');
    await expect(createConversationImageAttachment({ mimeType: 'image/png', data: 'Q' })).rejects.toThrow();
    // Listing throws because the folder does not exist: it is created only after type and data
    // have both been accepted.
    expect(() => readdirSync(images())).toThrow();
  });
});

describe('resolving and deleting', () => {
  it('resolves each id once with its real size and path, ignoring the sizes it was given', async () => {
    const a = await createConversationImageAttachment({ fileName: 'a.png', mimeType: 'image/png', data: b64(PNG) });
    // The first entry wins and the second, with the same id, is skipped. The size of 999 is
    // replaced by the one read from the file.
    const resolved = await resolveConversationImageAttachments([{ ...a, sizeBytes: 999 }, a]);
    expect(resolved).toEqual([{ ...a, filePath: join(images(), `${a.id}.png`) }]);
    expect(await resolveConversationImageAttachments(undefined)).toEqual([]);
  });

  it('counts duplicates against the per-message limit', async () => {
    const a = await createConversationImageAttachment({ mimeType: 'image/png', data: b64(PNG) });
    // The limit looks at the list's length before duplicates are dropped, so 101 copies of one
    // image fail while 100 collapse into a single result.
    await expect(resolveConversationImageAttachments(Array(101).fill(a))).rejects.toThrow('每条消息最多添加 100 张图片');
    expect(await resolveConversationImageAttachments(Array(100).fill(a))).toHaveLength(1);
  });

  it('checks the audio count before sizes, and the running total', async () => {
    // A clip of exactly 12 MiB is still allowed on its own. Two make 24 MiB and pass the 20 MiB
    // total, so the list of three shows which check comes first: it gets the count message, not
    // the total one.
    const twelve = b64(Buffer.alloc(MAX_AUDIO_BYTES, 1));
    const first = await createConversationAudioAttachment({ mimeType: 'audio/wav', data: twelve });
    const second = await createConversationAudioAttachment({ mimeType: 'audio/wav', data: twelve });
    await expect(resolveConversationAudioAttachments([first, second, first])).rejects.toThrow('每条消息最多添加 2 个音频');
    await expect(resolveConversationAudioAttachments([first, second])).rejects.toThrow('本条消息的音频总大小不能超过 20 MB');
    expect(await resolveConversationAudioAttachments([first])).toHaveLength(1);
  });

  // The rows run roughly in the order of the checks: list, entry, id and type, id pattern, then
  // the file itself. Dots and slashes do not match the pattern, so such an id is refused before a
  // path is built from it.
  it.each([
    ['a list that is no list', 'x', '图片附件格式错误'],
    ['an entry that is no object', ['x'], '图片附件格式错误'],
    ['an id that is no text', [{ id: 5, mimeType: 'image/png' }], '图片附件引用无效'],
    ['a type that is not accepted', [{ id: '00000000-0000-4000-8000-000000000000', mimeType: 'image/bmp' }], '图片附件引用无效'],
    ['an id that could name another path', [{ id: '../../../../etc/passwd-xxxxxxxxxxxxxx', mimeType: 'image/png' }], '图片附件引用无效'],
    ['a missing file', [{ id: '00000000-0000-4000-8000-000000000000', mimeType: 'image/png' }], '图片附件不存在或已过期，请重新粘贴'],
  ])('refuses %s', async (_name, list, message) => {
    await expect(resolveConversationImageAttachments(list)).rejects.toThrow(message);
  });

  it('refuses an empty or foreign stored file, and accepts any 36-character hex-and-dash id', async () => {
    // No attachment has been created in this test, so the folder must be made by hand before files
    // are planted in it.
    mkdirSync(images(), { recursive: true });
    const id = 'abcdef01-2345-6789-abcd-ef0123456789';
    writeFileSync(join(images(), `${id}.png`), '');
    await expect(resolveConversationImageAttachments([{ id, mimeType: 'image/png', fileName: 'x' }])).rejects.toThrow('图片附件大小无效');
    // Only the length and the character set of an id are checked, not the grouping of a UUID, so
    // 36 dashes pass.
    const hexOnly = '------------------------------------';
    writeFileSync(join(images(), `${hexOnly}.png`), 'x');
    expect(await resolveConversationImageAttachments([{ id: hexOnly, mimeType: 'image/png', fileName: 'x' }])).toHaveLength(1);
    // A folder can be stat'ed, but it is not a regular file, and that case is reported with the
    // same message as a missing file.
    mkdirSync(join(images(), 'ffffffff-ffff-ffff-ffff-ffffffffffff.png'));
    await expect(resolveConversationImageAttachments([{ id: 'ffffffff-ffff-ffff-ffff-ffffffffffff', mimeType: 'image/png' }])).rejects.toThrow('图片附件不存在或已过期，请重新粘贴');
  });

  it('deletes a file once and then reports that it is gone', async () => {
    const image = await createConversationImageAttachment({ mimeType: 'image/png', data: b64(PNG) });
    expect(await deleteConversationImageAttachment(image)).toBe(true);
    expect(await deleteConversationImageAttachment(image)).toBe(false);
    // An unaccepted type answers false before the id is looked at. With an accepted type, a
    // malformed id throws instead, as "short" does below.
    expect(await deleteConversationImageAttachment({ id: image.id, mimeType: 'image/tiff' })).toBe(false);
    expect(await deleteConversationImageAttachment(null)).toBe(false);
    await expect(deleteConversationImageAttachment({ id: 'short', mimeType: 'image/png' })).rejects.toThrow('图片附件引用无效');
    const clip = await createConversationAudioAttachment({ mimeType: 'audio/mp3', data: b64('x') });
    expect(await deleteConversationAudioAttachment(clip)).toBe(true);
    await expect(resolveConversationAudioAttachments([clip])).rejects.toThrow('音频附件不存在或已过期，请重新添加');
  });
});

describe('importing images', () => {
  it('copies a picked file in chunks when it is still the file the dialog saw', async () => {
    const source = join(store.folder, 'big.png');
    // 716,813 bytes take three reads of at most 256 KiB: two full ones and a rest of 192,525.
    const bytes = Buffer.alloc(700 * 1024 + 13);
    // The pattern repeats every 251 bytes, which does not divide the chunk size, so a chunk
    // written twice or in the wrong place would differ from the source.
    for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;
    writeFileSync(source, bytes);
    const record = await importComposerImage('big.png', 'image/png', source, identity(source));
    expect(record).toEqual({ id: record.id, fileName: 'big.png', mimeType: 'image/png', sizeBytes: bytes.length });
    const stored = join(images(), `${record.id}.png`);
    expect(readFileSync(stored).equals(bytes)).toBe(true);
    expect(mode(stored)).toBe(0o600);
  });

  it('refuses a file changed after it was picked, leaving nothing behind', async () => {
    const source = join(store.folder, 'a.png');
    writeFileSync(source, PNG);
    const seen = identity(source);
    // Moves only the modification time, a minute ahead. Content, size and inode stay the same, so
    // the time alone must give the change away.
    utimesSync(source, new Date(), new Date(Date.now() + 60_000));
    await expect(importComposerImage('a.png', 'image/png', source, seen)).rejects.toThrow('图片在选择后发生变化，请重新选择');
    // The folder itself exists, since it is made before the source is opened; the identity check
    // fails before a destination file is created.
    expect(readdirSync(images())).toEqual([]);
  });

  it('imports given bytes, and refuses empty sources, folders and other types', async () => {
    expect((await importComposerImage(undefined, 'image/jpeg', new Uint8Array([1, 2, 3]))).fileName).toBe('粘贴图片.jpg');
    await expect(importComposerImage('x', 'image/png', new Uint8Array())).rejects.toThrow('单张图片必须大于 0 字节且不超过 100 MiB');
    // No expected identity is passed, so the regular-file check is what refuses the folder.
    await expect(importComposerImage('x', 'image/png', store.folder)).rejects.toThrow('单张图片必须大于 0 字节且不超过 100 MiB');
    await expect(importComposerImage('x', 'image/heic', new Uint8Array([1]))).rejects.toThrow('仅支持 PNG、JPEG、WebP 和 GIF 图片');
    // The system error from opening the source comes through unwrapped, with its code intact.
    await expect(importComposerImage('x', 'image/png', join(store.folder, 'missing.png'))).rejects.toMatchObject({ code: 'ENOENT' });
    // The one file left is the JPEG from the first import; none of the refusals added another.
    expect(readdirSync(images())).toHaveLength(1);
  });

  it('refuses a pipe dropped in place of a file at once, rather than waiting for a writer', async () => {
    const pipe = join(store.folder, 'pipe.png');
    // Relies on the mkfifo command, so this test needs a POSIX system. A plain read-only open of
    // the pipe would block until something opened it for writing.
    execFileSync('mkfifo', [pipe]);
    await expect(importComposerImage('pipe.png', 'image/png', pipe)).rejects.toThrow('单张图片必须大于 0 字节且不超过 100 MiB');
    expect(readdirSync(images())).toEqual([]);
  });
});

describe('declared image limits', () => {
  // Neighbouring limits may be equal, as 6 and 6 are here. The rows that spread this object change
  // it so that a single rule breaks, which ties each refusal to one check.
  const valid = { maxImages: 16, maxImageBytes: 6, maxTotalImageBytes: 6, maxRequestBytes: 12 };
  it.each([
    ['valid limits', valid, true],
    ['the hard caps', { maxImages: 250, maxImageBytes: 1, maxTotalImageBytes: 2, maxRequestBytes: 134_217_728 }, true],
    ['251 images', { ...valid, maxImages: 251 }, false],
    ['an image bigger than the total', { ...valid, maxImageBytes: 7 }, false],
    ['a total bigger than the request', { ...valid, maxTotalImageBytes: 13 }, false],
    ['a request over 128 MiB', { ...valid, maxRequestBytes: 134_217_729, maxTotalImageBytes: 6 }, false],
    ['a fraction', { ...valid, maxImages: 1.5 }, false],
    ['zero', { ...valid, maxImageBytes: 0 }, false],
    ['a missing field', { maxImages: 1, maxImageBytes: 1, maxTotalImageBytes: 1 }, false],
    ['null', null, false],
  ])('judges %s', (_name, limits, expected) => {
    expect(validImageRequestLimits(limits)).toBe(expected);
  });
});
