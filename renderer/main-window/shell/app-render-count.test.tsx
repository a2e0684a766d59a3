// @vitest-environment happy-dom
// A window resize, a pane drag, a draft edit and a dialog draw the regions that change, not the
// whole window, a module switch leaves the session list as it was, and a window draw leaves the
// open module page as it was: the rail, the session list and the module pages are counted.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, removeFakeBridge, settingsRecord } from '../test-support/fake-bridge.ts';
import { emptyPage } from '../library/query-state.ts';

const counts = vi.hoisted(() => ({ rail: 0, sessions: 0, column: 0, dialogs: 0 }));
// The regions of the work row, and the module page area, which draws whenever the window does.
const regions = vi.hoisted(() => ({ window: 0, titleBar: 0, preview: 0, details: 0, browser: 0 }));
// The module pages the area shows: drawn when what they show changes, not with the window.
const pages = vi.hoisted(() => ({ library: 0, schedules: 0, skills: 0 }));

vi.mock('./navigation-rail.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./navigation-rail.tsx')>();
  return {
    ...actual,
    NavigationRail: (props: Parameters<typeof actual.NavigationRail>[0]) => {
      counts.rail += 1;
      return actual.NavigationRail(props);
    },
  };
});
vi.mock('./window-layout.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./window-layout.tsx')>();
  return {
    ...actual,
    ConversationColumn: (props: Parameters<typeof actual.ConversationColumn>[0]) => {
      counts.column += 1;
      return actual.ConversationColumn(props);
    },
    ModulePageArea: (props: Parameters<typeof actual.ModulePageArea>[0]) => {
      regions.window += 1;
      return actual.ModulePageArea(props);
    },
    WindowTitleBar: (props: Parameters<typeof actual.WindowTitleBar>[0]) => {
      regions.titleBar += 1;
      return actual.WindowTitleBar(props);
    },
  };
});
vi.mock('../../browser/agent-preview.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../browser/agent-preview.tsx')>();
  return {
    ...actual,
    AgentPreviewHost: (props: Parameters<typeof actual.AgentPreviewHost>[0]) => {
      regions.preview += 1;
      return actual.AgentPreviewHost(props);
    },
  };
});
vi.mock('./details-panel.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./details-panel.tsx')>();
  return {
    ...actual,
    DetailsPanel: (props: Parameters<typeof actual.DetailsPanel>[0]) => {
      regions.details += 1;
      return actual.DetailsPanel(props);
    },
  };
});
// The gutter stands for the browser workspace's region: it is drawn by it and by its own split only.
vi.mock('../../browser/gutter.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../browser/gutter.tsx')>();
  return {
    ...actual,
    WorkspaceGutter: (props: Parameters<typeof actual.WorkspaceGutter>[0]) => {
      regions.browser += 1;
      return actual.WorkspaceGutter(props);
    },
  };
});
// The feedback dialog stands for the window's dialogs: it is mounted, closed, all along.
vi.mock('../../account/product-feedback.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../account/product-feedback.tsx')>();
  return {
    ...actual,
    ProductFeedback: (props: Parameters<typeof actual.ProductFeedback>[0]) => {
      counts.dialogs += 1;
      return actual.ProductFeedback(props);
    },
  };
});
vi.mock('../library/library-screen.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../library/library-screen.tsx')>();
  return {
    ...actual,
    LocalLibrary: (props: Parameters<typeof actual.LocalLibrary>[0]) => {
      pages.library += 1;
      return actual.LocalLibrary(props);
    },
  };
});
vi.mock('../planning/planning-page.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../planning/planning-page.tsx')>();
  return {
    ...actual,
    PlanningPage: (props: Parameters<typeof actual.PlanningPage>[0]) => {
      pages.schedules += 1;
      return actual.PlanningPage(props);
    },
  };
});
vi.mock('../../skills/skill-settings.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../skills/skill-settings.tsx')>();
  return {
    ...actual,
    SkillSettings: (props: Parameters<typeof actual.SkillSettings>[0]) => {
      pages.skills += 1;
      return actual.SkillSettings(props);
    },
  };
});
vi.mock('./session-sidebar.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./session-sidebar.tsx')>();
  return {
    ...actual,
    SessionSidebar: (props: Parameters<typeof actual.SessionSidebar>[0]) => {
      counts.sessions += 1;
      return actual.SessionSidebar(props);
    },
  };
});

const { App } = await import('./app.tsx');

function resetCounts() {
  for (const key of Object.keys(counts) as Array<keyof typeof counts>) counts[key] = 0;
  for (const key of Object.keys(regions) as Array<keyof typeof regions>) regions[key] = 0;
  for (const key of Object.keys(pages) as Array<keyof typeof pages>) pages[key] = 0;
}

afterEach(() => {
  cleanup();
  removeFakeBridge();
});

async function settledWindow(answers: Parameters<typeof installFakeBridge>[0] = {}, state: Record<string, string> = {}) {
  // The library asks for its first page after a short delay; an empty page, not nothing, answers it.
  const fake = installFakeBridge({ libraryPage: async () => emptyPage(), ...answers });
  for (const [key, value] of Object.entries(state)) fake.state.set(key, value);
  render(<App />);
  await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-settings-loaded')).toBe('true'));
  await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-history-ready')).toBe('true'));
  // Let the first loads' answers land before counting.
  await act(async () => undefined);
  resetCounts();
  return fake;
}

const sidebarWidth = () => (document.querySelector('#chat-sidebar') as HTMLElement).style.width;
const resizer = () => document.querySelector('#chat-sidebar-resizer')!;

describe('drawing on resize', () => {
  it('draws only the sized regions while the chat sidebar is dragged', async () => {
    await settledWindow();
    expect(sidebarWidth()).toBe('216px');
    fireEvent.pointerDown(resizer(), { button: 0, pointerId: 1, clientX: 300 });
    const atStart = { ...counts };
    for (let step = 1; step <= 20; step += 1) fireEvent.pointerMove(window, { pointerId: 1, clientX: 300 + step * 5 });
    expect(sidebarWidth()).toBe('316px');
    expect(resizer().getAttribute('aria-valuenow')).toBe('316');
    expect(document.querySelector('#app-window')?.getAttribute('style')).toContain('--varnel-sidebar-width: 316px');
    expect(counts).toEqual(atStart);
    fireEvent.pointerUp(window, { pointerId: 1, clientX: 400 });
    expect(sidebarWidth()).toBe('316px');
  });

  it('follows keyboard resizing without drawing the window', async () => {
    await settledWindow();
    for (let step = 0; step < 5; step += 1) fireEvent.keyDown(resizer(), { key: 'ArrowRight' });
    expect(sidebarWidth()).toBe('256px');
    expect(counts).toEqual({ rail: 0, sessions: 0, column: 0, dialogs: 0 });
  });

  it('moves the pane limits with the window width without drawing the window', async () => {
    await settledWindow();
    act(() => {
      (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 900, height: 700 });
    });
    // 900 less the 52-pixel rail less the 520 kept for the conversation.
    expect(resizer().getAttribute('aria-valuemax')).toBe('328');
    act(() => {
      (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 700, height: 700 });
    });
    expect(resizer().getAttribute('aria-valuemax')).toBe('180');
    expect(counts).toEqual({ rail: 0, sessions: 0, column: 0, dialogs: 0 });
  });
});

// A conversation with a folder, reopened at start-up, so that its header and details panel show.
const openConversation = {
  answers: {
    listSessions: async () => [{ id: 'A', title: '对话 A', workspaceRoot: '/w', updatedAt: 1, createdAt: 1 }],
    getSession: async (id: unknown) => ({ session: { id, title: '对话 A', workspaceRoot: '/w', additionalWorkspaceRoots: [], contextFiles: [] }, messages: [], runs: [], warnings: [] }),
    // What the details panel lists of the conversation.
    listArtifacts: async () => [],
    listBranches: async () => [],
    getSelvorin: async () => null,
  },
  state: { 'last-session': '"A"' },
};

describe('drawing on a draft edit', () => {
  it('types into the composer and the draft title without drawing the window', async () => {
    await settledWindow();
    const input = document.querySelector('#composer-input') as HTMLTextAreaElement;
    // The first letter turns the send button on; the rest only change the text.
    for (const text of ['你', '你好', '你好，', '']) fireEvent.change(input, { target: { value: text } });
    expect(input.value).toBe('');
    const title = document.querySelector('#new-conversation-title') as HTMLInputElement;
    fireEvent.change(title, { target: { value: '周报' } });
    expect((document.querySelector('#new-conversation-title') as HTMLInputElement).value).toBe('周报');
    expect(counts).toEqual({ rail: 0, sessions: 0, column: 0, dialogs: 0 });
  });
});

describe('drawing on a module switch', () => {
  it('switches to the schedules and back without drawing the session list or the dialogs', async () => {
    await settledWindow(openConversation.answers, openConversation.state);
    await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-open-conversation')).toBe('A'));
    await act(async () => undefined);
    counts.rail = 0;
    counts.sessions = 0;
    counts.column = 0;
    counts.dialogs = 0;
    const windowRoot = document.querySelector('#app-window')!;
    fireEvent.click(document.querySelector('#navigation-module-schedules')!);
    await waitFor(() => expect(windowRoot.getAttribute('data-active-module')).toBe('schedules'));
    fireEvent.click(document.querySelector('#navigation-module-chat')!);
    await waitFor(() => expect(windowRoot.getAttribute('data-active-module')).toBe('chat'));
    // Entering the chats reloads the extension lists: let their answers land.
    await act(async () => undefined);
    expect(document.querySelector('#app-window')?.getAttribute('data-open-conversation')).toBe('A');
    // The rail shows the module it switched to; the list of conversations did not change.
    expect(counts.rail).toBeGreaterThan(0);
    expect(counts.sessions).toBe(0);
    expect(counts.dialogs).toBe(0);
  });

  it('moves between two modules without drawing the conversation column, the session list or the dialogs', async () => {
    await settledWindow();
    const windowRoot = document.querySelector('#app-window')!;
    fireEvent.click(document.querySelector('#navigation-module-schedules')!);
    await waitFor(() => expect(windowRoot.getAttribute('data-active-module')).toBe('schedules'));
    await act(async () => undefined);
    counts.column = 0;
    counts.sessions = 0;
    counts.dialogs = 0;
    fireEvent.click(document.querySelector('#navigation-module-knowledge')!);
    await waitFor(() => expect(windowRoot.getAttribute('data-active-module')).toBe('knowledge'));
    await act(async () => undefined);
    expect(counts.column).toBe(0);
    expect(counts.sessions).toBe(0);
    expect(counts.dialogs).toBe(0);
  });
});

describe('drawing on a dialog', () => {
  it('opens and closes the details panel without drawing the window', async () => {
    await settledWindow(openConversation.answers, openConversation.state);
    await waitFor(() => expect(document.querySelector('#conversation-info-toggle')).not.toBeNull());
    await act(async () => undefined);
    counts.rail = 0;
    counts.sessions = 0;
    counts.column = 0;
    counts.dialogs = 0;
    const toggle = document.querySelector('#conversation-info-toggle')!;
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(document.querySelector('#conversation-details-popover')?.getAttribute('role')).toBe('dialog');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(counts).toEqual({ rail: 0, sessions: 0, column: 0, dialogs: 0 });
  });

  it('opens and closes the feedback dialog without drawing the session list', async () => {
    await settledWindow();
    fireEvent.click(document.querySelector('#account-menu-trigger')!);
    fireEvent.click(document.querySelector('#open-product-feedback')!);
    await waitFor(() => expect(document.querySelector('#app-workspace')?.hasAttribute('inert')).toBe(true));
    // The rail draws itself: its menu closes and it turns inert under the dialog.
    expect(document.querySelector('#navigation-rail')?.hasAttribute('inert')).toBe(true);
    fireEvent.click(document.querySelector('[data-testid="product-feedback-close"]')!);
    await waitFor(() => expect(document.querySelector('#app-workspace')?.hasAttribute('inert')).toBe(false));
    expect(document.querySelector('#navigation-rail')?.hasAttribute('inert')).toBe(false);
    expect(counts.sessions).toBe(0);
  });
});

describe('drawing the work row', () => {
  it('opens the global search without drawing the window, the details or the conversation column', async () => {
    await settledWindow(openConversation.answers, openConversation.state);
    await waitFor(() => expect(document.querySelector('#conversation-info-toggle')).not.toBeNull());
    await act(async () => undefined);
    resetCounts();
    fireEvent.click(document.querySelector('#global-search-button')!);
    await waitFor(() => expect(document.querySelector('#global-search-button')?.getAttribute('aria-expanded')).toBe('true'));
    // The title bar shows the search as open and the agent preview hides under it; the rest is left as it was.
    expect(regions.titleBar).toBeGreaterThan(0);
    expect({ window: regions.window, details: regions.details }).toEqual({ window: 0, details: 0 });
    // The rail turns inert under the search; the conversation column and the dialogs are left as they were.
    expect({ column: counts.column, dialogs: counts.dialogs }).toEqual({ column: 0, dialogs: 0 });
  });

  it('takes a settings record beside an open browser workspace without drawing the title bar, the preview, the details or the workspace', async () => {
    const fake = await settledWindow(openConversation.answers, {
      ...openConversation.state,
      'editor-tabs': JSON.stringify([{ id: 'start-1', kind: 'start', title: '新标签页', workspaceId: 'A' }]),
    });
    await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-browser-workspace')).toBe('shown'));
    await waitFor(() => expect(document.querySelector('#work-surface-gutter')).not.toBeNull());
    await waitFor(() => expect(document.querySelector('#conversation-info-toggle')).not.toBeNull());
    await act(async () => undefined);
    resetCounts();
    // A newer settings record that changes nothing these regions show (another window saved it).
    act(() => {
      for (const listener of fake.settingsListeners) listener(settingsRecord({ revision: 2 }));
    });
    await act(async () => undefined);
    expect(regions.window).toBeGreaterThan(0);
    expect({ titleBar: regions.titleBar, preview: regions.preview, details: regions.details, browser: regions.browser }).toEqual({ titleBar: 0, preview: 0, details: 0, browser: 0 });
    expect(document.querySelector('#app-window')?.getAttribute('data-browser-workspace')).toBe('shown');
    expect(document.querySelector('#work-surface-gutter')).not.toBeNull();
  });
});

describe('drawing the module pages', () => {
  // A window that reports its full-screen changes, which the rail shows and no module page does.
  // How many first pages the library was answered: it asks after a short delay, which on a busy
  // machine may come after the module opened, and its answer would then be drawn while counting.
  let libraryAnswers = 0;
  async function windowWithFullScreen() {
    const fullScreen = new Set<(value: boolean) => void>();
    libraryAnswers = 0;
    const fake = await settledWindow({
      libraryPage: async () => {
        libraryAnswers += 1;
        return emptyPage();
      },
      onFullScreenChange: (listener) => {
        fullScreen.add(listener as (value: boolean) => void);
        return () => fullScreen.delete(listener as (value: boolean) => void);
      },
    });
    let on = false;
    const toggleFullScreen = () => {
      on = !on;
      for (const listener of fullScreen) listener(on);
    };
    return { fake, toggleFullScreen };
  }

  async function openModule(id: 'knowledge' | 'schedules' | 'capabilities', drawn: () => number) {
    fireEvent.click(document.querySelector(`#navigation-module-${id}`)!);
    await waitFor(() => expect(document.querySelector('#app-window')?.getAttribute('data-active-module')).toBe(id));
    await waitFor(() => expect(drawn()).toBeGreaterThan(0));
    if (id === 'knowledge') await waitFor(() => expect(libraryAnswers).toBeGreaterThan(0));
    // Let the module's first loads and refreshes land before counting.
    await act(async () => undefined);
    await act(async () => undefined);
    resetCounts();
  }

  it('takes a settings record and a full-screen change without drawing the open library', async () => {
    const { fake, toggleFullScreen } = await windowWithFullScreen();
    await openModule('knowledge', () => pages.library);
    act(() => {
      for (const listener of fake.settingsListeners) listener(settingsRecord({ revision: 2 }));
    });
    await act(async () => undefined);
    act(toggleFullScreen);
    await act(async () => undefined);
    // The window drew (the rail shows the full screen, the area its module) and the page was left as it was.
    expect(regions.window).toBeGreaterThan(0);
    expect(counts.rail).toBeGreaterThan(0);
    expect(pages.library).toBe(0);
    expect(document.querySelector('#library-page')?.childElementCount).toBeGreaterThan(0);
  });

  it('takes a full-screen change without drawing the open schedules, and draws them for a new settings record', async () => {
    const { fake, toggleFullScreen } = await windowWithFullScreen();
    await openModule('schedules', () => pages.schedules);
    act(toggleFullScreen);
    await act(async () => undefined);
    expect(regions.window).toBeGreaterThan(0);
    expect(counts.rail).toBeGreaterThan(0);
    expect(pages.schedules).toBe(0);
    // The schedules show the settings: a new record reaches them.
    act(() => {
      for (const listener of fake.settingsListeners) listener(settingsRecord({ revision: 2 }));
    });
    await waitFor(() => expect(pages.schedules).toBeGreaterThan(0));
  });

  it('takes a full-screen change without drawing the open skills page or its sidebar', async () => {
    const { toggleFullScreen } = await windowWithFullScreen();
    await openModule('capabilities', () => pages.skills);
    // The page's first load sets state it already holds, which React settles on the next draw of
    // anything: let one window draw pass before counting.
    act(toggleFullScreen);
    await act(async () => undefined);
    resetCounts();
    const sidebar = document.querySelector('#extensions-sidebar');
    act(toggleFullScreen);
    await act(async () => undefined);
    expect(regions.window).toBeGreaterThan(0);
    expect(counts.rail).toBeGreaterThan(0);
    expect(pages.skills).toBe(0);
    expect(document.querySelector('#extensions-sidebar')).toBe(sidebar);
    expect(document.querySelector('#skills-page')).not.toBeNull();
  });
});
