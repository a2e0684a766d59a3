// Images, sounds and videos inside message content: a thumbnail and a player that load only from
// allowed sources and of allowed types, with a loading state and an unavailable state with retry.
// Web addresses are never fetched by themselves (that would send data out without a click): they
// show as a placeholder with the address, which opens in the system browser when clicked.
import { ExternalLink } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { normalizeExternalHttpUrl, record } from '../../../common/contracts/basics.ts';
import type { ConversationAttachment } from '../../../common/contracts/sessions.ts';
import { bridgeOrNone } from '../shell/bridge.ts';
import { isRemoteAddress, isSafeImageData, isSafeMediaData, localMessagePath, SAFE_IMAGE_MIME } from './media-rules.ts';
import { openInSystemBrowser, useMessageMedia } from './media-context.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/media';

/**
 * A stored outcome carries either a value or failed, and no stored state at all means the load is
 * still running. The key sits beside the outcome so that a reader can tell whether it belongs to
 * the source now shown.
 */
interface LoadState {
  key: string;
  value?: string;
  failed?: boolean;
}

/**
 * When record finds no object, an empty one stands in, so the field checks of the callers fail and
 * throw their own error instead of tripping over a missing reply.
 */
function documentOf(reply: unknown): { previewKind?: unknown; mimeType?: unknown; content?: unknown } {
  return record(reply) ?? {};
}

/** A load whose result counts only while the key it was started for is still the current one. */
function useKeyedLoad(key: string, load: (() => Promise<string>) | undefined, deps: readonly unknown[]): LoadState | undefined {
  const [state, setState] = useState<LoadState | undefined>(undefined);
  useEffect(() => {
    if (load === undefined) return;
    // The cleanup below clears this flag when a dependency changes or the component unmounts, so a
    // load that settles late cannot overwrite the state of its successor.
    let current = true;
    // Passing both handlers to one then turns a rejection into a failed state. The loads given by
    // the callers are async functions, so a throw inside them arrives here as a rejection too.
    load().then(
      (value) => current && setState({ key, value }),
      () => current && setState({ key, failed: true }),
    );
    return () => {
      current = false;
    };
    // The callers name what the load depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  // The effect runs after the render, so in the first render with a new key the state still holds
  // the previous outcome. Comparing keys hides it at once, and the callers see undefined, which
  // they show as loading.
  return state?.key === key ? state : undefined;
}

function RemotePlaceholder({ address, english, kind }: { address: string; english: boolean; kind: 'image' | 'media' }) {
  // The button opens the normalized form while the text shows the address as it was written. Where
  // normalizing gives null there is nothing to open, and the address appears as plain text with a
  // tooltip.
  const target = normalizeExternalHttpUrl(address);
  const text = kind === 'image' ? (screenText(SCREEN, english, '远程图片未加载')) : screenText(SCREEN, english, '远程媒体未加载');
  const open = screenText(SCREEN, english, '在浏览器中打开');
  return (
    <span data-testid="remote-media-placeholder" className="inline-flex max-w-full items-center gap-1.5 rounded-md border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
      <span className="shrink-0">{text}</span>
      {target !== null ? (
        <button type="button" title={open} onClick={() => openInSystemBrowser(target)} className="inline-flex min-w-0 items-center gap-1 text-[var(--varnel-text-secondary)] hover:underline">
          <span className="truncate">{address}</span>
          <ExternalLink aria-hidden="true" size={12} className="shrink-0" />
        </button>
      ) : (
        <span className="truncate" title={address}>{address}</span>
      )}
    </span>
  );
}

export interface ImagePreviewProps {
  src?: string;
  alt?: string;
  attachment?: ConversationAttachment;
}

/**
 * Sorts the source into one of three kinds, loads it through the bridge unless it is inline data,
 * and shows a placeholder, an unavailable note, a loading text or the clickable picture, tested in
 * that order.
 */
export function ImagePreview({ src = '', alt, attachment }: ImagePreviewProps) {
  const media = useMessageMedia();
  const english = media?.english ?? false;
  const label = alt !== undefined && alt !== '' ? alt : screenText(SCREEN, english, 'Agent 输出图片');
  const sessionId = media?.sessionId;
  const workspaceRoot = media?.workspaceRoot;
  // An attachment takes precedence over src, so the path is not worked out when one is given. A
  // src that yields no local path falls into the web kind, which covers remote addresses and
  // inline data alike.
  const localPath = attachment === undefined ? localMessagePath(src, media?.directory) : undefined;
  const kind: 'attachment' | 'local' | 'web' = attachment !== undefined ? 'attachment' : localPath !== undefined ? 'local' : 'web';
  const [retry, setRetry] = useState(0);
  const [failedKeys, setFailedKeys] = useState<ReadonlySet<string>>(() => new Set());
  // Identifies one try at one source. Session s1, root /w, path /w/a.png and no retry give
  // "s1:/w:/w/a.png:0". A retry makes it end in ":1", which starts the load again, remounts the
  // img element and leaves the old failure behind.
  const key = `${sessionId ?? ''}:${workspaceRoot ?? ''}:${attachment?.id ?? localPath ?? src}:${retry}`;
  const keyRef = useRef(key);
  // Updated on each render so that callbacks which finish later can compare the key they started
  // with against the one now on screen.
  keyRef.current = key;
  const markFailed = useCallback((failedKey: string) => {
    // An error from a picture that has since been replaced is dropped. The set is copied because
    // React skips the update when it gets the same object back.
    if (keyRef.current === failedKey) setFailedKeys((keys) => new Set(keys).add(failedKey));
  }, []);

  let load: (() => Promise<string>) | undefined;
  if (kind === 'attachment') {
    load = async () => {
      // Without a bridge the optional call yields undefined, which fails the next check and ends
      // as a failed load. The inline picture is asked for with true, the enlarged one further down
      // with false.
      const reply = await bridgeOrNone()?.getComposerImagePreview(attachment, true);
      if (typeof reply !== 'string' || reply === '') throw new Error('no image');
      return reply;
    };
  } else if (kind === 'local' && sessionId !== undefined) {
    load = async () => {
      const found = documentOf(await bridgeOrNone()?.readWorkspaceFile(sessionId, localPath, workspaceRoot));
      // The content is used only if the reply calls itself an image, its type is in the allowed
      // set and the content is a string. Anything else becomes the unavailable state.
      if (found.previewKind !== 'image' || typeof found.mimeType !== 'string' || !SAFE_IMAGE_MIME.has(found.mimeType) || typeof found.content !== 'string') throw new Error('not an image');
      return found.content;
    };
  }
  // The attachment's type is listed besides the key because it is not part of it: a changed type
  // under the same id has to load again.
  const loaded = useKeyedLoad(key, load, [key, localPath, sessionId, workspaceRoot, attachment?.id, attachment?.mimeType]);

  const remote = kind === 'web' && isRemoteAddress(src);
  // Failed keys cover errors of the img element and of enlarging, while loaded covers the bridge.
  // A local path without a session gets no load function, so without its own condition it would
  // show the loading text forever. Inline data that fails the image rules is refused here, before
  // it can reach an img element.
  const unavailable =
    failedKeys.has(key) ||
    loaded?.failed === true ||
    (kind === 'local' && sessionId === undefined) ||
    (kind === 'web' && !remote && !isSafeImageData(src));

  if (remote) return <RemotePlaceholder address={src} english={english} kind="image" />;
  if (unavailable) {
    return (
      <span data-testid="image-unavailable" className="inline-flex items-center gap-1 rounded-md border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
        <span>{screenText(SCREEN, english, '图片暂时无法预览')}</span>
        <span>{' · '}</span>
        <span>{label}</span>{' '}
        <button
          type="button"
          className="text-[var(--varnel-text-secondary)] underline-offset-2 hover:underline"
          onClick={() => {
            // Dropping the old key keeps the set from collecting keys that can no longer be shown.
            // The retry itself comes from the raised count, whose new key has no failure recorded.
            setFailedKeys((keys) => {
              const next = new Set(keys);
              next.delete(key);
              return next;
            });
            setRetry((count) => count + 1);
          }}
        >
          {screenText(SCREEN, english, '重试')}
        </button>
      </span>
    );
  }
  const picture = kind === 'web' ? src : loaded?.value;
  // Inline data is at hand at once, so an undefined picture means that an attachment or local load
  // has not settled yet.
  if (picture === undefined) return <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{screenText(SCREEN, english, '正在加载图片…')}</span>;

  // Local files and inline data open in the same form as the thumbnail. An attachment is requested
  // again first, and the inline copy stays visible meanwhile.
  const enlarge = async () => {
    if (media === undefined) return;
    // If the source changes or a retry happens while the larger image loads, this key no longer
    // matches the ref, and neither the preview nor the failure is applied to the new picture.
    const shownKey = key;
    try {
      let full = picture;
      if (kind === 'attachment') {
        const reply = await bridgeOrNone()?.getComposerImagePreview(attachment, false);
        if (typeof reply !== 'string' || reply === '') throw new Error('no image');
        full = reply;
      }
      if (keyRef.current === shownKey) media.preview(full, label);
    } catch {
      // A failed enlargement puts the whole image into the unavailable state, where the user can
      // retry, although the thumbnail itself had loaded.
      markFailed(shownKey);
    }
  };
  return (
    <button
      type="button"
      data-testid="message-image-preview"
      title={screenText(SCREEN, english, '点击查看大图')}
      aria-label={`${screenText(SCREEN, english, '查看大图')}：${label}`}
      onClick={() => void enlarge()}
      className="inline-block max-w-full cursor-zoom-in overflow-hidden rounded-lg align-top"
    >
      <img key={key} src={picture} alt={label} onError={() => markFailed(key)} className="block h-auto max-h-[360px] max-w-full object-contain" />
    </button>
  );
}

export interface MediaPlayerProps {
  src?: string;
  kind?: 'audio' | 'video';
  label: string;
  english: boolean;
  attachment?: ConversationAttachment;
  filePath?: string;
}

export function MediaPlayer({ src = '', kind = 'audio', label, english, attachment, filePath }: MediaPlayerProps) {
  const media = useMessageMedia();
  const sessionId = media?.sessionId;
  const workspaceRoot = media?.workspaceRoot;
  // The retry button only raises this number. The key built from it is new, so it is absent from
  // the failed keys and the load and the media element start afresh.
  const [attempt, setAttempt] = useState(0);
  const [failedKeys, setFailedKeys] = useState<ReadonlySet<string>>(() => new Set());
  // Follows the same precedence as the load below: attachment, then file path, then src.
  // Attachment a1 gives "a1:0", and file /x/b.mp3 in session s1 gives "s1:/x/b.mp3:0".
  const key = `${attachment?.id ?? (filePath !== undefined ? `${sessionId ?? ''}:${filePath}` : src)}:${attempt}`;
  const keyRef = useRef(key);
  keyRef.current = key;

  let load: (() => Promise<string>) | undefined;
  if (attachment !== undefined) {
    load = async () => {
      const reply = await bridgeOrNone()?.getComposerAudioPreview(attachment);
      if (typeof reply !== 'string' || reply === '') throw new Error('no audio');
      return reply;
    };
  } else if (filePath !== undefined) {
    load = async () => {
      // Throwing inside the load turns a missing session into a failed state with retry. Once a
      // session arrives, the key of a file source changes and the load runs again.
      if (sessionId === undefined) throw new Error('no conversation');
      const found = documentOf(await bridgeOrNone()?.readWorkspaceFile(sessionId, filePath, workspaceRoot));
      // The reported preview kind has to equal the kind of this player, so a video document is not
      // handed to the audio element.
      if (found.previewKind !== kind || typeof found.content !== 'string') throw new Error('not playable');
      return found.content;
    };
  }
  const loaded = useKeyedLoad(key, load, [key, attachment?.id, attachment?.mimeType, filePath, sessionId, workspaceRoot, kind]);
  // Once an attachment or file path is given, src is neither judged nor played, so both this test
  // and the next apply only without a load.
  const remote = load === undefined && isRemoteAddress(src);
  // A source given as it is plays only as data of an allowed type; any other scheme is not followed.
  const refused = load === undefined && !remote && !isSafeMediaData(src);
  const failed = failedKeys.has(key) || loaded?.failed === true || refused;
  // With a load this stays undefined until the value arrives, which shows the loading text. A
  // remote src is withheld from the media elements, and the placeholder takes its place.
  const playable = load !== undefined ? loaded?.value : remote ? undefined : src;
  const markFailed = () => {
    // The key is the one from the render that created the handler, so an error event from an
    // element of an earlier key is ignored.
    const failedKey = key;
    if (keyRef.current === failedKey) setFailedKeys((keys) => new Set(keys).add(failedKey));
  };

  let body;
  if (failed) {
    body = (
      <div className="flex items-center gap-2 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
        <span>{screenText(SCREEN, english, '暂时无法播放，文件可能已失效或编码不受支持。')}</span>
        <button type="button" className="shrink-0 text-[var(--varnel-text-secondary)] hover:underline" onClick={() => setAttempt((count) => count + 1)}>
          {screenText(SCREEN, english, '重试')}
        </button>
      </div>
    );
  } else if (remote) body = <RemotePlaceholder address={src} english={english} kind="media" />;
  else if (playable === undefined || playable === '') body = <div className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{screenText(SCREEN, english, '正在加载媒体…')}</div>;
  else if (kind === 'video') body = <video key={key} src={playable} controls preload="metadata" aria-label={label} onError={markFailed} className="block max-h-[480px] w-full" />;
  else body = <audio key={key} src={playable} controls preload="metadata" aria-label={label} onError={markFailed} className="block w-full" />;

  return (
    <div data-testid="message-media-player" className="my-1 flex max-w-full flex-col gap-1.5 rounded-lg border border-[var(--varnel-border-subtle)] p-2">
      <div className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]" title={label}>{label}</div>
      {body}
    </div>
  );
}

/**
 * The whole string must be 64 lowercase hex digits, since the first 16 are compared with the file
 * name later.
 */
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Accepts "/out/x.png", "C:\out\x.png" and "C:/out/x.png", but not a relative path or "C:x.png".
 */
const ABSOLUTE = /^(?:\/|[A-Za-z]:[/\\])/;
/**
 * The captured group is the part of the name that has to agree with the request id.
 */
const IMAGE_FILE = /^image-([0-9a-f]{16})-[0-9a-f]{8}\.png$/;

/** The picture of a generated-image receipt: its preview copy when that is where it belongs, else the file itself. */
export function generatedImageReceipt(name: string, output: string): { path: string; picture: string } | undefined {
  if (output === '' || (name !== 'generate_image' && name !== 'recover_generated_image')) return undefined;
  let receipt: Record<string, unknown> | undefined;
  try {
    receipt = record(JSON.parse(output)) ?? undefined;
  } catch {
    // Tool output may be plain text or cut-off JSON. Both count as no receipt rather than an error
    // during rendering.
    return undefined;
  }
  const path = receipt?.path;
  const requestId = receipt?.requestId;
  if (typeof path !== 'string' || typeof requestId !== 'string' || !HEX64.test(requestId) || !ABSOLUTE.test(path)) return undefined;
  // Taking the later of the two separators handles both path styles. The path is already known to
  // be absolute, so at least one separator exists.
  const fileName = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const match = IMAGE_FILE.exec(fileName);
  // Ties the file to its request: a request id starting with 0123456789abcdef needs a name
  // starting with "image-0123456789abcdef-".
  if (!match || match[1] !== requestId.slice(0, 16)) return undefined;
  const expectedPreview = path.replace(/\.png$/, '-preview.jpg');
  // The reported preview path is used only when it equals the name derived from the image, as
  // "/out/a.png" would give "/out/a-preview.jpg". A preview elsewhere is ignored and the full
  // image is shown.
  return { path, picture: receipt?.previewPath === expectedPreview ? expectedPreview : path };
}

export function GeneratedImageCard({ name, output }: { name: string; output: string }) {
  const media = useMessageMedia();
  // Both the picture and the open button need a session id, so without one there is no card. The
  // button opens the full file even when the card shows the preview copy.
  if (media?.sessionId === undefined) return null;
  const receipt = generatedImageReceipt(name, output);
  if (receipt === undefined) return null;
  const { english, sessionId, workspaceRoot } = media;
  return (
    <div data-testid="cloud-generated-image" className="flex flex-wrap items-end gap-2">
      <ImagePreview src={receipt.picture} alt={screenText(SCREEN, english, '生成的图片')} />
      <button type="button" className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:underline" onClick={() => media.openFile(receipt.path, workspaceRoot, sessionId)}>
        {screenText(SCREEN, english, '打开原图')}
      </button>
    </div>
  );
}
