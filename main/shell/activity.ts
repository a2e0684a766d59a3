// The user's input on the application's pages, as the pages' shell script reports it (at most a few
// times a second): for whoever must know that the user is at work, such as the update's safety gate.
import { registerPageReport, type ShellPage } from './window.ts';

const listeners = new Set<(page: ShellPage) => void>();
let registered = false;

/** Calls back on reported input of any page; gives the remover. */
export function onPageInput(listener: (page: ShellPage) => void): () => void {
  if (!registered) {
    registered = true;
    registerPageReport('user-input', (page) => {
      for (const each of [...listeners]) each(page);
    });
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
