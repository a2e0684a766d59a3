// The extensions module: its sidebar with the skills and connections tabs, the connections page over
// the bridge, the way back to the conversation the user came from, and the reloads that follow the
// module and its tab. The window keeps the lists; this module keeps the tab and the foci.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Plug, Wand } from 'lucide-react';
import type { ConnectionAuthAction } from '../connections/mcp-settings.tsx';
import type { PageConnection } from '../connections/mcp-config.ts';
import { useSearchFocus } from '../search/open-result.ts';
import type { SkillLibrary } from '../../skills/library.ts';
import { FILLING_BLANK, lazyScreen } from '../ui/lazy-screen.tsx';
import { errorMessage, tr } from '../ui/texts.ts';
import { bridge } from './bridge.ts';
import { screenText } from '../../../common/i18n/screen-text.ts';

const SCREEN = 'main-window/shell/extensions-module';

// The two pages load the first time the module shows them.
const McpSettings = lazyScreen(() => import('../connections/mcp-settings.tsx').then((module) => module.McpSettings), FILLING_BLANK);
const SkillSettings = lazyScreen(() => import('../../skills/skill-settings.tsx').then((module) => module.SkillSettings), FILLING_BLANK);

export type CapabilityTab = 'skills' | 'connections';

/** Where the user left for the extensions module: the conversation (none for the draft) and its view version. */
export interface ConnectionReturn {
  sessionId: string | undefined;
  viewVersion: number;
}

/** Whether the way back still leads to the conversation the user left: nothing was opened since. */
export function canReturnTo(mark: ConnectionReturn | undefined, currentId: string | undefined, viewVersion: number): boolean {
  return mark !== undefined && mark.sessionId === currentId && mark.viewVersion === viewVersion;
}

interface SkillItem {
  id: string;
  name: string;
}

function skillItems(list: readonly unknown[]): SkillItem[] {
  return list.flatMap((item) => {
    const r = item as { id?: unknown; name?: unknown } | null;
    return r && typeof r.id === 'string' ? [{ id: r.id, name: typeof r.name === 'string' ? r.name : r.id }] : [];
  });
}

/** The request the guided skill creation puts into a new conversation's composer. */
export const CREATE_SKILL_REQUEST =
  '我想创建一个技能。请先问我这个技能要解决什么问题、什么时候使用、需要哪些输入，以及我希望得到什么结果。等我确认后，再整理步骤、注意事项和验收标准；如有可用的技能创建工具，请保存为技能，否则说明如何继续。';

/** The composer text with the creation request: added once, below what the user typed, after a blank line. */
export function withCreateSkillRequest(text: string, request: string): string {
  if (text.includes(request)) return text;
  if (text.trim() === '') return request;
  return `${text.trimEnd()}\n\n${request}`;
}

export interface ExtensionsModuleInputs {
  english: boolean;
  activeModule: string;
  settingsLoaded: boolean;
  /** The settings' workspace folder, where a skill folder import's chooser starts. */
  workspaceRoot: string;
  connections: readonly unknown[];
  skills: readonly unknown[];
  setConnections(list: unknown[]): void;
  setError(text: string | undefined): void;
  refreshCapabilities(): Promise<void>;
  refreshConnections(): Promise<void>;
  refreshSkills(): Promise<void>;
  /** Keeps the library the skill page loaded, for the sidebar and the conversation's extension choices. */
  setSkillLibrary(library: SkillLibrary): void;
  /** The guided skill creation: a new conversation with the request in its composer. */
  createSkill(): Promise<void>;
  /** The way back, when it still leads to the conversation the user left. */
  canReturn: boolean;
  returnToConversation(): void;
  /** Given only while the way back exists and the conversation runs on the built-in engine. */
  continueWithGitHub?: (id: string) => Promise<void>;
}

export function useExtensionsModule(inputs: ExtensionsModuleInputs) {
  const [tab, setTab] = useState<CapabilityTab>('skills');
  const [skillFocus, setSkillFocus] = useState<{ id: string; version: number } | undefined>(undefined);
  const [connectionFocus, setConnectionFocus] = useState<string | undefined>(undefined);
  const latest = useRef(inputs);
  latest.current = inputs;
  const pageRef = useRef<HTMLDivElement | null>(null);

  const chooseTab = useCallback((next: CapabilityTab) => {
    setTab((current) => {
      if (current === next) return current;
      setSkillFocus(undefined);
      setConnectionFocus(undefined);
      return next;
    });
  }, []);

  // A search hit of a skill or a connection shows its tab and drops the sidebar's skill choice; a skill
  // hit is the skill page's focus and gives a fresh page.
  const searchFocus = useSearchFocus();
  const seenSearch = useRef(searchFocus?.version);
  useEffect(() => {
    if (!searchFocus || searchFocus.version === seenSearch.current) return;
    seenSearch.current = searchFocus.version;
    const kind = searchFocus.hit.kind;
    if (kind !== 'skill' && kind !== 'connector') return;
    setSkillFocus(undefined);
    setTab(kind === 'skill' ? 'skills' : 'connections');
  }, [searchFocus]);
  const searchSkill = searchFocus?.hit.kind === 'skill' ? searchFocus : undefined;
  // Once the user chose a skill in the sidebar or left a detail, the hit no longer stands in for a
  // choice: going back must not bring the searched skill up again.
  const [searchDone, setSearchDone] = useState<number | undefined>(undefined);
  const searchFocusId = searchSkill && searchDone !== searchSkill.version ? searchSkill.hit.id : undefined;
  const searchSkillVersion = searchSkill?.version;
  const searchSkillId = searchSkill?.hit.id;
  const endSearchFocus = useCallback(() => setSearchDone(searchSkillVersion), [searchSkillVersion]);

  // Entering the module, and every change of tab in it, reloads the list that tab shows.
  const inModule = inputs.activeModule === 'capabilities';
  const seenTab = useRef<CapabilityTab | undefined>(undefined);
  useEffect(() => {
    if (!inModule) {
      seenTab.current = undefined;
      return;
    }
    const changedTab = seenTab.current !== undefined && seenTab.current !== tab;
    seenTab.current = tab;
    const now = latest.current;
    // Entering the module already reloads the capabilities (the window does); a change of tab does here.
    if (changedTab) void now.refreshCapabilities();
    void (tab === 'connections' ? now.refreshConnections() : now.refreshSkills());
  }, [inModule, tab]);

  // The handlers read the window's latest through the ref, so they are made once and the sidebar and
  // the page are drawn again only when what they show changes.
  const pressConnection = useCallback((id: string) => {
    setConnectionFocus(id);
    const card = pageRef.current?.querySelector(`[data-connection-id="${CSS.escape(id)}"]`);
    card?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }, []);

  const [connectionsPage] = useState(() => ({
    apply: async (list: Record<string, unknown>[]) => {
      try {
        latest.current.setConnections((await bridge().setConnections(list)) as unknown[]);
      } catch (failure) {
        latest.current.setError(tr`无法保存连接：${errorMessage(failure)}`);
        throw failure;
      }
    },
    refresh: async () => {
      latest.current.setConnections((await bridge().listConnections()) as unknown[]);
    },
    authenticate: async (id: string, action: ConnectionAuthAction) => {
      await bridge().authenticateConnection(id, action);
      if (action !== 'cancel') latest.current.setConnections((await bridge().listConnections()) as unknown[]);
    },
    test: async (id: string) => {
      const reply = (await bridge().testConnection(id)) as PageConnection | null;
      if (reply) {
        const now = latest.current.connections as PageConnection[];
        latest.current.setConnections(now.map((item) => (item.id === reply.id ? reply : item)));
      }
      return reply;
    },
    returnToConversation: () => latest.current.returnToConversation(),
    continueWithGitHub: (id: string) => latest.current.continueWithGitHub?.(id) ?? Promise.resolve(),
    setSkillLibrary: (library: SkillLibrary) => latest.current.setSkillLibrary(library),
    createSkill: () => latest.current.createSkill(),
  }));

  const english = inputs.english;
  const pick = useCallback((zh: string) => screenText(SCREEN, english, zh), [english]);
  const skills = useMemo(() => skillItems(inputs.skills), [inputs.skills]);
  const connections = inputs.connections as PageConnection[];
  const skillFocusId = skillFocus?.id;
  const skillFocusVersion = skillFocus?.version;
  const item = 'flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)] aria-pressed:bg-[var(--varnel-list-selected)] aria-pressed:font-medium';

  const sidebar: ReactNode = useMemo(() => (
    <div id="extensions-sidebar" role="complementary" aria-label={pick('扩展侧栏')} className="flex h-full flex-col gap-3 px-3 pt-12 pb-3">
      <h2 className="px-1 text-[length:var(--ui-font-body,14px)] font-semibold">{pick('扩展')}</h2>
      <div role="tablist" aria-label={pick('扩展类型')} className="grid grid-cols-2 gap-1 rounded-lg bg-[var(--varnel-list-selected)] p-0.5">
        {(['skills', 'connections'] as const).map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            id={`capabilities-tab-${id}`}
            aria-selected={tab === id}
            onClick={() => chooseTab(id)}
            className={`flex min-w-0 items-center justify-center gap-1 rounded-md px-1 py-1 text-[length:var(--ui-font-caption)] ${tab === id ? 'bg-[var(--varnel-panel,white)] font-medium shadow-sm' : 'text-[var(--varnel-text-secondary)]'}`}
          >
            {id === 'skills' ? <Wand size={14} aria-hidden="true" /> : <Plug size={14} aria-hidden="true" />}
            {id === 'skills' ? pick('技能') : pick('连接')}
          </button>
        ))}
      </div>
      <ul aria-label={pick('已安装的扩展')} className="flex min-h-0 flex-1 flex-col gap-0.5 overflow-y-auto">
        {tab === 'skills'
          ? skills.map((skill) => (
              <li key={skill.id}>
                <button type="button" data-testid="extension-skill-item" data-skill-id={skill.id} aria-pressed={skillFocusId === skill.id} className={item} onClick={() => {
                    setSkillFocus({ id: skill.id, version: Date.now() });
                    endSearchFocus();
                  }}>
                  <Wand size={14} aria-hidden="true" className="shrink-0" />
                  <span className="truncate">{skill.name}</span>
                </button>
              </li>
            ))
          : connections.map((connection) => (
              <li key={connection.id}>
                <button type="button" data-testid="extension-connection-item" data-connection-id={connection.id} aria-pressed={connectionFocus === connection.id} className={item} onClick={() => pressConnection(connection.id)}>
                  <Plug size={14} aria-hidden="true" className="shrink-0" />
                  <span className="truncate">{connection.name}</span>
                </button>
              </li>
            ))}
      </ul>
    </div>
  ), [pick, tab, chooseTab, skills, connections, skillFocusId, connectionFocus, endSearchFocus, pressConnection]);

  const { settingsLoaded, canReturn, workspaceRoot } = inputs;
  const githubOffered = inputs.continueWithGitHub !== undefined;
  const page: ReactNode = useMemo(() => !settingsLoaded ? null : tab === 'connections' ? (
    <div ref={pageRef} id="connections-page" className="flex flex-col gap-4 px-6 pt-12 pb-8">
      <div className="flex items-center gap-3">
        <h2 className="flex-1 text-[length:var(--ui-font-title,18px)] font-semibold">{pick('连接')}</h2>
        {canReturn ? (
          <button type="button" id="connections-return" data-testid="connections-return" onClick={connectionsPage.returnToConversation} className="rounded-md border border-[var(--varnel-border-subtle)] px-3 py-1 text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)]">
            {pick('返回对话')}
          </button>
        ) : null}
      </div>
      <McpSettings
        servers={connections}
        onApply={connectionsPage.apply}
        onTest={connectionsPage.test}
        onAuthenticate={connectionsPage.authenticate}
        onRefresh={connectionsPage.refresh}
        onContinueGitHub={githubOffered ? connectionsPage.continueWithGitHub : undefined}
      />
    </div>
  ) : (
    <div id="skills-page">
      <SkillSettings
        key={searchSkillVersion !== undefined ? `search:${searchSkillId}:${searchSkillVersion}` : 'skills'}
        workspaceRoot={workspaceRoot}
        focusId={skillFocusId ?? searchFocusId}
        focusVersion={skillFocusVersion}
        onLibraryChange={connectionsPage.setSkillLibrary}
        onFocusCleared={() => {
          setSkillFocus(undefined);
          endSearchFocus();
        }}
        onCreate={connectionsPage.createSkill}
      />
    </div>
  ), [settingsLoaded, tab, pick, canReturn, connectionsPage, connections, githubOffered, searchSkillVersion, searchSkillId, workspaceRoot, skillFocusId, skillFocusVersion, searchFocusId, endSearchFocus]);

  return {
    tab,
    /** Opens the connections tab (the composer's "manage extensions"). */
    showConnections: () => chooseTab('connections'),
    skillFocus,
    connectionFocus,
    sidebar,
    page,
  };
}
