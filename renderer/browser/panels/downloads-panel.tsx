// The downloads of the in-app browser with their progress, asked for every 800 ms while the panel is
// open; a running download can be cancelled, a finished one shown in the file manager or removed.
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { bridge } from '../../main-window/shell/bridge.ts';
import { errorMessage, tr } from '../../main-window/ui/texts.ts';

export const DOWNLOADS_POLL_MS = 800;

export interface DownloadRecord {
  id: string;
  name: string;
  url: string;
  path: string;
  received: number;
  /**
   * Bytes expected; 0 stands for an unknown size, which leaves the total out of the status line
   * and makes the progress bar indeterminate.
   */
  total: number;
  /**
   * Decides the buttons of a row: cancel while progressing, show and remove once completed, only
   * remove after a cancelled or interrupted download.
   */
  status: 'progressing' | 'completed' | 'cancelled' | 'interrupted';
  createdAt: number;
}

/** 1.5 MB above 1 048 576 bytes, else whole KB. */
export function downloadSize(bytes: number): string {
  // The comparison is strict, so exactly 1 048 576 bytes falls through and reads "1024 KB", while
  // 1 572 864 reads "1.5 MB".
  if (bytes > 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  // Rounds to the nearest KB, so 1 to 511 bytes read "0 KB" and 512 read "1 KB".
  return `${Math.round(bytes / 1024)} KB`;
}

const STATUS: Record<DownloadRecord['status'], string> = {
  progressing: '正在下载',
  completed: '已完成',
  cancelled: '已取消',
  interrupted: '下载中断',
};

export function downloadStatusLine(record: DownloadRecord): string {
  // The records come over the bridge through an unchecked cast, so a status outside the table is
  // shown by its raw word instead of as undefined.
  const label = tr(STATUS[record.status] ?? record.status);
  const size = record.total !== 0 ? `${downloadSize(record.received)} / ${downloadSize(record.total)}` : downloadSize(record.received);
  return `${label} · ${size}`;
}

export function DownloadsPanel({ focusId, onClose }: { focusId?: string | undefined; onClose(): void }) {
  const [records, setRecords] = useState<DownloadRecord[]>([]);
  const [error, setError] = useState<string | null>(null);
  const listRef = useRef<HTMLUListElement | null>(null);
  // False once the panel is gone; answers arriving after that are dropped before they touch state.
  const alive = useRef(true);

  // Calling the bridge inside a then turns a synchronous throw into a rejection, so both kinds of
  // failure reach the same handler. A later success does not clear the error, which stays readable
  // although the list is asked for again every 800 ms.
  const refresh = () =>
    Promise.resolve()
      .then(() => bridge().listDownloads())
      .then(
        (list) => alive.current && setRecords(Array.isArray(list) ? (list as DownloadRecord[]) : []),
        (failure: unknown) => alive.current && setError(errorMessage(failure)),
      );

  useEffect(() => {
    // Set again on each run of the effect: React's Strict Mode runs the cleanup and then the
    // effect once more with the same refs, and a value left at false would drop every answer.
    alive.current = true;
    // Asks at once, so the list does not wait for the first tick of the timer.
    void refresh();
    const timer = setInterval(() => void refresh(), DOWNLOADS_POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, []);

  // A download chosen in the global search is brought to the middle of the panel.
  useEffect(() => {
    if (!focusId) return;
    const row = listRef.current?.querySelector<HTMLElement>(`[data-download-id="${CSS.escape(focusId)}"]`);
    // The row exists only after the first list has arrived, hence the dependency on the number of
    // records. Depending on the array itself would scroll back on every poll, because each answer
    // is a new array.
    row?.scrollIntoView?.({ block: 'center' });
  }, [focusId, records.length]);

  // The failure is caught before the refresh, so the list is asked for again whether or not the
  // action worked, without waiting for the next tick.
  const act = (id: string, action: 'cancel' | 'reveal' | 'remove') =>
    Promise.resolve()
      .then(() => bridge().downloadAction(id, action))
      .catch((failure: unknown) => alive.current && setError(errorMessage(failure)))
      .then(() => refresh());

  return (
    <section id="browser-downloads-panel" aria-label={tr('下载记录')} className="browser-panel absolute inset-0 z-20 flex flex-col">
      <header className="browser-panel-header">
        <h2 className="text-sm font-medium">{tr('下载记录')}</h2>
        <button type="button" className="browser-icon-button" aria-label={tr('关闭下载记录')} title={tr('关闭下载记录')} onClick={onClose}>
          <X size={15} />
        </button>
      </header>
      {error ? <div role="alert" className="browser-panel-error">{error}</div> : null}
      {records.length === 0 ? <p className="browser-panel-empty">{tr('下载的文件会出现在这里')}</p> : null}
      <ul ref={listRef} className="min-h-0 flex-1 overflow-y-auto px-3 pb-3">
        {records.map((record) => {
          const progressing = record.status === 'progressing';
          // Guards the divisions below against a zero total. With a known one, 1 572 864 of 3 145
          // 728 bytes gives 50; otherwise the value attributes are left out, which is how ARIA
          // marks a progress bar as indeterminate.
          const known = record.total > 0;
          return (
            <li key={record.id} data-download-id={record.id} data-status={record.status} data-search-hit={record.id === focusId ? 'true' : undefined} className="browser-download-row">
              <div className="min-w-0 flex-1">
                <div className="break-words text-sm text-[var(--varnel-text-primary)]">{record.name}</div>
                <div className="browser-download-status text-xs text-[var(--varnel-text-secondary)]">{downloadStatusLine(record)}</div>
                {progressing ? (
                  <div
                    role="progressbar"
                    aria-label={record.name}
                    aria-valuemin={known ? 0 : undefined}
                    aria-valuemax={known ? 100 : undefined}
                    aria-valuenow={known ? Math.round((record.received / record.total) * 100) : undefined}
                    className={`browser-progress ${known ? '' : 'browser-progress-indeterminate'}`}
                  >
                    <span style={known ? { width: `${Math.min(100, (record.received / record.total) * 100)}%` } : undefined} />
                  </div>
                ) : null}
              </div>
              <div className="flex shrink-0 items-center gap-1">
                {progressing ? (
                  <button type="button" className="browser-panel-button" onClick={() => void act(record.id, 'cancel')}>{tr('取消')}</button>
                ) : (
                  <>
                    {record.status === 'completed' ? <button type="button" className="browser-panel-button" onClick={() => void act(record.id, 'reveal')}>{tr('在文件管理器中显示')}</button> : null}
                    <button type="button" className="browser-panel-button" onClick={() => void act(record.id, 'remove')}>{tr('移除记录')}</button>
                  </>
                )}
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
