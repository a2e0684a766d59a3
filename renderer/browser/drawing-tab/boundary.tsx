// The error boundary around the drawing editor: a failure while drawing is logged with its component
// trail and shown as an alert; the tab rebuilds the boundary (another tab or scene version) to try again.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { screenText } from '../../../common/i18n/screen-text.ts';

const SCREEN = 'browser/drawing-tab/boundary';

export class DrawingErrorBoundary extends Component<{ english: boolean; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Drawing editor failed', error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.failed)
      return (
        <div role="alert" id="drawing-canvas-failed" className="flex h-full items-center justify-center p-6 text-sm text-[var(--varnel-danger,#dc2626)]">
          {screenText(SCREEN, this.props.english, '无法打开画布，请检查源文件。')}
        </div>
      );
    return this.props.children;
  }
}
