// The numbered source chips under an answer: six shown, the rest behind a toggle.
import { ArrowUpRight } from 'lucide-react';
import { useState } from 'react';
import type { CitationSource } from '../../../common/contracts/events.ts';
import { openInBrowserWorkspace } from './browser-workspace-link.ts';
import { useLinkOpenMode } from './media-context.tsx';
import { COLLAPSED_SOURCE_COUNT } from './sources.ts';
import { screenFormat, screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/conversation/source-references';

/**
 * Shows nothing while sources are absent or empty. The number on a chip is its position in the
 * list plus one, not the source's id. The collapsed list is a slice from the start, so numbers
 * stay the same when the toggle is used. Each chip is keyed by its address, so the list must not
 * hold the same address twice.
 */
export function SourceReferences({ sources, language }: { sources: readonly CitationSource[] | undefined; language: string }) {
  const [expanded, setExpanded] = useState(false);
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on each render.
  const mode = useLinkOpenMode();
  if (!sources || sources.length === 0) return null;
  const english = language === 'en-US';
  const shown = expanded ? sources : sources.slice(0, COLLAPSED_SOURCE_COUNT);
  // With 8 sources and a limit of 6, hidden is 2 and the toggle offers 2 more. With 4 sources it
  // is -2 and no toggle is drawn.
  const hidden = sources.length - COLLAPSED_SOURCE_COUNT;
  return (
    <section className="mt-2 flex flex-col gap-1.5" data-answer-sources="">
      <div className="text-[length:var(--ui-font-caption)] text-[var(--varnel-text-tertiary)]">
        {screenText(SCREEN, english, '来源')} · {sources.length}
      </div>
      <div className="flex flex-wrap gap-1.5">
        {shown.map((source, index) => (
          <a
            key={source.url}
            href={source.url}
            target="_blank"
            rel="noopener noreferrer"
            title={source.title ?? source.url}
            data-source-chip=""
            className="inline-flex max-w-[240px] items-center gap-1 rounded-full border border-[var(--varnel-border-subtle)] px-2 py-0.5 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]"
            onClick={(event) => {
              // In system mode, or with a modifier key held, the click keeps the anchor's own
              // behaviour, so the browser handles target and rel.
              if (mode === 'system' || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
              // Without this the link would open a second time through the anchor itself.
              event.preventDefault();
              // A failure is left to the page's unhandled-failure reporter.
              void openInBrowserWorkspace(source.url);
            }}
          >
            <span className="tabular-nums text-[var(--varnel-text-tertiary)]">{index + 1}</span>
            <span className="min-w-0 truncate">{source.title ?? source.domain}</span>
            <ArrowUpRight size={12} className="shrink-0" aria-hidden="true" />
          </a>
        ))}
      </div>
      {hidden > 0 ? (
        <button type="button" className="self-start text-[length:var(--ui-font-caption)] text-[var(--varnel-text-link,var(--color-blue-500))]" onClick={() => setExpanded(!expanded)}>
          {expanded ? (screenText(SCREEN, english, '收起')) : screenFormat(SCREEN, english, "展开其余 {0} 个", hidden)}
        </button>
      ) : null}
    </section>
  );
}

