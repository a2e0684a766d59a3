import { createHash, randomUUID } from 'node:crypto';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { databaseFilePath, db } from '../store/db.ts';
import { transaction } from '../store/transaction.ts';
import { fill } from '../../common/text.ts';

// Built-in skills are written to their source folders at every start and installed as a revision
// in a managed folder when their content changed. A skill of the same name that the user installed
// is never touched. The bundles themselves and the full security scan belong to the skills
// subsystem; until then the table is empty and the scan checks the SKILL.md header.

/** One bundle's files: relative path ("/" separated) → UTF-8 text. */
export type SkillFiles = Readonly<Record<string, string>>;

/** The built-in bundles, in install order. */
export const BUILTIN_SKILL_FILES: ReadonlyMap<string, SkillFiles> = new Map();

export const BUILTIN_SCAN_FAILED_MESSAGE = '内置 {0} 未通过安全检查';
export const SKILL_PATH_OUTSIDE_MESSAGE = 'Skill 文件路径越界：{0}';
export const SKILL_SCANNER_VERSION = 'varnel-skill-scan/1';

export interface SkillFinding {
  severity: 'info' | 'warning' | 'high' | 'blocked';
  code: string;
  message: string;
  file?: string;
}

export interface SkillAssessment {
  id: string;
  revisionHash: string;
  scannerVersion: string;
  risk: 'low' | 'medium' | 'high' | 'blocked';
  capabilities: string[];
  requirements: { capabilities: string[]; connections: string[] };
  findings: SkillFinding[];
  fileCount: number;
  scriptCount: number;
  totalBytes: number;
  checkedAt: number;
}

export interface BuiltInSkillOptions {
  /** The "skills" folder; by default beside the open database in the data directory. */
  skillsRoot?: string;
}

/** The "skills" folder of the data directory. */
export function skillsRootDir(): string {
  return join(dirname(databaseFilePath()), 'skills');
}

const SKILL_NAME = /^(?:[a-z0-9]+(?:-[a-z0-9]+)*|browser_use|computer_use)$/;
const SCRIPT_EXTENSIONS = new Set(['.sh', '.bash', '.zsh', '.fish', '.ps1', '.bat', '.cmd', '.py', '.js', '.mjs', '.cjs', '.ts', '.tsx', '.rb', '.pl', '.php']);

/** The path inside `root`, or a failure when a bundle path would leave it. */
function insideRoot(root: string, path: string): string {
  const target = resolve(root, path);
  const back = relative(root, target);
  if (path === '' || isAbsolute(path) || back === '' || back === '..' || back.startsWith(`..${sep}`) || isAbsolute(back)) {
    throw new Error(fill(SKILL_PATH_OUTSIDE_MESSAGE, path));
  }
  return target;
}

/** The header of a SKILL.md: the block between the opening "---" line and the next "---" line. */
function frontMatter(text: string): string | null {
  const match = /^---[ \t]*\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/.exec(text);
  return match ? (match[1] ?? '') : null;
}

function scalar(header: string, key: string): string {
  const lines = header.split(/\r?\n/);
  const at = lines.findIndex((candidate) => new RegExp(`^${key}\\s*:`, 'i').test(candidate));
  if (at < 0) return '';
  const raw = (lines[at] ?? '').slice((lines[at] ?? '').indexOf(':') + 1).trim();
  if (raw === '' || raw === '|' || raw === '>') {
    // A block value: the indented lines that follow, joined by line breaks ("|") or blanks.
    const kept: string[] = [];
    for (const line of lines.slice(at + 1)) {
      if (line.trim() !== '' && !/^\s/.test(line)) break;
      if (line.trim() !== '' || raw === '|') kept.push(line.trim());
    }
    return kept.join(raw === '|' ? '\n' : ' ').trim();
  }
  const quoted = /^(["'])(.*)\1$/.exec(raw);
  return quoted ? (quoted[2] ?? '').trim() : raw.replace(/\s#.*$/, '').trim();
}

function contentHash(files: SkillFiles): string {
  const hash = createHash('sha256');
  for (const path of Object.keys(files).sort((a, b) => a.localeCompare(b))) {
    hash.update(path, 'utf8').update(Buffer.from([0])).update(files[path] ?? '', 'utf8').update(Buffer.from([0]));
  }
  return hash.digest('hex');
}

function isScript(path: string, content: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot > 0 && SCRIPT_EXTENSIONS.has(name.slice(dot).toLowerCase())) || content.startsWith('#!');
}

/** The header checks of the security scan, with the bundle's content hash. */
export function scanBuiltInBundle(files: SkillFiles, now: number = Date.now()): { name: string; description: string; assessment: SkillAssessment } {
  const findings: SkillFinding[] = [];
  const blocked = (code: string, message: string, file?: string) => findings.push({ severity: 'blocked', code, message, ...(file ? { file } : {}) });
  const markdown = files['SKILL.md'];
  const header = markdown === undefined ? '' : frontMatter(markdown);
  if (markdown === undefined) blocked('missing-skill-md', '目录根部缺少 SKILL.md');
  else if (header === null) blocked('missing-frontmatter', 'SKILL.md 缺少 YAML frontmatter', 'SKILL.md');
  const name = header ? scalar(header, 'name') : '';
  const description = header ? scalar(header, 'description') : '';
  if (!name) blocked('missing-name', 'frontmatter 缺少 name', 'SKILL.md');
  else if (name.length > 64 || !SKILL_NAME.test(name)) blocked('invalid-name', 'name 需为不超过 64 字符的小写字母、数字和单连字符', 'SKILL.md');
  if (!description) blocked('missing-description', 'frontmatter 缺少 description', 'SKILL.md');
  else if (description.length > 1024) blocked('description-too-long', 'description 超过 1024 字符', 'SKILL.md');
  const revisionHash = contentHash(files);
  const paths = Object.keys(files);
  const scriptCount = paths.filter((path) => isScript(path, files[path] ?? '')).length;
  const risk = findings.length > 0 ? 'blocked' : scriptCount > 0 ? 'medium' : 'low';
  const id = createHash('sha256').update(`${SKILL_SCANNER_VERSION}:${revisionHash}:${now}`).digest('hex').slice(0, 24);
  return {
    name,
    description: description || '未能读取有效的 Skill 描述',
    assessment: {
      id,
      revisionHash,
      scannerVersion: SKILL_SCANNER_VERSION,
      risk,
      capabilities: scriptCount > 0 ? ['process'] : [],
      requirements: { capabilities: [], connections: [] },
      findings,
      fileCount: paths.length,
      scriptCount,
      totalBytes: paths.reduce((sum, path) => sum + Buffer.byteLength(files[path] ?? '', 'utf8'), 0),
      checkedAt: now,
    },
  };
}

async function writeBundle(root: string, files: SkillFiles): Promise<void> {
  await mkdir(root, { recursive: true, mode: 0o700 });
  for (const [path, content] of Object.entries(files)) {
    const target = insideRoot(root, path);
    await mkdir(dirname(target), { recursive: true, mode: 0o700 });
    await writeFile(target, content, { mode: 0o600 });
    await chmod(target, 0o600);
  }
}

interface InstalledSkill {
  id: string;
  origin: string;
  content_hash: string | null;
  bundle_path: string | null;
}

/**
 * Installs or updates one built-in bundle: rewrites its source folder, scans it, and stores a new
 * revision unless the user owns a skill of that name or the active revision already holds the same
 * content in a managed folder.
 */
export async function installBuiltInSkill(name: string, files: SkillFiles, options: BuiltInSkillOptions = {}): Promise<void> {
  if (!SKILL_NAME.test(name)) throw new Error(fill(BUILTIN_SCAN_FAILED_MESSAGE, name));
  const root = options.skillsRoot ?? skillsRootDir();
  const source = join(root, 'builtin', name, 'source');
  await rm(source, { recursive: true, force: true });
  await writeBundle(source, files);
  // The scan reads what was written, so that the stored hash is that of the files on disk.
  const written: Record<string, string> = {};
  for (const path of Object.keys(files)) written[path] = await readFile(insideRoot(source, path), 'utf8');
  const scan = scanBuiltInBundle(written);
  if (scan.assessment.risk === 'blocked') throw new Error(fill(BUILTIN_SCAN_FAILED_MESSAGE, name));

  const existing = db()
    .prepare(
      `SELECT s.id, s.origin, r.content_hash, r.bundle_path FROM skills s
       LEFT JOIN skill_revisions r ON r.id = s.active_revision_id WHERE s.name = ?`,
    )
    .get(scan.name) as InstalledSkill | undefined;
  if (existing && existing.origin !== 'builtin') return;
  const inManagedFolder = (path: string | null) => path !== null && path.split(sep).includes('managed');
  if (existing && existing.content_hash === scan.assessment.revisionHash && inManagedFolder(existing.bundle_path)) return;

  const skillId = existing?.id ?? randomUUID();
  const revisionId = randomUUID();
  const bundle = join(root, 'managed', skillId, 'revisions', revisionId, 'bundle');
  await writeBundle(bundle, written);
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

/** Installs every built-in bundle in turn, right after the database is opened at start-up. */
export async function initializeBuiltInSkills(bundles: ReadonlyMap<string, SkillFiles> = BUILTIN_SKILL_FILES, options: BuiltInSkillOptions = {}): Promise<void> {
  for (const [name, files] of bundles) await installBuiltInSkill(name, files, options);
}
