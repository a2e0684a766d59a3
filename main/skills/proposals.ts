// Proposals: the only way a new or changed skill enters the catalog. A draft copy of the bundle is
// scanned and recorded, then installed as a revision (approval) or set aside (rejection). The page
// requests and the agent's skill tool use the composite operations, which approve the new proposal
// in the same call unless its scan blocked it.
import { randomUUID } from 'node:crypto';
import { chmod, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fill } from '../../common/text.ts';
import { appendObservabilityEvent } from '../runs/observability.ts';
import { db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { copyFiles, isKnownCoreCapability, MAX_FILE_BYTES, isValidConnectionRequirement, isValidSkillName, rootDir, SKILL_ENTRY_FILE, skillMarkdownFromFields } from './bundle.ts';
import { listSkillLibrary, proposalRows, type ProposalRow, type SkillLibrary } from './catalog.ts';
import { scanSkillBundle, type SkillScan } from './scan.ts';

/** Names that can be neither imported, proposed nor installed from a proposal. */
export const RESERVED_SKILL_NAMES: ReadonlySet<string> = new Set(['create-skill', 'varnel-cli']);

export const IMPORT_NOT_A_FOLDER_MESSAGE = '请选择包含 SKILL.md 的 Skill 目录';
export const IMPORT_RESERVED_MESSAGE = '{0} 是 Varnel 保留的内置 Skill，不能从外部覆盖';
export const PROPOSE_RESERVED_MESSAGE = '{0} 是 Varnel 保留的内置 Skill';
export const APPROVE_RESERVED_MESSAGE = '{0} 是 Varnel 保留的内置 Skill，不能由候选覆盖';
export const OPEN_DRAFT_MESSAGE = '技能「{0}」已有待处理草稿，请先安装或移除';
export const PROPOSAL_NAME_MESSAGE = 'Skill 名称需为不超过 64 字符的小写字母、数字和单连字符';
export const PROPOSAL_DESCRIPTION_MESSAGE = 'Skill 描述不能为空且不能超过 1024 字符';
export const PROPOSAL_INSTRUCTIONS_MESSAGE = 'Skill 指令不能为空且不能超过 40000 字符';
export const PROPOSAL_CAPABILITY_MESSAGE = 'Skill 包含未知的内置能力依赖';
export const PROPOSAL_CONNECTION_MESSAGE = '连接依赖名称需为不超过 128 字符的单行文本，且不能包含逗号';
export const PROPOSAL_MISSING_MESSAGE = 'Skill 候选不存在';
export const PROPOSAL_BLOCKED_MESSAGE = '该 Skill 存在阻断项，不能激活';
export const PROPOSAL_HANDLED_MESSAGE = '该 Skill 候选已经处理';
export const PROPOSAL_CHANGED_MESSAGE = '技能内容在安装前发生变化，已重新检查，请重新查看检查结果';
export const INSTALL_COPY_CHANGED_MESSAGE = '技能文件在安装时发生变化，请重新导入';
export const REJECT_MISSING_MESSAGE = 'Skill 候选不存在或已经处理';
export const CANDIDATE_CHANGED_MESSAGE = '技能安装状态已变化，请重试';

export const MAX_DESCRIPTION_LENGTH = 1024;
export const MAX_INSTRUCTIONS_LENGTH = 40_000;

export interface SkillDirectoryInput {
  sourcePath: string;
  /** The file the user chose, when `sourcePath` is a temporary unpacking of an upload. */
  originalPath?: string;
  scope?: string;
  workspaceRoot?: string;
}

export interface SkillProposalInput {
  name: string;
  description: string;
  instructions: string;
  requiredCapabilities?: readonly unknown[];
  requiredConnections?: readonly unknown[];
  scope?: string;
  workspaceRoot?: string;
}

// Catalog changes run one after another: a second approval of the same proposal then finds it
// already handled instead of installing it twice, and two imports of one name cannot both pass the
// open-draft check while the other is still copying.
let queue: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

function installedSkillId(name: string): string | null {
  const row = db().prepare('SELECT id FROM skills WHERE name = ?').get(name) as { id: string } | undefined;
  return row?.id ?? null;
}

function assertNoOpenDraft(name: string): void {
  const open = db().prepare("SELECT 1 FROM skill_proposals WHERE name = ? AND status IN ('pending', 'blocked') LIMIT 1").get(name);
  if (open) throw new Error(fill(OPEN_DRAFT_MESSAGE, name));
}

interface ProposalRecord {
  id: string;
  name: string;
  origin: ProposalRow['origin'];
  sourcePath: string | null;
  draftPath: string;
  scan: SkillScan;
}

function insertProposal(record: ProposalRecord): boolean {
  const targetId = installedSkillId(record.name);
  const blocked = record.scan.assessment.risk === 'blocked';
  const now = Date.now();
  db()
    .prepare(
      `INSERT INTO skill_proposals (id, action, target_skill_id, name, description, scope, scope_id, origin, source_path, draft_path,
         revision_hash, security_assessment, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'global', NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      record.id,
      targetId ? 'update' : 'create',
      targetId,
      record.name,
      record.scan.description,
      record.origin,
      record.sourcePath,
      record.draftPath,
      record.scan.assessment.revisionHash,
      JSON.stringify(record.scan.assessment),
      blocked ? 'blocked' : 'pending',
      now,
      now,
    );
  return blocked;
}

function proposalEvent(type: string, message: string, data?: Record<string, unknown>): void {
  appendObservabilityEvent({ scope: 'app', source: 'skill', type, message, ...(data ? { data } : {}) });
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

const absolutePath = (path: string): string => resolve(path);

async function importDirectory(input: SkillDirectoryInput): Promise<SkillLibrary> {
  const sourcePath = typeof input?.sourcePath === 'string' && input.sourcePath.trim() !== '' ? absolutePath(input.sourcePath) : null;
  if (sourcePath === null || !(await isFolder(sourcePath))) throw new Error(IMPORT_NOT_A_FOLDER_MESSAGE);
  const source = await scanSkillBundle(sourcePath);
  if (RESERVED_SKILL_NAMES.has(source.name)) throw new Error(fill(IMPORT_RESERVED_MESSAGE, source.name));
  assertNoOpenDraft(source.name);

  const id = randomUUID();
  const draftPath = join(rootDir(), 'proposals', id, 'bundle');
  // A blocked bundle is never installed: its draft keeps only what the user reads to decide (the
  // SKILL.md, when it was read whole), never the files that blocked it (a hostile script, an
  // oversized file, whatever a swapped link led to).
  const sourceBlocked = source.assessment.risk === 'blocked';
  const kept = sourceBlocked ? source.collected.filter((file) => file.path === SKILL_ENTRY_FILE && file.size <= MAX_FILE_BYTES) : source.collected;
  await copyFiles(sourcePath, draftPath, kept);
  const draft = await scanSkillBundle(draftPath);
  // A copy holds only collected files, so a source blocked for a link can look clean as a copy:
  // the source's verdict stands.
  const recorded = sourceBlocked ? source : draft;
  // The check again: another request may have recorded this name while the files were copied.
  assertNoOpenDraft(recorded.name);
  const originalPath = typeof input.originalPath === 'string' && input.originalPath !== '' ? absolutePath(input.originalPath) : null;
  const blocked = insertProposal({ id, name: recorded.name, origin: 'imported', sourcePath: originalPath ?? sourcePath, draftPath, scan: recorded });
  proposalEvent('skill.proposal_created', '已检查导入技能', { origin: 'imported', proposalScope: 'global', blocked });
  return listSkillLibrary();
}

function uniqueTexts(values: readonly unknown[] | undefined, trim: boolean): unknown[] {
  const seen: unknown[] = [];
  for (const raw of Array.isArray(values) ? values : []) {
    const value = trim && typeof raw === 'string' ? raw.trim() : raw;
    if (trim && value === '') continue;
    if (!seen.includes(value)) seen.push(value);
  }
  return seen;
}

/** The proposal's fields as they are written (trimmed, the name lower-cased, the description on one line), or the first breach of its rules. */
export function checkSkillProposal(input: SkillProposalInput): { name: string; description: string; instructions: string; requiredCapabilities: string[]; requiredConnections: string[] } {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const name = text(input?.name).trim().toLowerCase();
  const description = text(input?.description).trim().replace(/\s+/g, ' ');
  const instructions = text(input?.instructions).trim();
  if (!isValidSkillName(name)) throw new Error(PROPOSAL_NAME_MESSAGE);
  if (description === '' || description.length > MAX_DESCRIPTION_LENGTH) throw new Error(PROPOSAL_DESCRIPTION_MESSAGE);
  if (instructions === '' || instructions.length > MAX_INSTRUCTIONS_LENGTH) throw new Error(PROPOSAL_INSTRUCTIONS_MESSAGE);
  if (RESERVED_SKILL_NAMES.has(name)) throw new Error(fill(PROPOSE_RESERVED_MESSAGE, name));
  assertNoOpenDraft(name);
  const capabilities = uniqueTexts(input.requiredCapabilities, false);
  if (!capabilities.every(isKnownCoreCapability)) throw new Error(PROPOSAL_CAPABILITY_MESSAGE);
  const connections = uniqueTexts(input.requiredConnections, true);
  if (!connections.every((item) => typeof item === 'string' && isValidConnectionRequirement(item))) throw new Error(PROPOSAL_CONNECTION_MESSAGE);
  return { name, description, instructions, requiredCapabilities: capabilities as string[], requiredConnections: connections as string[] };
}

async function proposeFromFields(input: SkillProposalInput): Promise<SkillLibrary> {
  const fields = checkSkillProposal(input);
  const id = randomUUID();
  const draftPath = join(rootDir(), 'proposals', id, 'bundle');
  await mkdir(draftPath, { recursive: true, mode: 0o700 });
  const entry = join(draftPath, SKILL_ENTRY_FILE);
  await writeFile(entry, skillMarkdownFromFields(fields), { mode: 0o600, flag: 'wx' });
  await chmod(entry, 0o600);
  const scan = await scanSkillBundle(draftPath);
  assertNoOpenDraft(fields.name);
  const blocked = insertProposal({ id, name: fields.name, origin: 'agent-proposed', sourcePath: null, draftPath, scan });
  proposalEvent('skill.proposal_created', '已检查新建技能', { origin: 'agent-proposed', proposalScope: 'global', blocked });
  return listSkillLibrary();
}

function proposalRow(id: unknown): ProposalRow | undefined {
  return typeof id === 'string' ? (db().prepare('SELECT * FROM skill_proposals WHERE id = ?').get(id) as ProposalRow | undefined) : undefined;
}

async function approve(id: string): Promise<SkillLibrary> {
  const row = proposalRow(id);
  if (!row) throw new Error(PROPOSAL_MISSING_MESSAGE);
  if (row.status === 'blocked') throw new Error(PROPOSAL_BLOCKED_MESSAGE);
  if (row.status !== 'pending') throw new Error(PROPOSAL_HANDLED_MESSAGE);

  const draft = await scanSkillBundle(row.draft_path);
  if (RESERVED_SKILL_NAMES.has(draft.name)) throw new Error(fill(APPROVE_RESERVED_MESSAGE, draft.name));
  if (draft.assessment.revisionHash !== row.revision_hash || draft.assessment.risk === 'blocked') {
    db()
      .prepare("UPDATE skill_proposals SET revision_hash = ?, security_assessment = ?, status = ?, updated_at = ? WHERE id = ? AND status = 'pending'")
      .run(draft.assessment.revisionHash, JSON.stringify(draft.assessment), draft.assessment.risk === 'blocked' ? 'blocked' : 'pending', Date.now(), row.id);
    throw new Error(PROPOSAL_CHANGED_MESSAGE);
  }

  const skillId = row.target_skill_id ?? randomUUID();
  const revisionId = randomUUID();
  const revisionFolder = join(rootDir(), 'managed', skillId, 'revisions', revisionId);
  const bundlePath = join(revisionFolder, 'bundle');
  await copyFiles(row.draft_path, bundlePath, draft.collected);
  const copy = await scanSkillBundle(bundlePath);
  if (copy.assessment.revisionHash !== draft.assessment.revisionHash || copy.assessment.risk === 'blocked') {
    await rm(revisionFolder, { recursive: true, force: true });
    throw new Error(INSTALL_COPY_CHANGED_MESSAGE);
  }

  const now = Date.now();
  try {
    transaction(db(), () => {
      // A rejection may have come in while the files were copied: the proposal is handled then.
      const marked = db().prepare("UPDATE skill_proposals SET status = 'approved', updated_at = ? WHERE id = ? AND status = 'pending'").run(now, row.id);
      if (Number(marked.changes) === 0) throw new Error(PROPOSAL_HANDLED_MESSAGE);
      db()
        .prepare('INSERT INTO skill_revisions (id, skill_id, content_hash, bundle_path, security_assessment, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(revisionId, skillId, draft.assessment.revisionHash, bundlePath, JSON.stringify(draft.assessment), now);
      if (row.action === 'update' && row.target_skill_id) {
        db()
          .prepare("UPDATE skills SET name = ?, description = ?, scope = 'global', scope_id = NULL, origin = ?, active_revision_id = ?, updated_at = ? WHERE id = ?")
          .run(draft.name, draft.description, row.origin, revisionId, now, skillId);
      } else {
        db()
          .prepare(
            `INSERT INTO skills (id, name, description, scope, scope_id, origin, enabled, active_revision_id, created_at, updated_at)
             VALUES (?, ?, ?, 'global', NULL, ?, 1, ?, ?, ?)`,
          )
          .run(skillId, draft.name, draft.description, row.origin, revisionId, now, now);
      }
    });
  } catch (error) {
    if (error instanceof Error && error.message === PROPOSAL_HANDLED_MESSAGE) await rm(revisionFolder, { recursive: true, force: true });
    throw error;
  }
  proposalEvent('skill.proposal_approved', '安装了 Skill Revision', { proposalAction: row.action });
  return listSkillLibrary();
}

/** Records an "imported" proposal of the folder and gives the library. */
export function importSkillDirectory(input: SkillDirectoryInput): Promise<SkillLibrary> {
  return oneAtATime(() => importDirectory(input));
}

/** Records an "agent-proposed" proposal written from plain fields and gives the library. */
export function proposeAgentSkill(input: SkillProposalInput): Promise<SkillLibrary> {
  return oneAtATime(() => proposeFromFields(input));
}

/** Installs a pending proposal as a new revision and gives the library. */
export function approveSkillProposal(id: string): Promise<SkillLibrary> {
  return oneAtATime(() => approve(id));
}

/** Sets an open proposal aside; its draft folder stays on disk. */
export function rejectSkillProposal(id: string): SkillLibrary {
  const changed = db()
    .prepare("UPDATE skill_proposals SET status = 'rejected', updated_at = ? WHERE id = ? AND status IN ('pending', 'blocked')")
    .run(Date.now(), typeof id === 'string' ? id : '');
  if (Number(changed.changes) === 0) throw new Error(REJECT_MISSING_MESSAGE);
  proposalEvent('skill.proposal_rejected', '用户移除了未安装的技能草稿');
  return listSkillLibrary();
}

/**
 * The proposal that an operation just recorded, approved unless its scan blocked it: the newest open
 * proposal that was not there before and passes `matches`, looked up in the library the operation
 * gave.
 */
async function activate(before: SkillLibrary, after: SkillLibrary, matches: (row: ProposalRow) => boolean): Promise<SkillLibrary> {
  const known = new Set(before.proposals.map((proposal) => proposal.id));
  const row = proposalRows().find((candidate) => !known.has(candidate.id) && matches(candidate));
  const card = row ? after.proposals.find((proposal) => proposal.id === row.id) : undefined;
  if (!card) throw new Error(CANDIDATE_CHANGED_MESSAGE);
  if (card.status === 'blocked') return after;
  return approve(card.id);
}

export function activateNewCandidate(before: SkillLibrary, after: SkillLibrary, matches: (row: ProposalRow) => boolean): Promise<SkillLibrary> {
  return oneAtATime(() => activate(before, after, matches));
}

/** Imports a folder and installs it at once unless the scan blocked it. */
export function installSkillDirectory(input: SkillDirectoryInput): Promise<SkillLibrary> {
  return oneAtATime(async () => {
    const before = listSkillLibrary();
    const after = await importDirectory(input);
    const raw = typeof input.originalPath === 'string' && input.originalPath !== '' ? input.originalPath : input.sourcePath;
    const source = absolutePath(raw);
    return activate(before, after, (row) => row.source_path === source);
  });
}

/** Writes a skill from a name, a description and instructions and installs it at once unless the scan blocked it. */
export function createSkill(input: SkillProposalInput): Promise<SkillLibrary> {
  return oneAtATime(async () => {
    const before = listSkillLibrary();
    const after = await proposeFromFields(input);
    const name = typeof input.name === 'string' ? input.name.trim().toLowerCase() : '';
    return activate(before, after, (row) => row.name === name);
  });
}
