// The one Markdown block of the main window: GitHub Flavored Markdown with highlighted code; raw
// HTML in the text is never interpreted (it shows as text). Links, images and code blocks are the
// page's own: local files open in the document viewer, web links follow the link open mode, media
// load only from allowed sources, and a Mermaid block offers an editable drawing. The highlighter
// (most of the weight) loads with the first block that has code to colour.
import { memo, startTransition, useEffect, useState, type ComponentProps, type ComponentPropsWithoutRef, type ReactNode } from 'react';
import ReactMarkdown, { type Components, type ExtraProps } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { normalizeExternalHttpUrl } from '../../../common/contracts/basics.ts';
import { errorMessage, tr } from '../ui/texts.ts';
import { openInSystemBrowser, useLinkOpenMode, useMessageMedia } from './media-context.tsx';
import { localMessagePath, markdownMediaKind } from './media-rules.ts';
import { ImagePreview, MediaPlayer } from './media.tsx';
import './markdown.css';

import { openInBrowserWorkspace } from './browser-workspace-link.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/markdown-block';

interface HastNode {
  type?: string;
  tagName?: string;
  value?: string;
  properties?: Record<string, unknown>;
  children?: HastNode[];
}

function nodeText(node: HastNode | undefined): string {
  if (node === undefined) return '';
  if (node.type === 'text') return node.value ?? '';
  return (node.children ?? []).map(nodeText).join('');
}

export type LinkProps = ComponentPropsWithoutRef<'a'> & ExtraProps;

export function MarkdownLink({ href, children, node, ...rest }: LinkProps) {
  const media = useMessageMedia();
  const mode = useLinkOpenMode();
  const hast = node as HastNode | undefined;
  if ((hast?.children ?? []).some((child) => child.type === 'element' && child.tagName === 'img')) return <span>{children}</span>;
  const target = typeof href === 'string' ? href : '';
  if (target !== '') {
    const local = localMessagePath(target, media?.directory);
    if (local !== undefined && media?.sessionId !== undefined) {
      const { sessionId, workspaceRoot } = media;
      return (
        <button type="button" data-testid="message-file-link" title={local} className="markdown-link" onClick={() => media.openFile(local, workspaceRoot, sessionId)}>
          {children}
        </button>
      );
    }
    const web = normalizeExternalHttpUrl(target);
    if (web !== null) {
      // In mode "system" the anchor's own new-window request reaches the main window's link rule.
      // In mode "in-app" the anchor has no target, so the page's new-window interception leaves it
      // to this handler; a held modifier asks for the new window explicitly.
      return (
        <a
          {...rest}
          href={web}
          target={mode === 'system' ? '_blank' : undefined}
          rel="noopener noreferrer"
          data-link-open-mode={mode}
          className="markdown-link"
          onClick={(event) => {
            if (mode === 'system') return;
            event.preventDefault();
            if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) {
              openInSystemBrowser(web);
              return;
            }
            // A failure goes to the page's unhandled-failure reporter; the view shows nothing.
            void openInBrowserWorkspace(web);
          }}
          onAuxClick={(event) => {
            if (mode === 'system' || event.button !== 1) return;
            event.preventDefault();
            openInSystemBrowser(web);
          }}
        >
          {children}
        </a>
      );
    }
  }
  return <span>{children}</span>;
}

export type ImageProps = ComponentPropsWithoutRef<'img'> & ExtraProps;

export function MarkdownImage({ src, alt }: ImageProps) {
  const media = useMessageMedia();
  const source = typeof src === 'string' ? src : '';
  const kind = markdownMediaKind(source);
  if (kind !== undefined) {
    const english = media?.english ?? false;
    const filePath = localMessagePath(source, media?.directory);
    return <MediaPlayer src={source} kind={kind} label={alt !== undefined && alt !== '' ? alt : kind === 'video' ? 'Video' : 'Audio'} english={english} filePath={filePath} />;
  }
  return <ImagePreview src={source} alt={alt} />;
}

type PreProps = ComponentPropsWithoutRef<'pre'> & ExtraProps;

function codeClasses(node: HastNode | undefined): string[] {
  const code = (node?.children ?? []).find((child) => child.type === 'element' && child.tagName === 'code');
  const names = code?.properties?.className;
  return Array.isArray(names) ? names.map(String) : typeof names === 'string' ? [names] : [];
}

export function MarkdownPre({ children, node }: PreProps) {
  const media = useMessageMedia();
  const hast = node as HastNode | undefined;
  const mermaid = codeClasses(hast).includes('language-mermaid');
  const pre = <pre className="markdown-pre">{children}</pre>;
  if (!mermaid || media?.sessionId === undefined) return pre;
  const code = (hast?.children ?? []).find((child) => child.type === 'element' && child.tagName === 'code');
  return <MermaidBlock pre={pre} source={nodeText(code)} sessionId={media.sessionId} english={media.english} openDrawing={media.openDrawing} />;
}

function MermaidBlock({ pre, source, sessionId, english, openDrawing }: { pre: ReactNode; source: string; sessionId: string; english: boolean; openDrawing: (source: string, sessionId: string) => Promise<unknown> }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The conversation the block was shown for; the drawing creator refuses another one.
  const [shownFor] = useState(sessionId);
  return (
    <div>
      {pre}
      <div className="flex flex-wrap items-center gap-2 text-[length:var(--ui-font-caption)]">
        <button
          type="button"
          data-testid="create-editable-diagram"
          disabled={busy}
          className="text-[var(--varnel-text-secondary)] hover:underline disabled:opacity-60"
          onClick={() => {
            setBusy(true);
            setError(undefined);
            let pending: Promise<unknown>;
            try {
              pending = Promise.resolve(openDrawing(source, shownFor));
            } catch (failure) {
              pending = Promise.reject(failure);
            }
            pending
              .catch((failure: unknown) => setError(errorMessage(failure)))
              .finally(() => setBusy(false));
          }}
        >
          {busy ? (screenText(SCREEN, english, '正在创建…')) : screenText(SCREEN, english, '创建可编辑图')}
        </button>
        {/* Kept as worded and looked up when drawn, so a language switch turns it too. */}
        {error !== undefined ? <span role="alert" className="text-red-500">{tr(error)}</span> : null}
      </div>
    </div>
  );
}

export const markdownComponents: Components = { a: MarkdownLink, img: MarkdownImage, pre: MarkdownPre };
export const remarkPlugins = [remarkGfm];
type RehypePlugins = NonNullable<ComponentProps<typeof ReactMarkdown>['rehypePlugins']>;
const NO_REHYPE: RehypePlugins = [];
// The renderer's default drops "file:" links and "data:" images; the link and image rules above decide.
export const keepUrl = (url: string) => url;
/** A fenced code block naming its language: the only code the highlighter colours. */
const LANGUAGE_FENCE = /(^|\n)[ \t]*(```|~~~)[ \t]*[^\s`~]/;

/** The one Markdown set-up every block shares: the plugins, the stylesheet's root and the address rule. */
export function MarkdownBody({ text, components, rehypePlugins = NO_REHYPE }: { text: string; components: Components; rehypePlugins?: RehypePlugins }) {
  return (
    <div className="markdown-body">
      <ReactMarkdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={components} urlTransform={keepUrl}>
        {text}
      </ReactMarkdown>
    </div>
  );
}

let highlighter: Promise<RehypePlugins> | undefined;
function loadHighlighter(): Promise<RehypePlugins> {
  highlighter ??= import('rehype-highlight').then(
    (module) => [module.default],
    (failure: unknown) => {
      // A chunk that failed to arrive is asked for again by the next block; the code stays readable meanwhile.
      highlighter = undefined;
      throw failure;
    },
  );
  return highlighter;
}

function MarkdownBlock({ text }: { text: string }) {
  // Code is coloured after the block is first drawn, in an interruptible update of its own, so a
  // page of long answers shows its text in the first frame; once coloured, a block stays so.
  const coloured = LANGUAGE_FENCE.test(text);
  const [plugins, setPlugins] = useState<RehypePlugins | undefined>(undefined);
  useEffect(() => {
    if (!coloured || plugins) return;
    let live = true;
    loadHighlighter().then(
      (loaded) => live && startTransition(() => setPlugins(loaded)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [coloured, plugins]);
  return <MarkdownBody text={text} components={markdownComponents} rehypePlugins={coloured && plugins ? plugins : NO_REHYPE} />;
}

/** Renders again only when its text changes (or a context its elements read). */
export const Markdown = memo(MarkdownBlock, (before, after) => before.text === after.text);
