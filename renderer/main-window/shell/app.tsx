// The main window: its wiring (the live conversation, the first loads, the commands) and the
// regions it lays out. Each region reads what only it draws, so a draft edit, a dialog or a pane
// drag draws that region and not the window.
// The compiled record checks come with the window's code, not with the splash's first frame.
import '../../../common/contracts/compiled-checks.ts';
import { DraftKeeper } from './conversation-draft.ts';
import { useMainWindow } from './use-main-window.tsx';
import { WindowDialogs } from './window-dialogs.tsx';
import {
  ContentPane,
  RailRegion,
  RecoveryBannerSlot,
  SessionListRegion,
  SidebarPreviewPanel,
  TitleBarRegion,
  TitlebarLayout,
  UpdateBanner,
  WindowProviders,
  WindowRoot,
  WindowUpkeep,
  WorkbenchShell,
  WorkRow,
  WorkspaceLayer,
} from './window-regions.tsx';

export { VARNEL_NATIVE_TARGET_ID } from '../composer/send.ts';
export { restoreDraft, type Draft, type DraftFields } from './conversation-draft.ts';
export { MAX_OBJECT_REFERENCES } from './use-main-window.tsx';

export function App() {
  const w = useMainWindow();
  return (
    <WindowProviders w={w}>
      <WindowRoot w={w}>
        <UpdateBanner banners={w.banners} />
        <RailRegion rail={w.rail} />
        <SidebarPreviewPanel banners={w.banners} />
        <WorkspaceLayer w={w}>
          <RecoveryBannerSlot banners={w.banners} />
          <WorkbenchShell w={w}>
            <TitleBarRegion bar={w.titleBar} />
            <WorkRow w={w}>
              <SessionListRegion w={w} />
              <ContentPane w={w} />
            </WorkRow>
          </WorkbenchShell>
          {w.temporaryChat.element}
        </WorkspaceLayer>
        <WindowDialogs layer={w.dialogLayer} />
        <TitlebarLayout layout={w.titlebarLayout} />
      </WindowRoot>
      <DraftKeeper draft={w.draft} />
      <WindowUpkeep upkeep={w.upkeep} />
    </WindowProviders>
  );
}
