// The details side panel: what belongs to the conversation on screen — its sources as a folder tree,
// its artifacts and the files its runs wrote, its temporary chats and the memories it produced. It
// keeps loading while its popover is closed, so the lists are ready when the popover opens. Every
// reply is applied only while what it was asked for still holds.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ChevronRight, Clock, Database, Folder, GitBranch, Layers, Package, Paperclip, Pin } from 'lucide-react';
import type { ArtifactDTO, ConversationBranchDTO } from '../../../common/contracts/runs.ts';
import type { MemoryItemDTO } from '../../../common/contracts/context.ts';
import type { WorkspaceEntry } from '../../../common/contracts/sessions.ts';
import { FileTypeIcon } from '../composer/attachment-chip.tsx';
import { tr } from '../ui/texts.ts';
import { conversationMemories, directoryKey, fileDisplayPath, generatedFiles, lastSegment, projectRoots, sourceKey, sourceRoots, type SidePanelProject } from './side-panel-rules.ts';

/**
 * Replies are typed unknown. The panel casts the tree, artifact and branch replies to their types
 * without checking them, while the memory reply goes through normalization in
 * conversationMemories.
 */
export interface SidePanelBridge {
  /**
   * An undefined relativePath asks for the root itself.
   */
  listWorkspaceTree(sessionId: string, root: string, relativePath: string | undefined): Promise<unknown>;
  listArtifacts(sessionId: string): Promise<unknown>;
  listBranches(sessionId: string): Promise<unknown>;
  getSelvorin(root: string): Promise<unknown>;
}

export interface SidePanelProps {
  /**
   * A getter rather than a bridge: it is called anew for each request.
   */
  bridge: () => SidePanelBridge;
  sessionId: string;
  /**
   * Separate from the project's own roots. The first entry is the primary root, which selects the
   * memories and completes relative paths of attached and written files. It may be empty.
   */
  workspaceRoots: readonly string[];
  project: (SidePanelProject & { name?: string }) | undefined;
  attachedFolders: readonly string[];
  attachedFiles: readonly string[];
  messages: readonly { role: string; payload: unknown }[];
  /**
   * A counter whose value means nothing to the panel; a change makes the tree and the three lists
   * load again.
   */
  refreshTick: number;
  onOpenArtifact(artifactId: string): void;
  /**
   * Files from the tree come with a path relative to the given root. Attached and written files
   * are passed without a root.
   */
  onOpenFile(path: string, workspaceRoot?: string): void;
  onOpenBranch(branch: ConversationBranchDTO): void;
}

type SectionFlags = Record<'files' | 'artifacts' | 'branches' | 'memory' | 'projectSources' | 'chatAttachments', boolean>;
/**
 * The shared default for conversations without stored flags. It must not be mutated, and flip
 * copies it before changing a flag.
 */
const ALL_OPEN: SectionFlags = { files: true, artifacts: true, branches: true, memory: true, projectSources: true, chatAttachments: true };

const row = 'flex w-full min-w-0 items-center gap-1.5 rounded-md px-1.5 py-1 text-left text-[length:var(--ui-font-caption)] hover:bg-[var(--varnel-list-selected)]';
const quiet = 'px-1.5 py-1 text-[length:var(--ui-font-caption)] text-[var(--varnel-text-secondary)]';

function Chevron({ open }: { open: boolean }) {
  return <ChevronRight size={13} aria-hidden="true" className={`shrink-0 transition-transform ${open ? 'rotate-90' : ''}`} />;
}

/**
 * A section heading that holds no state of its own. A count of 0 is shown; leaving count out hides
 * the number.
 */
function Toggle({ id, icon, label, count, open, onToggle, title }: { id: string; icon: ReactNode; label: string; count?: number; open: boolean; onToggle(): void; title?: string }) {
  return (
    <button type="button" data-testid={id} aria-expanded={open} title={title} onClick={onToggle} className={`${row} font-medium`}>
      {icon}
      <span className="min-w-0 flex-1 truncate">{label}</span>
      {count !== undefined ? <span className="text-[var(--varnel-text-secondary)]">{count}</span> : null}
      <Chevron open={open} />
    </button>
  );
}

/**
 * Two guards keep late replies out. Tree requests compare the source key they were made under with
 * the key of the latest render, since they also start from clicks. The other three lists load in
 * effects whose cleanup marks the run as superseded.
 */
export function SidePanel(props: SidePanelProps) {
  const { sessionId } = props;
  // Rewritten on each render, so requestListing, whose identity never changes, and the effects can
  // reach the current bridge without listing it as a dependency.
  const latest = useRef(props);
  latest.current = props;
  const roots = useMemo(() => sourceRoots(props.project, props.attachedFolders), [props.project, props.attachedFolders]);
  // The joined string compares by value, so a new array with the same folders doesn't restart the
  // listing effect. The NUL separator can't occur in a file path, so two different lists don't
  // join to the same string.
  const rootsKey = roots.join('\u0000');
  const key = sourceKey(sessionId, roots);
  // Holds the key of the latest render, for callbacks that settle long after the render that
  // started them.
  const keyRef = useRef(key);
  keyRef.current = key;
  // Empty when the conversation has no workspace root, which the memory effect takes as a reason
  // not to ask.
  const primaryRoot = props.workspaceRoots[0] ?? '';

  // Section flags per conversation, for as long as the panel lives.
  const [sections, setSections] = useState<Record<string, SectionFlags>>({});
  const flags = sections[sessionId] ?? ALL_OPEN;
  // An entry is stored on the first flip. Flipping files in a fresh conversation s1 stores all
  // flags open except files, and the entries of other conversations are kept. Reading from current
  // rather than flags keeps two flips in one batch from losing one.
  const flip = (name: keyof SectionFlags) => setSections((current) => ({ ...current, [sessionId]: { ...(current[sessionId] ?? ALL_OPEN), [name]: !(current[sessionId] ?? ALL_OPEN)[name] } }));

  // The folder tree of the current source key.
  const [listings, setListings] = useState<Map<string, WorkspaceEntry[]>>(new Map());
  // Failure messages by directory key. A folder can have both a message and an older listing, in
  // which case folderContent shows the message.
  const [errors, setErrors] = useState<Map<string, string>>(new Map());
  // Holds directory keys, where an empty relative path stands for the root itself. The initializer
  // opens the roots of the first render; later root changes are handled by the reset below.
  const [openFolders, setOpenFolders] = useState<Set<string>>(() => new Set(roots.map((root) => directoryKey(root, ''))));
  // Lets the refresh effect read the held folders without depending on listings. As a dependency,
  // each reply would change the map, rerun the effect and send the requests again without end.
  const listingsRef = useRef(listings);
  listingsRef.current = listings;

  // Asks for one folder and files the outcome under its directory key. Initial load, refresh,
  // first opening and retry all come through here.
  const requestListing = useCallback((root: string, relativePath: string) => {
    // Remembers what the request was made for, to compare once the reply arrives.
    const askedFor = keyRef.current;
    const dir = directoryKey(root, relativePath);
    latest.current
      .bridge()
      .listWorkspaceTree(latest.current.sessionId, root, relativePath === '' ? undefined : relativePath)
      .then(
        (entries) => {
          // The conversation or the roots changed in the meantime. The tree was reset then, and
          // this reply must not put an old folder back into it.
          if (keyRef.current !== askedFor) return;
          setErrors((current) => {
            // Returning the same map tells React that nothing changed; a copy would cause a
            // needless render for folders that had no error.
            if (!current.has(dir)) return current;
            const next = new Map(current);
            next.delete(dir);
            return next;
          });
          // State is compared by identity, so the map is copied instead of changed in place.
          setListings((current) => new Map(current).set(dir, entries as WorkspaceEntry[]));
        },
        (failure: unknown) => {
          if (keyRef.current !== askedFor) return;
          // Rejections that are no Error, or whose message is empty, get the general text, so the
          // retry row has a title to show.
          const message = failure instanceof Error && failure.message ? failure.message : tr('无法读取文件夹');
          // An earlier listing of this folder is left in place and comes into view again only
          // after a later request succeeds and removes the message.
          setErrors((current) => new Map(current).set(dir, message));
        },
      );
  }, []);

  // A new conversation or new source roots: forget the tree and open every root.
  const [treeKey, setTreeKey] = useState(key);
  // Setting state during render makes React render again before it commits, so the old
  // conversation's tree is not painted under the new one. An effect would reset it one paint
  // later.
  if (treeKey !== key) {
    // Must go with the resets: until treeKey equals key the condition stays true and the component
    // would render in a loop.
    setTreeKey(key);
    setListings(new Map());
    setErrors(new Map());
    setOpenFolders(new Set(roots.map((root) => directoryKey(root, ''))));
  }

  // Every root is listed again, and so is every sub-folder already held, on each refresh.
  useEffect(() => {
    // After a change of key the reset has already emptied the listings, so this is empty and just
    // the roots are asked for. On a plain refresh it holds the folders listed so far, closed ones
    // included. A sub-folder that never listed is missing here and waits for a retry or a
    // reopening.
    const held = [...listingsRef.current.keys()];
    for (const root of roots) requestListing(root, '');
    const rootSet = new Set(roots);
    for (const dir of held) {
      // Reverses directoryKey: the key made from '/p' and 'src' splits back into these two.
      const [root, relativePath] = dir.split('\u0000') as [string, string];
      // Roots, held under an empty relative path, were requested above and would otherwise be
      // asked for twice.
      if (relativePath !== '' && rootSet.has(root)) requestListing(root, relativePath);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the source key and the counter decide
  }, [sessionId, rootsKey, props.refreshTick, requestListing]);

  // Closing a folder keeps its listing, so opening it again shows the content at once.
  const toggleFolder = (root: string, relativePath: string) => {
    const dir = directoryKey(root, relativePath);
    // Worked out beforehand because the request is a side effect and doesn't belong in the state
    // updater, which React may run more than once.
    const opening = !openFolders.has(dir);
    setOpenFolders((current) => {
      const next = new Set(current);
      if (next.has(dir)) next.delete(dir);
      else next.add(dir);
      return next;
    });
    // A folder whose only request failed has no listing either, so reopening it asks again.
    if (opening && !listings.has(dir)) requestListing(root, relativePath);
  };

  // Artifacts, temporary chats and memories: a superseded reply is dropped.
  const [artifacts, setArtifacts] = useState<ArtifactDTO[]>([]);
  const [branches, setBranches] = useState<ConversationBranchDTO[]>([]);
  const [memories, setMemories] = useState<MemoryItemDTO[]>([]);
  // Also depends on messages, so a new messages array reloads the artifacts. Until the reply
  // arrives the previous list stays on screen.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when a dependency changes or
    // the panel unmounts, and the callbacks then do nothing.
    let current = true;
    latest.current
      .bridge()
      .listArtifacts(sessionId)
      .then(
        (list) => current && setArtifacts(list as ArtifactDTO[]),
        (failure: unknown) => {
          if (!current) return;
          // A failed reload empties the list, so artifacts of the previous conversation can't
          // remain under the new one.
          setArtifacts([]);
          console.error('Failed to load artifacts', failure);
        },
      );
    return () => {
      current = false;
    };
  }, [sessionId, props.refreshTick, props.messages]);
  // Works like the artifact effect but without messages, so new messages alone don't reload the
  // temporary chats.
  useEffect(() => {
    let current = true;
    latest.current
      .bridge()
      .listBranches(sessionId)
      .then(
        (list) => current && setBranches(list as ConversationBranchDTO[]),
        (failure: unknown) => {
          // A superseded failure neither clears the newer list nor reaches the console.
          if (!current) return;
          setBranches([]);
          console.error('Failed to load context branches', failure);
        },
      );
    return () => {
      current = false;
    };
  }, [sessionId, props.refreshTick]);
  // Memories are requested by primary root, not by conversation; conversationMemories then picks
  // those of this session from the reply.
  useEffect(() => {
    let current = true;
    // Cleared before asking, unlike the other two lists. This is what leaves the section empty
    // when there is no primary root or the request fails, since the rejection handler does
    // nothing.
    setMemories([]);
    if (primaryRoot !== '') {
      latest.current
        .bridge()
        .getSelvorin(primaryRoot)
        .then(
          (reply) => current && setMemories(conversationMemories(reply, sessionId)),
          () => undefined,
        );
    }
    return () => {
      current = false;
    };
  }, [sessionId, props.refreshTick, primaryRoot]);

  // Rescans the messages when their array changes, not on each toggle or listing reply.
  const written = useMemo(() => generatedFiles(props.messages), [props.messages]);
  const projectRootList = projectRoots(props.project);
  const projectSet = new Set(projectRootList);
  // A folder that is both a project root and attached appears under the project alone. With
  // project root /p and attached /p and /extra, roots is /p, /extra and this leaves /extra. Two
  // rows for /p would share one open state.
  const attachedOnly = roots.filter((root) => !projectSet.has(root));

  // Draws one folder's content and calls itself for open sub-folders. The order of the checks
  // matters: error first, then not yet loaded, then empty, then the entries.
  const folderContent = (root: string, relativePath: string, depth: number): ReactNode => {
    const dir = directoryKey(root, relativePath);
    // Depth starts at 1 below a root row, giving 18px, and a sub-folder's content at depth 2 gets
    // 30px.
    const indent = { paddingLeft: `${depth * 12 + 6}px` };
    const error = errors.get(dir);
    // Checked before the listing, so a failed refresh shows the retry row even where older entries
    // are held. The row stays until a retry succeeds.
    if (error !== undefined) {
      return (
        <button type="button" data-testid="side-panel-folder-retry" title={error} style={indent} className={`${row} text-red-600 dark:text-red-400`} onClick={() => requestListing(root, relativePath)}>
          {tr('无法读取，点击重试')}
        </button>
      );
    }
    const entries = listings.get(dir);
    // No listing means that no reply has been applied yet; an empty folder has a listing of length
    // 0.
    if (!entries) return <div className={quiet} style={indent}>{tr('加载中…')}</div>;
    if (entries.length === 0) return <div className={quiet} style={indent}>{tr('文件夹为空')}</div>;
    return entries.map((entry) => {
      if (entry.isDir) {
        // entry.path is relative to the root, not to the parent folder, so it forms the directory
        // key directly, as with 'src/late.ts'.
        const open = openFolders.has(directoryKey(root, entry.path));
        return (
          <div key={entry.path}>
            <button type="button" data-testid="side-panel-folder" aria-expanded={open} style={indent} className={row} onClick={() => toggleFolder(root, entry.path)}>
              <Chevron open={open} />
              <span className="truncate">{entry.name}</span>
            </button>
            {open ? folderContent(root, entry.path, depth + 1) : null}
          </div>
        );
      }
      return (
        <button key={entry.path} type="button" data-testid="side-panel-file" style={indent} title={fileDisplayPath(entry.path, root)} className={row} onClick={() => props.onOpenFile(entry.path, root)}>
          <FileTypeIcon path={entry.name} />
          <span className="truncate">{entry.name}</span>
        </button>
      );
    });
  };

  // Used for project roots and attached folders alike. The root's open state and listing sit under
  // its key with an empty relative path.
  const rootRow = (root: string, tag?: string) => {
    const open = openFolders.has(directoryKey(root, ''));
    return (
      <div key={root}>
        <button type="button" data-testid="side-panel-root" aria-expanded={open} title={root} className={row} onClick={() => toggleFolder(root, '')}>
          <Chevron open={open} />
          <Folder size={13} aria-hidden="true" className="shrink-0" />
          <span className="truncate">{lastSegment(root)}</span>
          {tag ? <span className="shrink-0 rounded bg-[var(--varnel-list-selected)] px-1 text-[length:var(--ui-font-micro,11px)] text-[var(--varnel-text-secondary)]">{tag}</span> : null}
        </button>
        {open ? folderContent(root, '', 1) : null}
      </div>
    );
  };

  // The name is handed to tr as a template value, so the text around it can be looked up apart
  // from the name. A project without a name gets the plain label.
  const projectLabel = props.project?.name ? tr`项目源文件（${props.project.name}）` : tr('项目源文件');
  // A closed section leaves its content out of the markup but doesn't stop its loading, because
  // the effects above don't look at the flags. The attachment count adds attached folders that
  // aren't project roots to the attached files. The artifact section shows its empty text just
  // when both the artifacts and the written files are missing.
  return (
    <div id="conversation-side-panel" className="flex flex-col gap-1 p-2">
      <section data-section="files">
        <Toggle id="side-panel-sources" icon={<Database size={14} aria-hidden="true" />} label={tr('来源')} open={flags.files} onToggle={() => flip('files')} />
        {flags.files ? (
          <div className="flex flex-col pl-2">
            <Toggle id="side-panel-project-sources" icon={<Layers size={13} aria-hidden="true" />} label={projectLabel} title={projectLabel} count={projectRootList.length} open={flags.projectSources} onToggle={() => flip('projectSources')} />
            {flags.projectSources ? (
              <div className="pl-2">{props.project ? projectRootList.map((root, index) => rootRow(root, index === 0 ? tr('主文件夹') : undefined)) : <div className={quiet}>{tr('未关联项目')}</div>}</div>
            ) : null}
            <Toggle id="side-panel-attachments" icon={<Paperclip size={13} aria-hidden="true" />} label={tr('对话附加文件')} count={attachedOnly.length + props.attachedFiles.length} open={flags.chatAttachments} onToggle={() => flip('chatAttachments')} />
            {flags.chatAttachments ? (
              <div className="pl-2">
                {attachedOnly.map((root) => rootRow(root))}
                {props.attachedFiles.map((file) => (
                  <button key={file} type="button" data-testid="side-panel-attached-file" title={fileDisplayPath(file, primaryRoot)} className={row} onClick={() => props.onOpenFile(file)}>
                    <FileTypeIcon path={file} />
                    <span className="truncate">{lastSegment(file)}</span>
                  </button>
                ))}
                {attachedOnly.length === 0 && props.attachedFiles.length === 0 ? <div className={quiet}>{tr('暂无附加文件')}</div> : null}
              </div>
            ) : null}
          </div>
        ) : null}
      </section>
      <section data-section="artifacts">
        <Toggle id="side-panel-artifacts" icon={<Package size={14} aria-hidden="true" />} label={tr('产物')} open={flags.artifacts} onToggle={() => flip('artifacts')} />
        {flags.artifacts ? (
          <div className="pl-2">
            {artifacts.length === 0 && written.length === 0 ? <div className={quiet}>{tr('还没有产物。')}</div> : null}
            {artifacts.map((artifact) => (
              <button key={artifact.id} type="button" data-testid="side-panel-artifact" className={row} onClick={() => props.onOpenArtifact(artifact.id)}>
                <Package size={13} aria-hidden="true" className="shrink-0" />
                <span className="min-w-0 flex-1 truncate">{artifact.title}</span>
                <span className="shrink-0 text-[var(--varnel-text-secondary)]">{`v${artifact.version}`}</span>
              </button>
            ))}
            {written.map((path) => (
              <button key={path} type="button" data-testid="side-panel-generated-file" title={fileDisplayPath(path, primaryRoot)} className={row} onClick={() => props.onOpenFile(path)}>
                <FileTypeIcon path={path} />
                <span className="truncate">{lastSegment(path)}</span>
              </button>
            ))}
          </div>
        ) : null}
      </section>
      <section data-section="branches">
        <Toggle id="side-panel-branches" icon={<GitBranch size={14} aria-hidden="true" />} label={tr('临时对话')} open={flags.branches} onToggle={() => flip('branches')} />
        {flags.branches ? (
          <div className="pl-2">
            {branches.length === 0 ? <div className={quiet}>{tr('还没有临时对话。')}</div> : null}
            {branches.map((branch) => (
              <button key={branch.id} type="button" data-testid="side-panel-branch" className={row} onClick={() => props.onOpenBranch(branch)}>
                <span className="truncate">{branch.sourceSummary}</span>
              </button>
            ))}
          </div>
        ) : null}
      </section>
      <section data-section="memory">
        <Toggle id="side-panel-memory" icon={<Clock size={14} aria-hidden="true" />} label={tr('记忆')} open={flags.memory} onToggle={() => flip('memory')} />
        {flags.memory ? (
          <div className="pl-2">
            {memories.length === 0 ? <div className={quiet}>{tr('当前对话尚未产生记忆。')}</div> : null}
            {memories.map((memory) => (
              <div key={memory.id} data-testid="side-panel-memory-item" className="px-1.5 py-1 text-[length:var(--ui-font-caption)]">
                <div className="flex items-center gap-1 text-[var(--varnel-text-secondary)]">
                  {memory.pinned ? <Pin size={11} aria-hidden="true" /> : null}
                  <span>{`${memory.kind} · ${memory.scope === 'global' ? tr('全局') : tr('当前工作区')}`}</span>
                </div>
                <div className="line-clamp-3 break-words">{memory.content}</div>
              </div>
            ))}
          </div>
        ) : null}
      </section>
    </div>
  );
}
