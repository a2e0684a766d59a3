// One tab of a managed browser workspace: its page, view and clip, the document versions the reads
// wait on, and the DevTools references and input shield of the agent's control.
import type { ManagedPage } from '../shell/managed/page.ts';
import type { PageClip, PageView } from '../shell/managed/view.ts';
import type { BrowserCdp, FrameStamp } from './cdp.ts';
import type { BrowserInputShield } from './input-lock.ts';
import type { BrowserControl as PageControl } from './observation.ts';
import type { BrowserPageFit } from './page-fit.ts';

export interface ManagedBrowserTab {
  id: string;
  sourceStartTabId?: string;
  openerTabId?: string;
  createdByRunId?: string;
  view: PageView;
  clip: PageClip;
  page: ManagedPage;
  loading: boolean;
  navigationId: number;
  previewDocumentVersion: number;
  mainDocumentVersion: number;
  committedDocumentVersion: number;
  readyDocumentVersion: number;
  lastReadyDocumentVersion: number;
  lastReadyUrl: string;
  stoppedNavigationId: number | null;
  requestedUrl: string;
  requiredReadVersion?: number;
  pageFit: BrowserPageFit;
  cdp: BrowserCdp;
  downloadCount: number;
  favicon?: string;
  inputLocked?: boolean;
  feedbackState?: string;
  feedbackInstalled?: boolean;
  /** The tab's references of the DevTools back end. */
  control: PageControl<FrameStamp>;
  shield: BrowserInputShield;
  /** Whether the user put the keyboard into the page's view (and it was not given back since). */
  focused: boolean;
  cdpDispatch: boolean;
  admissionHeld: boolean;
}
