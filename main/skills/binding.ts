// Which skills a run may bind: for each, the exact installed revision (its folder, content hash and
// assessment id). All or nothing: a selected skill the engine cannot use, that lacks a requirement
// or a mounted extension, or whose installed copy changed on disk fails the whole set-up with a
// message naming it. Every binding walks, reads and hashes the revision folder again; nothing is
// cached between runs.
import type { ConversationExtensionSelection } from '../../common/contracts/runs.ts';
import { fill } from '../../common/text.ts';
import type { ApprovedSkillSource } from '../runs/bookkeeping.ts';
import { loadSettings } from '../settings/store.ts';
import { collectFiles, contentHash } from './bundle.ts';
import { activeSkillRows, compatibility, parseAssessment } from './catalog.ts';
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
async function currentState(folder: string, stored: SkillAssessment, revisionHash: string): Promise<{ hash: string; blocked: boolean }> {
  if (stored.scannerVersion !== SKILL_SCANNER_VERSION || stored.revisionHash !== revisionHash) {
    const scan = await scanSkillBundle(folder);
    return { hash: scan.assessment.revisionHash, blocked: scan.assessment.risk === 'blocked' };
  }
  const { files, findings } = await collectFiles(folder);
  return { hash: contentHash(files), blocked: stored.risk === 'blocked' || findings.some((finding) => finding.severity === 'blocked') };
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
  for (const row of activeSkillRows()) {
    if (row.enabled !== 1 || (selected && !selected.has(row.id))) continue;
    if (row.origin === 'builtin' && AUTOMATION_SKILLS.has(row.name) && !(settings.automationCliEnabled && automationsGranted(chosen, engineId))) continue;

    const assessment = parseAssessment(row.security_assessment);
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

    const current = await currentState(row.bundle_path, assessment, row.revision_hash);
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
