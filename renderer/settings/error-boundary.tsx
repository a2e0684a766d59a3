// The guard around the settings page: a page that fails to render is replaced by a fallback inside
// the overlay, reported once, and the main window underneath keeps working.
import { ArrowLeft } from 'lucide-react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { bridgeOrNone } from '../main-window/shell/bridge.ts';
import { isEnglish } from '../main-window/ui/texts.ts';
import { screenText } from '../../common/i18n/screen-text.ts';

/** This page's screen, for its own words where they differ from the shared table. */
const SCREEN = 'settings/error-boundary';

interface BoundaryProps {
  onClose(): void;
  children?: ReactNode;
}

/**
 * An undefined failure means the children are shown. Nothing in the class sets it back, so once a
 * failure is stored the fallback stays until this boundary is unmounted and mounted anew.
 */
interface BoundaryState {
  failure: Error | undefined;
}

/**
 * React offers the two error hooks below on class components alone, so this cannot become a
 * function component. It catches what descendants throw while rendering and in lifecycle code, but
 * not errors from event handlers or from promises.
 */
export class SettingsErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: undefined };

  /**
   * React calls this while rendering, so it must stay free of side effects. Wrapping matters for
   * the test in render: a thrown undefined becomes Error('undefined'), which is truthy, so the
   * fallback appears even then.
   */
  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: error instanceof Error ? error : new Error(String(error)) };
  }

  /**
   * This runs after the fallback is committed, which makes it the place for side effects. It
   * receives the raw thrown value rather than the stored state, so the conversion to an Error is
   * repeated here.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const failure = error instanceof Error ? error : new Error(String(error));
    console.error('Settings render failed', failure, info.componentStack);
    const api = bridgeOrNone();
    // Without a bridge the console line above is the whole report.
    if (!api) return;
    // Starting from a resolved promise turns a synchronous throw of the bridge call into a
    // rejection as well, so both kinds of failure end in the catch below and cannot escape from
    // the error handler itself.
    Promise.resolve()
      .then(() => api.reportRendererError({ source: 'settings-boundary', message: failure.message, stack: failure.stack ?? '', componentStack: info.componentStack ?? '' }))
      .catch((reportFailure) => console.error('Failed to report settings render failure', reportFailure));
  }

  override render(): ReactNode {
    if (this.state.failure) return <SettingsFallback message={this.state.failure.message} onClose={this.props.onClose} />;
    return this.props.children;
  }
}

/**
 * The language comes from isEnglish() because the boundary is given no settings. Both buttons run
 * the same onClose.
 */
function SettingsFallback({ message, onClose }: { message: string; onClose(): void }) {
  const english = isEnglish();
  const back = screenText(SCREEN, english, '返回应用');
  return (
    <div data-testid="settings-boundary-fallback" className="flex h-full w-full flex-col bg-[var(--varnel-canvas)] text-[var(--varnel-text-primary)]">
      <div className="window-drag-region h-3 shrink-0" />
      <div className="px-4">
        <button
          type="button"
          data-testid="settings-fallback-back"
          onClick={onClose}
          className="flex items-center gap-1.5 rounded-lg px-2 py-1.5 text-[length:var(--ui-font-body)] text-[var(--varnel-text-secondary)] hover:bg-[var(--varnel-list-selected)]"
        >
          <ArrowLeft size={16} aria-hidden="true" />
          {back}
        </button>
      </div>
      <div className="flex flex-1 items-center justify-center p-6">
        <div className="w-full max-w-[520px] rounded-xl border border-[var(--varnel-border-subtle)] bg-[var(--varnel-surface)] p-6">
          <h2 className="mb-2 text-lg font-semibold">{screenText(SCREEN, english, '设置页加载失败')}</h2>
          <p className="mb-4 text-[var(--varnel-text-secondary)]">
            {screenText(SCREEN, english, '已阻止异常影响主界面。返回应用后可以继续使用 Varnel。')}
          </p>
          <pre
            data-testid="settings-boundary-message"
            className="mb-4 max-h-[9em] overflow-auto rounded-md bg-[var(--varnel-canvas)] p-3 font-mono text-[length:var(--ui-font-code)] leading-normal whitespace-pre-wrap"
          >
            {message}
          </pre>
          <button type="button" data-testid="settings-fallback-close" onClick={onClose} className="rounded-md bg-[var(--color-blue-500)] px-3 py-1.5 text-[var(--varnel-on-accent)]">
            {back}
          </button>
        </div>
      </div>
    </div>
  );
}
