// Draws the shell's dialogs inside a window's page. Filled in by the dialog presenter work.
import type { DialogHost } from './page-primitive.ts';

export function pageDialogs(host: DialogHost): void {
  host.register('dialog', () => {
    throw new Error('页面不支持此操作');
  });
}
