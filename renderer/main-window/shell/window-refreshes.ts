// What the window loads again as the user moves: the extension lists on entering a module, the
// read mark of the conversation looked at, and the session list after a change of default model.
import { useEffect, useRef } from 'react';

export interface WindowRefreshesInput {
  controller: { markReadIfViewed(): void; loadSessions(): Promise<unknown> };
  operations(): { refreshCapabilities(): Promise<unknown>; refreshConnections(): Promise<unknown>; refreshSkills(): Promise<unknown> };
  /** The module shown, read when the window regains the focus. */
  activeModule(): string;
  module: string;
  currentId: string | undefined;
  showSettings: boolean;
  /** The default model's provider and model, none while the settings are not loaded. */
  defaultModelKey: string | undefined;
}

export function useWindowRefreshes(input: WindowRefreshesInput): void {
  const latest = useRef(input);
  latest.current = input;
  const { controller, module, currentId, showSettings, defaultModelKey } = input;
  // The lists behind the extensions follow the module: entering Chats reloads the capabilities,
  // connections and skills (the start-up loads did so first); the extensions module reloads the
  // capabilities when entered and whenever the window regains the focus.
  const enteredModule = useRef<string | undefined>(undefined);
  useEffect(() => {
    const first = enteredModule.current === undefined;
    enteredModule.current = module;
    if (first) return;
    const ops = latest.current.operations();
    if (module === 'chat') {
      void ops.refreshCapabilities();
      void ops.refreshConnections();
      void ops.refreshSkills();
    } else if (module === 'capabilities') void ops.refreshCapabilities();
  }, [module]);
  useEffect(() => {
    const onFocus = () => latest.current.activeModule() === 'capabilities' && void latest.current.operations().refreshCapabilities();
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, []);

  // The open conversation is marked read whenever the user is actually looking at it.
  useEffect(() => controller.markReadIfViewed(), [controller, module, currentId, showSettings]);
  useEffect(() => {
    const look = () => controller.markReadIfViewed();
    window.addEventListener('focus', look);
    document.addEventListener('visibilitychange', look);
    return () => {
      window.removeEventListener('focus', look);
      document.removeEventListener('visibilitychange', look);
    };
  }, [controller]);

  // Another default model changes what the sidebar shows of conversations without their own.
  const seenDefaultModel = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (defaultModelKey === undefined) return;
    if (seenDefaultModel.current !== undefined && seenDefaultModel.current !== defaultModelKey) void controller.loadSessions();
    seenDefaultModel.current = defaultModelKey;
  }, [controller, defaultModelKey]);
}
