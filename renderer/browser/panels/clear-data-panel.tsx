// Clearing the in-app browser's history (with the recently closed tabs), its cookies and site data,
// and its cache, for all time; bookmarks, library items and downloaded files are never touched.
import { ArrowLeft, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { bridge } from '../../main-window/shell/bridge.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'browser/panels/clear-data-panel';

/**
 * These keys serve as the state's fields, the rows' keys and the fields of the request to the main
 * process, so renaming one changes what is sent.
 */
type Option = 'history' | 'siteData' | 'cache';

export interface BrowserClearDataPanelProps {
  language: string;
  onClose(): void;
  onCleared(): void;
}

/**
 * The checkboxes edit a local record, confirm sends a copy of it, and the outcome either calls
 * onCleared or shows an error with the choices intact for another try. Only the exact value
 * "en-US" selects English.
 */
export function BrowserClearDataPanel({ language, onClose, onCleared }: BrowserClearDataPanelProps) {
  const english = language === 'en-US';
  const pick = (zh: string) => screenText(SCREEN, english, zh);
  // Only history is ticked at first; site data and cache need a deliberate choice.
  const [options, setOptions] = useState<Record<Option, boolean>>({ history: true, siteData: false, cache: false });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const firstRef = useRef<HTMLInputElement | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount, because React's strict mode in development runs the cleanup and
    // then the effect once more on the same refs. Without it, the flag would stay false and
    // replies would be ignored.
    alive.current = true;
    // Puts focus inside the panel, so its key handler receives Escape without a click first.
    firstRef.current?.focus();
    return () => {
      alive.current = false;
    };
  }, []);

  // Built during render so the labels follow the language. The first row also receives the initial
  // focus, so the order matters.
  const rows: Array<{ key: Option; label: string; note: string }> = [
    { key: 'history', label: pick('浏览历史'), note: pick('访问记录及最近关闭的标签') },
    { key: 'siteData', label: pick('Cookie 和网站数据'), note: pick('清除后可能需要重新登录网站') },
    { key: 'cache', label: pick('缓存的图片和文件'), note: pick('网站下次打开时可能需要重新加载资源') },
  ];
  const any = options.history || options.siteData || options.cache;

  const confirm = () => {
    // Repeats the button's disabled condition, so an empty or second request is refused here too.
    if (!any || busy) return;
    setBusy(true);
    setError(null);
    Promise.resolve()
      .then(() => bridge().clearBrowserData({ ...options }))
      .then(
        () => {
          // If the panel was removed during the request, neither its state nor onCleared is
          // touched, although the clearing itself has succeeded.
          if (!alive.current) return;
          setBusy(false);
          onCleared();
        },
        (failure: unknown) => {
          if (!alive.current) return;
          setBusy(false);
          // Strips the wrapper Electron puts around a failed call, then any repeated "Error: "
          // prefixes. "Error invoking remote method 'x': Error: Disk full" becomes "Disk full".
          setError(failure instanceof Error ? failure.message.replace(/^Error invoking remote method '[^']+':\s*/, '').replace(/^(?:Error:\s*)+/, '') : String(failure));
        },
      );
  };

  return (
    <section
      id="browser-clear-data-panel"
      aria-label={pick('清除浏览数据')}
      className="browser-panel absolute inset-0 z-20 flex flex-col"
      onKeyDown={(event) => {
        // Escape is consumed even while busy, so handlers further out do not act on it, but the
        // panel closes only when no request is running.
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        if (!busy) onClose();
      }}
    >
      <header className="browser-panel-header justify-start gap-2">
        <button type="button" className="browser-icon-button" aria-label={pick('返回浏览器')} title={pick('返回浏览器')} disabled={busy} onClick={onClose}>
          <ArrowLeft size={15} />
        </button>
        <h2 className="text-sm font-medium">{pick('清除浏览数据')}</h2>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-4">
        <p className="mb-3 text-xs text-[var(--varnel-text-secondary)]">
          {pick('选择要从 Varnel 内置浏览器清除的数据。书签、资料库内容和已下载的文件会保留。')}
        </p>
        {rows.map((row, index) => (
          <label key={row.key} className="browser-clear-option">
            <input
              ref={index === 0 ? firstRef : undefined}
              type="checkbox"
              data-option={row.key}
              checked={options[row.key]}
              disabled={busy}
              onChange={(event) => setOptions((current) => ({ ...current, [row.key]: event.target.checked }))}
            />
            <span className="flex min-w-0 flex-col">
              <span className="text-sm text-[var(--varnel-text-primary)]">{row.label}</span>
              <span className="text-xs text-[var(--varnel-text-tertiary)]">{row.note}</span>
            </span>
          </label>
        ))}
        {error ? <div role="alert" className="browser-panel-error mt-2">{error}</div> : null}
        <div className="mt-4 flex justify-end gap-2">
          <button type="button" className="browser-panel-button" disabled={busy} onClick={onClose}>{pick('取消')}</button>
          <button type="button" id="browser-clear-data-confirm" className="browser-panel-button browser-panel-danger" disabled={!any || busy} onClick={confirm}>
            <Trash2 size={13} aria-hidden="true" />
            {busy ? pick('清除中…') : pick('清除所选数据')}
          </button>
        </div>
      </div>
    </section>
  );
}
