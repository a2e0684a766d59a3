// The skill catalog: which skills exist, which revision of each is in force, whether it is on, and
// which engines can use it. One global library in three tables; the built-in bundles are installed
// at every start. Every change answers the whole library after it.
import { randomUUID } from 'node:crypto';
import { chmod, lstat, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { fill } from '../../common/text.ts';
import { appendObservabilityEvent } from '../runs/observability.ts';
import type { Settings } from '../settings/normalize.ts';
import { loadSettings } from '../settings/store.ts';
import { prepared } from '../conversations/statements.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { contentHash, copyFiles, rootDir, SKILL_PATH_OUTSIDE_MESSAGE, type SkillBundleFile } from './bundle.ts';
import { BUILTIN_SKILL_FILES, type SkillFiles } from './builtin-skills.ts';
import { SKILL_SCANNER_VERSION, scanSkillBundle, type SkillAssessment } from './scan.ts';
import { isPlainObject } from '../../common/contracts/basics.ts';

export const SKILL_NOT_FOUND_MESSAGE = 'Skill 不存在';
export const BUILTIN_SCAN_FAILED_MESSAGE = '内置 {0} 未通过安全检查';
export const NATIVE_LABEL = 'Varnel Native Runtime 原生加载';

export type SkillOrigin = 'builtin' | 'imported' | 'agent-proposed';

export interface RuntimeCompatibility {
  engineId: string;
  mode: 'native' | 'on-demand-reference' | 'prompt-fallback' | 'unsupported';
  label: string;
}

export interface SkillCard {
  id: string;
  name: string;
  description: string;
  scope: 'global';
  scopeId: null;
  origin: SkillOrigin;
  enabled: boolean;
  revisionHash: string;
  security: SkillAssessment;
  runtimeCompatibility: RuntimeCompatibility[];
  createdAt: number;
  updatedAt: number;
}

export interface SkillProposalCard {
  id: string;
  action: 'create' | 'update';
  targetSkillId: string | null;
  name: string;
  description: string;
  scope: 'global';
  scopeId: null;
  origin: 'imported' | 'agent-proposed';
  status: 'pending' | 'blocked';
  revisionHash: string;
  security: SkillAssessment;
  createdAt: number;
  updatedAt: number;
}

export interface SkillLibrary {
  skills: SkillCard[];
  proposals: SkillProposalCard[];
}

export type SkillDetail = Omit<SkillCard, 'enabled' | 'security' | 'runtimeCompatibility'> & {
  entityType: 'skill' | 'proposal';
  skillMarkdown: string;
  files: SkillBundleFile[];
  security: SkillAssessment;
  runtimeCompatibility: RuntimeCompatibility[];
  enabled?: boolean;
  proposalAction?: 'create' | 'update';
  proposalStatus?: 'pending' | 'blocked';
};

/** A skill row joined with its active revision. */
export interface ActiveSkillRow {
  id: string;
  name: string;
  description: string;
  scope: string;
  scope_id: string | null;
  origin: SkillOrigin;
  enabled: number;
  active_revision_id: string;
  created_at: number;
  updated_at: number;
  revision_hash: string;
  bundle_path: string;
  security_assessment: string;
}

export interface ProposalRow {
  id: string;
  action: 'create' | 'update';
  target_skill_id: string | null;
  name: string;
  description: string;
  scope: string;
  scope_id: string | null;
  origin: 'imported' | 'agent-proposed';
  source_path: string | null;
  draft_path: string;
  revision_hash: string;
  security_assessment: string;
  status: string;
  created_at: number;
  updated_at: number;
}

type CatalogSettings = Pick<Settings, 'capabilityPreferences' | 'mcpServers'>;

/** A stored assessment; requirements are rebuilt for older records that lack them. */
export function parseAssessment(text: string): SkillAssessment {
  const value = JSON.parse(text) as SkillAssessment & { requirements?: Partial<SkillAssessment['requirements']> };
  if (!isPlainObject(value)) throw new Error('Skill 安全评估格式错误');
  const requirements = value.requirements ?? {};
  return {
    ...value,
    requirements: {
      capabilities: Array.isArray(requirements.capabilities) ? requirements.capabilities : [],
      connections: Array.isArray(requirements.connections) ? requirements.connections : [],
    },
  };
}

/** The stored assessment, or null (logged) when it cannot be read: one bad record must not break every list. */
function readableAssessment(kind: 'skill' | 'proposal', row: { id: string; name: string; security_assessment: string }): SkillAssessment | null {
  try {
    return parseAssessment(row.security_assessment);
  } catch (error) {
    console.error(`[skills] ${kind === 'skill' ? 'Skill' : 'Skill 候选'} ${row.name}（${row.id}）的安全评估无法读取，已从列表中隐藏：`, error);
    return null;
  }
}

const ACTIVE_SKILLS_SQL = `SELECT s.id, s.name, s.description, s.scope, s.scope_id, s.origin, s.enabled, s.active_revision_id, s.created_at, s.updated_at,
         r.content_hash AS revision_hash, r.bundle_path, r.security_assessment
  FROM skills s JOIN skill_revisions r ON r.id = s.active_revision_id`;

function readActiveSkillRows(): ActiveSkillRow[] {
  // Read at every send, twice: compiled once per connection.
  return prepared(`${ACTIVE_SKILLS_SQL} ORDER BY s.updated_at DESC, s.name ASC`).all() as unknown as ActiveSkillRow[];
}

/** Installed skills with a readable active revision, newest change first. */
export function activeSkillRows(): ActiveSkillRow[] {
  return readActiveSkillRows().filter((row) => readableAssessment('skill', row) !== null);
}

/** As `activeSkillRows`, each with its assessment as read for the check that keeps it. */
export function activeSkillEntries(): Array<{ row: ActiveSkillRow; assessment: SkillAssessment }> {
  const entries: Array<{ row: ActiveSkillRow; assessment: SkillAssessment }> = [];
  for (const row of readActiveSkillRows()) {
    const assessment = readableAssessment('skill', row);
    if (assessment !== null) entries.push({ row, assessment });
  }
  return entries;
}

/** Open proposals with a readable assessment, newest first. */
export function proposalRows(): ProposalRow[] {
  const rows = prepared(`SELECT * FROM skill_proposals WHERE status IN ('pending', 'blocked') ORDER BY created_at DESC`).all() as unknown as ProposalRow[];
  return rows.filter((row) => readableAssessment('proposal', row) !== null);
}

/** The requirements that the settings do not meet now: capabilities first, then connections. */
export function missingRequirements(assessment: SkillAssessment, settings: CatalogSettings = loadSettings()): string[] {
  const missing: string[] = [];
  for (const id of assessment.requirements.capabilities) {
    if (settings.capabilityPreferences[id as keyof CatalogSettings['capabilityPreferences']]?.enabled !== true) missing.push(`内置能力:${id}`);
  }
  const enabledServers = new Set(settings.mcpServers.filter((server) => server.enabled).map((server) => server.name));
  for (const name of assessment.requirements.connections) if (!enabledServers.has(name)) missing.push(`连接:${name}`);
  return missing;
}

/** Built-in bundles other than "varnel-cli": usable by the built-in runtime only. */
export function isNativeOnlyBuiltin(name: string): boolean {
  return name !== 'varnel-cli' && BUILTIN_SKILL_FILES.has(name);
}

const EXTERNAL_ENGINES = ['codex', 'claude-code'] as const;

/** The three compatibility entries: the built-in runtime, Codex, Claude Code. */
export function compatibility(assessment: SkillAssessment, name?: string, origin?: string, settings: CatalogSettings = loadSettings()): RuntimeCompatibility[] {
  const missing = missingRequirements(assessment, settings);
  const entries: RuntimeCompatibility[] = [
    missing.length > 0
      ? { engineId: 'varnel-native', mode: 'unsupported', label: `缺少依赖：${missing.join('、')}` }
      : { engineId: 'varnel-native', mode: 'native', label: NATIVE_LABEL },
  ];
  const beyondWorkspace = assessment.requirements.capabilities.some((id) => id !== 'workspace');
  for (const engineId of EXTERNAL_ENGINES) {
    const builtinRefused =
      origin === 'builtin' && name !== undefined && ((name === 'varnel-cli' && engineId === 'codex') || name === 'varnel-work-objects' || isNativeOnlyBuiltin(name));
    entries.push(
      missing.length > 0 || beyondWorkspace || builtinRefused
        ? { engineId, mode: 'unsupported', label: `${engineId}: 缺少技能所需的 Varnel 能力或连接` }
        : { engineId, mode: 'on-demand-reference', label: `${engineId}: 按需读取 Varnel 技能` },
    );
  }
  return entries;
}

function cardOf(row: ActiveSkillRow, security: SkillAssessment, settings: CatalogSettings): SkillCard {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    scope: 'global',
    scopeId: null,
    origin: row.origin,
    enabled: row.enabled === 1,
    revisionHash: row.revision_hash,
    security,
    runtimeCompatibility: compatibility(security, row.name, row.origin, settings),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function toSkillCard(row: ActiveSkillRow, settings: CatalogSettings = loadSettings()): SkillCard {
  return cardOf(row, parseAssessment(row.security_assessment), settings);
}

export function toProposalCard(row: ProposalRow): SkillProposalCard {
  return {
    id: row.id,
    action: row.action,
    targetSkillId: row.target_skill_id,
    name: row.name,
    description: row.description,
    scope: 'global',
    scopeId: null,
    origin: row.origin,
    status: row.status === 'blocked' ? 'blocked' : 'pending',
    revisionHash: row.revision_hash,
    security: parseAssessment(row.security_assessment),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The whole library. Scans no bundle and reads the settings once, however many skills there are. */
export function listSkillLibrary(): SkillLibrary {
  const settings = loadSettings();
  // Each assessment is read once: the check that hides an unreadable one gives the card its value.
  const skills: SkillCard[] = [];
  for (const row of readActiveSkillRows()) {
    const security = readableAssessment('skill', row);
    if (security !== null) skills.push(cardOf(row, security, settings));
  }
  return { skills, proposals: proposalRows().map(toProposalCard) };
}

/** One skill or open proposal with a fresh scan of its folder beside its stored assessment, or null. */
export async function getSkillDetail(id: string): Promise<SkillDetail | null> {
  if (typeof id !== 'string') return null;
  const skill = activeSkillRows().find((row) => row.id === id);
  if (skill) {
    const card = toSkillCard(skill);
    return detailOf('skill', card, skill.bundle_path, { enabled: card.enabled, runtimeCompatibility: card.runtimeCompatibility });
  }
  const proposal = proposalRows().find((row) => row.id === id);
  if (!proposal) return null;
  const card = toProposalCard(proposal);
  return detailOf('proposal', card, proposal.draft_path, { proposalAction: card.action, proposalStatus: card.status, runtimeCompatibility: compatibility(card.security) });
}

/** A detail: the fields skills and proposals share, a fresh scan of the folder, then what only its kind has. */
async function detailOf(
  entityType: SkillDetail['entityType'],
  card: SkillCard | SkillProposalCard,
  folder: string,
  own: Pick<SkillDetail, 'enabled' | 'proposalAction' | 'proposalStatus' | 'runtimeCompatibility'>,
): Promise<SkillDetail> {
  const scan = await scanSkillBundle(folder);
  return {
    entityType,
    id: card.id,
    name: card.name,
    description: card.description,
    scope: 'global',
    scopeId: null,
    origin: card.origin,
    revisionHash: card.revisionHash,
    skillMarkdown: scan.skillMarkdown,
    files: scan.files,
    security: card.security,
    ...own,
    createdAt: card.createdAt,
    updatedAt: card.updatedAt,
  };
}

/** Switches a skill on or off; it moves to the top of the list. */
export function setSkillEnabled(id: string, enabled: boolean): SkillLibrary {
  const changed = db()
    .prepare('UPDATE skills SET enabled = ?, updated_at = ? WHERE id = ?')
    .run(enabled ? 1 : 0, Date.now(), typeof id === 'string' ? id : '');
  if (Number(changed.changes) === 0) throw new Error(SKILL_NOT_FOUND_MESSAGE);
  appendObservabilityEvent({
    scope: 'app',
    source: 'skill',
    type: 'skill.preference_changed',
    message: enabled ? '用户启用了 Skill' : '用户停用了 Skill',
    data: { enabled },
  });
  return listSkillLibrary();
}

async function writeSourceFiles(root: string, files: SkillFiles): Promise<void> {
  await mkdir(root, { recursive: true, mode: 0o700 });
  for (const [path, content] of Object.entries(files)) {
    const target = join(root, ...path.split('/'));
    if (!target.startsWith(root + sep) || path.split('/').some((part) => part === '..' || part === '')) throw new Error(fill(SKILL_PATH_OUTSIDE_MESSAGE, path));
    await mkdir(dirname(target), { recursive: true, mode: 0o700 });
    await writeFile(target, content, { mode: 0o600 });
    await chmod(target, 0o600);
  }
}

/**
 * Whether `root` already holds exactly what `writeSourceFiles` would leave there: the same files with
 * the same bytes and modes, no other entry, no link. Then the rewrite at every start can be left out.
 */
async function sourceMatches(root: string, files: SkillFiles): Promise<boolean> {
  const expected = new Map(Object.entries(files).map(([path, content]) => [join(root, ...path.split('/')), content]));
  const folders = new Set<string>([root]);
  for (const target of expected.keys()) {
    for (let folder = dirname(target); folder.startsWith(root + sep); folder = dirname(folder)) folders.add(folder);
  }
  const seen = new Set<string>();
  const visit = async (folder: string): Promise<boolean> => {
    const info = await lstat(folder);
    if (!info.isDirectory() || (info.mode & 0o777) !== 0o700) return false;
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!folders.has(path) || !(await visit(path))) return false;
      } else if (entry.isFile()) {
        const content = expected.get(path);
        if (content === undefined || ((await lstat(path)).mode & 0o777) !== 0o600) return false;
        if (!(await readFile(path)).equals(Buffer.from(content))) return false;
        seen.add(path);
      } else {
        return false;
      }
    }
    return true;
  };
  try {
    return (await visit(root)) && seen.size === expected.size;
  } catch {
    // Missing or unreadable: the rewrite decides.
    return false;
  }
}

interface InstalledBuiltin {
  id: string;
  origin: string;
  content_hash: string | null;
  bundle_path: string | null;
  security_assessment: string | null;
}

export interface BuiltInSkillOptions {
  /** The "skills" folder; by default the one of the data directory. */
  skillsRoot?: string;
  /** The scan of a source folder; the bundle scanner by default. */
  scan?: typeof scanSkillBundle;
}

/**
 * Whether the installed built-in's active revision already stands for exactly these files as this
 * scanner judged them: the same content digest, an assessment that reads, of this scanner version,
 * not blocked, in a managed folder. A scan of the unchanged source could then only repeat that verdict.
 */
function installedVerdictHolds(existing: InstalledBuiltin | undefined, digest: string): boolean {
  if (!existing || existing.origin !== 'builtin' || existing.content_hash !== digest || existing.security_assessment == null) return false;
  if (existing.bundle_path?.split(sep).includes('managed') !== true) return false;
  try {
    const assessment = parseAssessment(existing.security_assessment);
    return assessment.scannerVersion === SKILL_SCANNER_VERSION && assessment.revisionHash === digest && assessment.risk !== 'blocked';
  } catch {
    return false;
  }
}

const INSTALLED_BUILTIN = `SELECT s.id, s.origin, r.content_hash, r.bundle_path, r.security_assessment FROM skills s
       LEFT JOIN skill_revisions r ON r.id = s.active_revision_id WHERE s.name = ?`;

/**
 * Installs one built-in bundle: rewrites its source folder unless it already holds exactly these files, scans it, and stores a new revision
 * unless the user owns a skill of that name or the active revision already holds the same content
 * in a managed folder (with an assessment that can still be read: an unreadable one hides the skill
 * from every list, and a fresh revision brings it back).
 */
export async function installBuiltInSkill(name: string, files: SkillFiles, options: BuiltInSkillOptions = {}): Promise<void> {
  const root = options.skillsRoot ?? rootDir();
  const source = join(root, 'builtin', name, 'source');
  // An unchanged folder is left as it is; anything else in it (an edit, an extra file, a link) is replaced.
  const unchanged = await sourceMatches(source, files);
  if (!unchanged) {
    await rm(source, { recursive: true, force: true });
    await writeSourceFiles(source, files);
  }
  // A start with the built-in in place: the folder holds exactly these files, and the revision in
  // force holds their digest with a verdict of this scanner, so nothing changed and the scan is spared.
  if (unchanged) {
    const digest = contentHash(Object.entries(files).map(([path, content]) => ({ path, content: Buffer.from(content) })));
    if (installedVerdictHolds(prepared(INSTALLED_BUILTIN).get(name) as InstalledBuiltin | undefined, digest)) return;
  }
  const scan = await (options.scan ?? scanSkillBundle)(source);
  if (scan.assessment.risk === 'blocked') throw new Error(fill(BUILTIN_SCAN_FAILED_MESSAGE, name));

  const existing = prepared(INSTALLED_BUILTIN).get(scan.name) as InstalledBuiltin | undefined;
  if (existing && existing.origin !== 'builtin') return;
  const inManaged = existing?.bundle_path?.split(sep).includes('managed') === true;
  let readable = true;
  try {
    if (existing?.security_assessment != null) parseAssessment(existing.security_assessment);
  } catch {
    readable = false;
  }
  if (existing && existing.content_hash === scan.assessment.revisionHash && inManaged && readable) return;

  const skillId = existing?.id ?? randomUUID();
  const revisionId = randomUUID();
  const bundle = join(root, 'managed', skillId, 'revisions', revisionId, 'bundle');
  await copyFiles(source, bundle, scan.collected);
  const now = Date.now();
  transaction(db(), () => {
    db()
      .prepare('INSERT INTO skill_revisions (id, skill_id, content_hash, bundle_path, security_assessment, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(revisionId, skillId, scan.assessment.revisionHash, bundle, JSON.stringify(scan.assessment), now);
    if (existing) {
      db().prepare('UPDATE skills SET description = ?, active_revision_id = ?, updated_at = ? WHERE id = ?').run(scan.description, revisionId, now, skillId);
    } else {
      db()
        .prepare(
          `INSERT INTO skills (id, name, description, scope, scope_id, origin, enabled, active_revision_id, created_at, updated_at)
           VALUES (?, ?, ?, 'global', NULL, 'builtin', 1, ?, ?, ?)`,
        )
        .run(skillId, scan.name, scan.description, revisionId, now, now);
    }
  });
}

/** Installs every built-in bundle in table order, one after another, right after the database opens. */
export async function initializeBuiltInSkills(bundles: ReadonlyMap<string, SkillFiles> = BUILTIN_SKILL_FILES, options: BuiltInSkillOptions = {}): Promise<void> {
  for (const [name, files] of bundles) await installBuiltInSkill(name, files, options);
}
