// The file card of a PDF the agent exported, under its successful tool result: preview, adjust the
// layout, show it in its folder, and the checks with the time it took.
import { FileText } from 'lucide-react';
import { useState } from 'react';
import { pdfArtifactFromOutput } from '../../../common/pdf.ts';
import { bridge } from '../shell/bridge.ts';
import { errorMessage } from '../ui/texts.ts';
import { CheckLines, openPdfDialog, pagesAndSize, pickText } from './export-dialog.tsx';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'main-window/pdf/file-card';

/**
 * The card keeps nothing of the artifact: it is parsed again from `output` on each render, and
 * output that yields none renders nothing. The only state is the message of the last failed
 * reveal.
 */
export function PdfFileCard({ name, output, language }: { name: string; output: string | undefined; language: string }) {
  // This hook has to stay above the early return, because React needs the same hooks to run on
  // every render, including one where the output does not parse yet.
  const [error, setError] = useState<string | undefined>(undefined);
  const artifact = pdfArtifactFromOutput(name, output);
  if (!artifact) return null;
  const english = language === 'en-US';
  // The Chinese text doubles as the lookup key, so changing a label here also means changing its
  // entry in the text table.
  const t = (zh: string) => screenText(SCREEN, english, zh);
  // Milliseconds become seconds, and a missing duration counts as 0: a total of 1200 and a saving
  // time of 300 show as 1.5s.
  const processing = ((artifact.durations?.total ?? 0) + (artifact.durations?.saving ?? 0)) / 1000;
  // The approval wait is shown beside the processing time and is not added to it, so 5000 ms of
  // waiting leaves the 1.5s above unchanged.
  const waited = (artifact.durations?.authorizationWaitMs ?? 0) / 1000;
  const button = 'rounded-md border border-[var(--varnel-border-control)] px-2 py-0.5 hover:bg-[var(--varnel-list-selected)]';
  return (
    <div className="pdf-file-card mt-2 rounded-lg border border-[var(--varnel-border-subtle)] px-3 py-2 text-[length:var(--ui-font-caption)]" data-job-id={artifact.jobId}>
      <div className="flex items-center gap-2">
        <FileText size={16} className="shrink-0 text-[var(--varnel-icon-control)]" />
        <div className="min-w-0 flex-1">
          <div className="truncate font-medium text-[length:var(--ui-font-body)]">{artifact.name}</div>
          <div className="text-[var(--varnel-text-secondary)]">{pagesAndSize(artifact, english)}</div>
        </div>
      </div>
      <div className="mt-2 flex flex-wrap gap-2">
        <button type="button" className={`${button} pdf-card-preview`} onClick={() => openPdfDialog({ sessionId: artifact.sessionId, artifact, previewOnly: true })}>
          {t('预览')}
        </button>
        <button type="button" className={`${button} pdf-card-adjust`} onClick={() => openPdfDialog({ sessionId: artifact.sessionId, artifact })}>
          {t('调整版式')}
        </button>
        <button
          type="button"
          className={`${button} pdf-card-reveal`}
          onClick={() => {
            // An earlier failure is cleared before the new attempt; otherwise its alert would stay
            // on screen even after a reveal that succeeds.
            setError(undefined);
            // Success needs no handling here, since the card itself does not change. A rejection
            // is turned into text and shown in the alert at the foot of the card.
            bridge()
              .openPdf(artifact.sessionId, artifact.jobId, 'reveal')
              .catch((failure: unknown) => setError(errorMessage(failure)));
          }}
        >
          {t('在文件夹中显示')}
        </button>
      </div>
      <details className="mt-2">
        <summary className="cursor-pointer">{t('检查详情')}</summary>
        <div className="mt-1 space-y-1">
          <CheckLines checks={artifact.checks} />
          <p className="pdf-card-timing text-[var(--varnel-text-secondary)]">
            {t('处理')}：{processing.toFixed(1)}s · {t('等待授权')}：{waited.toFixed(1)}s
          </p>
        </div>
      </details>
      {error !== undefined ? <p role="alert" className="mt-1 text-red-600 dark:text-red-300">{error}</p> : null}
    </div>
  );
}
