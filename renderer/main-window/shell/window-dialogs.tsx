// The window's dialogs and covering views: the settings page, the global search, the setup guide,
// the feedback dialog, the PDF export and the composer's image batch picker. They read whether
// they are shown themselves, so opening or closing one draws this region and not the window; and
// they draw from their own values, so a stream or a module switch behind them leaves them as they were.
import { memo } from 'react';
import { PdfExportHost } from '../pdf/export-dialog.tsx';
import { GlobalSearchHost } from '../search/global-search-host.tsx';
import { ProductFeedback } from '../../account/product-feedback-loader.tsx';
import { SettingsHost, useSettingsRequests } from '../../settings/settings-host.tsx';
import { ComposerOutput } from './composer-region.tsx';
import { SetupGuide } from './setup-guide.tsx';
import { useStoreValue } from './state-store.ts';
import type { DialogsSlice } from './region-slices.ts';
import { useOverlay } from './window-overlays.ts';

/**
 * The layer is compared by reference, so it has to stay the same object while nothing in it
 * changes. The setup guide and the settings page both need loaded settings and a catalog, and they
 * exclude each other: with showSetup and showSettings both true, only the settings page is drawn.
 * The search can be drawn over either.
 */
export const WindowDialogs = memo(function WindowDialogs({ layer: w }: { layer: DialogsSlice }) {
  const { overlays, settings, executionCatalog, controller, commandsRef, language } = w;
  const showSettings = useOverlay(overlays, (state) => state.showSettings);
  const showGlobalSearch = useOverlay(overlays, (state) => state.showGlobalSearch);
  // The phase is reduced to a boolean here, so a change between two phases other than idle leaves
  // the value true.
  const voiceBusy = useStoreValue(w.composerOutputs, (value) => value.voicePhase !== 'idle');
  // Closing the settings reloads the conversation list (a page there may have restored one).
  const settingsRequests = useSettingsRequests(showSettings, () => void controller.loadSessions());
  // Handed over while drawing, even with the settings closed: the command that shows the settings
  // calls open on this holder before it sets showSettings.
  w.settingsRequests.current = settingsRequests;
  const close = () => overlays.set({ showSettings: false });
  // Both an imported session and a session chosen in the settings go through here. The settings
  // are closed and the chat module chosen without waiting for the session to open.
  const showChat = (id: string) => {
    overlays.set({ showSettings: false });
    w.setActiveModule('chat');
    void w.openSession(id);
  };
  return (
    <>
      <PdfExportHost language={language} />
      <ProductFeedback handle={w.feedback} english={w.english} onVisibilityChange={(open) => overlays.set({ feedbackOpen: open })} />
      {w.showSetup && !showSettings && settings && executionCatalog ? (
        <SetupGuide
          settings={settings}
          catalog={executionCatalog}
          onConfigure={(page) => w.commands.openSettings(page)}
          onDone={(id) => {
            w.setShowSetup(false);
            // Only a draft without an owner takes the target chosen in the guide; a draft that has
            // an owner keeps its own. The spread preserves what was already typed or set in it.
            if (w.draft.draftOwnerRef.current.owner === null) w.draft.setDraft((current) => ({ ...current, executionTargetId: id }));
            w.setActiveModule('chat');
          }}
        />
      ) : null}
      {showSettings && settings && executionCatalog ? (
        <SettingsHost
          request={settingsRequests.request}
          settings={settings}
          executionCatalog={executionCatalog}
          voiceBusy={voiceBusy}
          suspended={showGlobalSearch}
          onClose={close}
          onSearch={() => w.commands.openGlobalSearch()}
          onSaved={(next) => {
            // The saved settings are accepted first. The refreshes then run independently and none
            // is awaited, so a slow one holds up neither the others nor the page.
            w.accept(next);
            void w.operations.refreshCapabilities();
            void w.operations.refreshSkills();
            void w.operations.refreshConnections();
            void controller.refreshUsage(controller.current.currentId ?? null);
          }}
          onExecutionCatalogRefresh={() => w.operations.refreshExecutionCatalog()}
          onExternalSessionImported={(session) => {
            // The reload is not awaited before the session opens. Until the list contains it, the
            // current session is found through the opened session instead.
            void controller.loadSessions();
            showChat((session as { id: string }).id);
          }}
          onOpenSession={showChat}
        />
      ) : null}
      {showGlobalSearch ? (
        <GlobalSearchHost
          initialKind={showSettings ? 'settings' : 'all'}
          sessions={w.sessions}
          language={language}
          window={{
            hideOverlays: () => overlays.set({ showGlobalSearch: false, showSettings: false }),
            close: () => commandsRef.current.closeGlobalSearch(),
            activateModule: (module) => w.setActiveModule(module),
            openSession: (id) => w.openSessionRef.current(id),
            currentId: () => controller.current.currentId,
            showSearchResult: (messages, id) => w.paging.showSearchResult(messages as never, id),
            // The page is requested before the anchor, which is added only when one is given, so a
            // result without an anchor just opens its page.
            openSettings: (page, anchor) => {
              commandsRef.current.openSettings(page);
              if (anchor) settingsRequests.anchor(anchor);
            },
            // Setting one focus clears the other, here and in the calendar case below, so an
            // earlier search result does not keep its focus beside the new one.
            focusArrangement: (id, version) => (w.setCalendarNotificationFocus(null), w.setObjectFocus({ id, version })),
            focusCalendarEvent: (id, version) => (w.setObjectFocus(null), w.setCalendarNotificationFocus({ id, version })),
            setError: (text) => w.setError(text),
          }}
        />
      ) : null}
      <ComposerOutput outputs={w.composerOutputs} part="batchPicker" />
    </>
  );
});
