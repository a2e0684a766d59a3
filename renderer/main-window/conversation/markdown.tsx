// The Markdown block as the rest of the window uses it. The Markdown libraries are most of the weight
// of a conversation's code and the first frame (the welcome view) draws no Markdown, so they load
// with the first block shown, or when the page is first idle, whichever comes first. Until they have
// arrived a block shows its text as plain paragraphs in the block's own box, so nothing jumps about
// more than the formatting itself.
import { memo } from 'react';
import { lazyScreen } from '../ui/lazy-screen.tsx';

export { BROWSER_WORKSPACE_REVEAL_EVENT } from '../shell/workspace-tabs.ts';
export { openInBrowserWorkspace } from './browser-workspace-link.ts';

let block: Promise<typeof import('./markdown-block.tsx')> | undefined;
function loadBlock(): Promise<typeof import('./markdown-block.tsx')> {
  block ??= import('./markdown-block.tsx').catch((failure: unknown) => {
    // A chunk that failed to arrive is asked for again by the next block.
    block = undefined;
    throw failure;
  });
  return block;
}

function PlainText({ text }: { text: string }) {
  return (
    <div className="markdown-body" data-markdown-pending="">
      {text.split(/\n{2,}/).map((paragraph, index) => (
        <p key={index} className="whitespace-pre-wrap">
          {paragraph}
        </p>
      ))}
    </div>
  );
}

const LazyMarkdown = lazyScreen<{ text: string }>(
  () => loadBlock().then((module) => module.Markdown),
  (props) => <PlainText text={props.text} />,
);

/** Renders again only when its text changes (or a context its elements read). */
export const Markdown = memo(LazyMarkdown, (before, after) => before.text === after.text);

// Fetch the libraries once the first frame is drawn, so an opened conversation rarely waits for them.
if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
  window.requestIdleCallback(() => void loadBlock().catch(() => undefined), { timeout: 3000 });
}
