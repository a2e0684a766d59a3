// Which skills a run may bind: for each, the exact installed revision (its folder, content hash and
// assessment id). All or nothing: a selected skill the engine cannot use, that lacks a requirement
// or a mounted extension, or whose installed copy changed on disk fails the whole set-up with a
// message naming it. A revision folder is read and hashed again only when its status (every entry's
// kind, identity, size and change time) differs from the one seen when it was last hashed.
import type { ConversationExtensionSelection } from '../../common/contracts/runs.ts';
import { fill } from '../../common/text.ts';
import type { ApprovedSkillSource } from '../runs/bookkeeping.ts';
import { loadSettings } from '../settings/store.ts';
import { collectFiles, contentHash } from './bundle.ts';
import { folderStatus } from './folder-status.ts';
import { activeSkillEntries, compatibility } from './catalog.ts';
import { scanSkillBundle, SKILL_SCANNER_VERSION, type SkillAssessment } from './scan.ts';

export const ENGINE_UNSUPPORTED_MESSAGE = '技能「{0}」在当前引擎不可用：{1}';
export const NOT_MOUNTED_MESSAGE = 'Skill「{0}」未挂载所需扩展：{1}。请在对话扩展中启用依赖。';
export const CONTENT_CHANGED_MESSAGE = 'Skill「{0}」内容已变化，需要重新导入并通过安全检查';

const DEFAULT_ENGINE = 'varnel-native';
const AUTOMATION_SKILLS: ReadonlySet<string> = new Set(['varnel-cli', 'varnel-automations']);
const CONNECTION_PREFIX = 'custom-mcp:';

/**
 * The revision folder as it is now: its content hash and whether a scan would block it. Every file is
 * walked, read and hashed again. With the hash unchanged the header and text rules see exactly the
 * bytes the stored assessment was made of, so under the same scanner their findings are the stored
 * ones (never blocking for an installed revision) and only the walk can block it anew (a link or an
 * unreadable file, which the hash does not see). A record of another scanner is scanned in full.
 */
async function hashedState(folder: string, stored: SkillAssessment, revisionHash: string): Promise<{ hash: string; blocked: boolean }> {
  if (stored.scannerVersion !== SKILL_SCANNER_VERSION || stored.revisionHash !== revisionHash) {
    const scan = await scanSkillBundle(folder);
    return { hash: scan.assessment.revisionHash, blocked: scan.assessment.risk === 'blocked' };
  }
  const { files, findings } = await collectFiles(folder);
  return { hash: contentHash(files), blocked: stored.risk === 'blocked' || findings.some((finding) => finding.severity === 'blocked') };
}

interface CachedState {
  key: string;
  status: string;
  state: { hash: string; blocked: boolean };
}

// File systems stamp change times from a coarse clock: a write in the same tick as the read that was
// hashed could leave the status as it was. A status is trusted only when its newest stamp is older
// than the hash's start by more than such a tick.
const CLOCK_TICK_NS = 50_000_000n;
const MAX_CACHED_FOLDERS = 512;
const hashedFolders = new Map<string, CachedState>();

/** Forgets every hashed folder (tests). */
export function forgetHashedSkillFolders(): void {
  hashedFolders.clear();
}

async function currentState(folder: string, stored: SkillAssessment, revisionHash: string): Promise<{ hash: string; blocked: boolean }> {
  const key = `${revisionHash}\0${stored.id}\0${stored.scannerVersion}\0${stored.risk}`;
  const before = await folderStatus(folder);
  const cached = hashedFolders.get(folder);
  if (before && cached && cached.key === key && cached.status === before.status) return cached.state;
  const startedNs = BigInt(Date.now()) * 1_000_000n;
  const state = await hashedState(folder, stored, revisionHash);
  const after = before ? await folderStatus(folder) : null;
  hashedFolders.delete(folder);
  if (before && after && after.status === before.status && after.newest + CLOCK_TICK_NS < startedNs) {
    if (hashedFolders.size >= MAX_CACHED_FOLDERS) hashedFolders.delete(hashedFolders.keys().next().value!);
    hashedFolders.set(folder, { key, status: after.status, state });
  }
  return state;
}

function automationsGranted(selection: ConversationExtensionSelection | null, engineId: string): boolean {
  if (selection && Array.isArray(selection.featureIds)) return selection.featureIds.includes('automations');
  return engineId === DEFAULT_ENGINE && (selection === null || selection.capabilityIds.includes('task-collaboration'));
}

/**
 * The approved sources of the skills a run on `engineId` binds, in catalog order, or the first
 * problem found. Without a selection every switched-on skill the engine can use is a candidate:
 * one whose entry for the engine is "unsupported" (computer control is off on this system, say) is
 * left out rather than failing every run; a skill the selection names fails as it should.
 */
export async function resolveApprovedSkillSources(
  _workspaceRoot: string,
  selection: ConversationExtensionSelection | null | undefined,
  engineId: string = DEFAULT_ENGINE,
): Promise<ApprovedSkillSource[]> {
  const chosen = selection ?? null;
  const settings = loadSettings();
  const selected = chosen ? new Set(chosen.skillIds) : null;
  const sources: ApprovedSkillSource[] = [];
  // Every candidate folder is looked at together; the checks below still go in catalog order and
  // stop at the first problem.
  const states = new Map<string, Promise<{ hash: string; blocked: boolean }>>();
  // Each stored assessment is parsed once, by the catalog's check, for the folder check and the checks below.
  const entries = activeSkillEntries();
  for (const { row, assessment } of entries) {
    if (row.enabled !== 1 || (selected && !selected.has(row.id))) continue;
    const state = currentState(row.bundle_path, assessment, row.revision_hash);
    state.catch(() => undefined);
    states.set(row.id, state);
  }
  for (const { row, assessment } of entries) {
    if (row.enabled !== 1 || (selected && !selected.has(row.id))) continue;
    if (row.origin === 'builtin' && AUTOMATION_SKILLS.has(row.name) && !(settings.automationCliEnabled && automationsGranted(chosen, engineId))) continue;

    const entry = compatibility(assessment, row.name, row.origin, settings).find((candidate) => candidate.engineId === engineId);
    if (!entry || entry.mode === 'unsupported') {
      if (!chosen) continue;
      throw new Error(fill(ENGINE_UNSUPPORTED_MESSAGE, row.name, entry?.label ?? engineId));
    }

    if (chosen) {
      const capabilities = new Set<string>(chosen.capabilityIds);
      const connections = new Set(chosen.connectionIds);
      const missing = [
        ...assessment.requirements.capabilities.filter((id) => !capabilities.has(id)).map((id) => `内置能力:${id}`),
        ...assessment.requirements.connections.filter((name) => !connections.has(`${CONNECTION_PREFIX}${name}`)).map((name) => `连接:${name}`),
      ];
      if (missing.length > 0) throw new Error(fill(NOT_MOUNTED_MESSAGE, row.name, missing.join('、')));
    }

    const current = await states.get(row.id)!;
    if (current.hash !== row.revision_hash || current.blocked) throw new Error(fill(CONTENT_CHANGED_MESSAGE, row.name));

    sources.push({
      id: row.id,
      name: row.name,
      description: row.description,
      scope: 'global',
      revisionHash: row.revision_hash,
      bundlePath: row.bundle_path,
      securityAssessmentId: assessment.id,
    });
  }
  return sources;
}
