// Runtime content blocks beside a message's or a tool call's text: images, sounds, links to
// resources and embedded resources. Only media of the allowed types are handed to an image or media
// element; anything else is a short caption naming its type.
import { File, Link } from 'lucide-react';
import type { RuntimeContentBlock } from '../../../common/contracts/events.ts';
import { normalizeExternalHttpUrl } from '../../../common/contracts/basics.ts';
import { Markdown } from './markdown.tsx';
import { useMessageMedia } from './media-context.tsx';
import { dataAddress, localMessagePath, SAFE_AUDIO_MIME, SAFE_IMAGE_MIME, SAFE_VIDEO_MIME } from './media-rules.ts';
import { ImagePreview, MediaPlayer } from './media.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/content-blocks';

/**
 * `children` is typed as a string, not a node, so callers build the whole caption as one template
 * string and pass that.
 */
function Caption({ children }: { children: string }) {
  return <div data-testid="content-block-caption" className="inline-block rounded-md border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] px-2 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{children}</div>;
}

type ResourceLink = Extract<RuntimeContentBlock, { type: 'resource_link' }>;

/**
 * Tries three outcomes in order: a button opening a local file, a card linking to a web address,
 * and a plain card without a link. An image preview is added to the first two when the declared
 * type is an allowed image type.
 */
function ResourceLinkView({ block, en }: { block: ResourceLink; en: boolean }) {
  const media = useMessageMedia();
  const name = block.title ?? block.name;
  const image = block.mimeType !== undefined && SAFE_IMAGE_MIME.has(block.mimeType);
  const local = localMessagePath(block.uri, media?.directory);
  // Opening a file needs the session it belongs to, so a local path without a session id falls
  // through to the web check below instead of showing a button that could not work.
  if (local !== undefined && media?.sessionId !== undefined) {
    const { sessionId, workspaceRoot } = media;
    return (
      <div className="flex flex-col items-start gap-1">
        {image ? <ImagePreview src={block.uri} alt={name} /> : null}
        <button type="button" title={local} className="markdown-link text-[length:var(--ui-font-caption)]" onClick={() => media.openFile(local, workspaceRoot, sessionId)}>
          {name}
        </button>
      </div>
    );
  }
  const web = normalizeExternalHttpUrl(block.uri);
  // Built once because both remaining outcomes show the same card, bare or inside an anchor. The
  // size is tested against undefined, so an empty resource still reads "0 B", and the address
  // stands in when no type was declared.
  const card = (
    <span className="flex min-w-0 max-w-[420px] items-start gap-2 rounded-lg border border-[var(--varnel-border-subtle)] px-3 py-2 text-left">
      <Link aria-hidden="true" size={14} className="mt-0.5 shrink-0 text-[var(--varnel-text-tertiary)]" />
      <span className="flex min-w-0 flex-col">
        <span className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-primary)]">{name}</span>
        {block.description !== undefined ? <span className="text-[length:var(--ui-font-micro)] text-[var(--varnel-text-secondary)]">{block.description}</span> : null}
        <span className="truncate text-[length:var(--ui-font-micro)] text-[var(--varnel-text-tertiary)]">
          {block.mimeType ?? block.uri}
          {block.size !== undefined ? ` · ${block.size} B` : ''}
        </span>
      </span>
    </span>
  );
  // A null here means the address did not pass as an external http address. The card then stays
  // inert and the raw address is kept only in its tooltip, so no anchor is made from it.
  if (web === null) return <div data-testid="resource-link-card" title={block.uri} className="inline-flex">{card}</div>;
  return (
    <div className="flex flex-col items-start gap-1">
      {image ? <ImagePreview src={web} alt={name} /> : null}
      {/* Resource links always open in the system browser, whatever the link open mode. */}
      <a data-testid="resource-link-card" href={web} target="_blank" rel="noopener noreferrer" className="inline-flex no-underline hover:opacity-90">
        {card}
      </a>
    </div>
  );
}

type EmbeddedResource = Extract<RuntimeContentBlock, { type: 'resource' }>;

/**
 * Binary data becomes a preview or player only when both the data and an allowed type are present.
 * Any other resource lands in the framed box, which shows its text as Markdown or, with no text or
 * an empty one, a line naming the type.
 */
function EmbeddedResourceView({ block, en }: { block: EmbeddedResource; en: boolean }) {
  const media = useMessageMedia();
  const mime = block.mimeType;
  if (block.blob !== undefined && mime !== undefined) {
    if (SAFE_IMAGE_MIME.has(mime)) return <ImagePreview src={dataAddress(mime, block.blob)} alt={block.uri} />;
    if (SAFE_AUDIO_MIME.has(mime) || SAFE_VIDEO_MIME.has(mime)) {
      // The branch above admits audio and video alike, so the video set is asked again to pick the
      // element. A type listed in both sets would play as video.
      return <MediaPlayer src={dataAddress(mime, block.blob)} kind={SAFE_VIDEO_MIME.has(mime) ? 'video' : 'audio'} label={block.uri} english={media?.english ?? false} />;
    }
  }
  return (
    <div data-testid="embedded-resource" className="overflow-hidden rounded-lg border border-[var(--varnel-border-subtle)]">
      <div className="flex items-center gap-2 border-b border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] px-3 py-1.5">
        <File aria-hidden="true" size={14} className="shrink-0 text-[var(--varnel-text-tertiary)]" />
        <span className="truncate text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]" title={block.uri}>{block.uri}</span>
      </div>
      <div className="px-3 py-2">
        {block.text !== undefined && block.text !== '' ? (
          <Markdown text={block.text} />
        ) : (
          <span className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">{`${screenText(SCREEN, en, '二进制资源')} · ${mime ?? 'unknown'}`}</span>
        )}
      </div>
    </div>
  );
}

/**
 * Dispatches on the block's type. Images and audio are checked against their allowed types before
 * their data is turned into an address; links and embedded resources do their own checks.
 */
export function RuntimeContentBlockView({ block, language }: { block: RuntimeContentBlock; language?: string }) {
  const media = useMessageMedia();
  // Only the exact tag "en-US" selects English; a missing language or another English tag does
  // not.
  const en = language === 'en-US';
  if (block.type === 'image') {
    if (!SAFE_IMAGE_MIME.has(block.mimeType)) return <Caption>{`${screenText(SCREEN, en, '不支持的图片格式')} · ${block.mimeType}`}</Caption>;
    return <ImagePreview src={dataAddress(block.mimeType, block.data)} alt={screenText(SCREEN, en, 'Agent 输出图片')} />;
  }
  if (block.type === 'audio') {
    if (!SAFE_AUDIO_MIME.has(block.mimeType)) return <Caption>{`${screenText(SCREEN, en, '不支持的音频格式')} · ${block.mimeType}`}</Caption>;
    return <MediaPlayer src={dataAddress(block.mimeType, block.data)} kind="audio" label={screenText(SCREEN, en, 'Agent 音频')} english={media?.english ?? false} />;
  }
  if (block.type === 'resource_link') return <ResourceLinkView block={block} en={en} />;
  // Everything that is not an image, audio or link block arrives here through a cast. A new block
  // type added to the contract would therefore be drawn as an embedded resource without a type
  // error.
  return <EmbeddedResourceView block={block as EmbeddedResource} en={en} />;
}

export type ImageContentBlock = RuntimeContentBlock & { type: 'image'; mimeType: string; data: string };

export interface ToolCallLike {
  name: string;
  title?: string;
  status?: string;
  content?: readonly unknown[];
}

/**
 * Tested against name and title joined by a space. "image_gen" and "generate-image" match, while
 * "generate an image" does not, because only spaces, underscores, dots and hyphens may stand
 * between the two words. Without a global flag, repeated tests carry no position over.
 */
const IMAGE_GENERATION = /image[\s_.-]*(?:gen|generation|generate)|generate[\s_.-]*image|生成图片|图片生成/i;

/** The images image-generation calls returned, each once, for a gallery outside the tool details. */
export function generatedToolImages(calls: readonly ToolCallLike[]): ImageContentBlock[] {
  // Holds the data strings already taken, across all calls, so the same picture returned by two
  // calls appears once, at its first place.
  const taken = new Set<string>();
  const images: ImageContentBlock[] = [];
  for (const call of calls) {
    // Only a status of "failed" excludes a call; a missing status or a call still running can
    // already contribute images.
    if (call.status === 'failed' || !IMAGE_GENERATION.test(`${call.name} ${call.title ?? ''}`)) continue;
    for (const item of call.content ?? []) {
      // Tool content is typed unknown, so each field is checked by hand before the cast further
      // down. The optional access also lets a null item pass through as "not an image".
      const block = item as { type?: unknown; mimeType?: unknown; data?: unknown } | null;
      if (block?.type !== 'image' || typeof block.mimeType !== 'string' || typeof block.data !== 'string') continue;
      if (!SAFE_IMAGE_MIME.has(block.mimeType) || taken.has(block.data)) continue;
      taken.add(block.data);
      images.push(item as ImageContentBlock);
    }
  }
  return images;
}
