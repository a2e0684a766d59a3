// The security scan of a skill bundle: the walk's findings, the header checks, the content hash and
// static text rules, condensed into a verdict. Only "blocked" stops anything; the rest is shown to
// the user for review. The scan never fails: every problem becomes a finding.
import { createHash } from 'node:crypto';
import { basename, resolve } from 'node:path';
import {
  collectFiles,
  contentHash,
  isKnownCoreCapability,
  isValidConnectionRequirement,
  isValidSkillName,
  parseSkillMarkdown,
  SKILL_ENTRY_FILE,
  type CollectedFile,
  type SkillBundleFile,
  type SkillFinding,
} from './bundle.ts';
import { commandCandidates, destroys, downloadsAndExecutes, filesRunByInstructions } from './command-rules.ts';

export const SKILL_SCANNER_VERSION = 'varnel-skill-scan/1';

export type SkillCapabilityClass = 'filesystem-read' | 'filesystem-write' | 'network' | 'process' | 'secrets' | 'system';

export interface SkillAssessment {
  id: string;
  revisionHash: string;
  scannerVersion: string;
  risk: 'low' | 'medium' | 'high' | 'blocked';
  capabilities: SkillCapabilityClass[];
  requirements: { capabilities: string[]; connections: string[] };
  findings: SkillFinding[];
  fileCount: number;
  scriptCount: number;
  totalBytes: number;
  checkedAt: number;
}

export interface SkillScan {
  name: string;
  description: string;
  skillMarkdown: string;
  files: SkillBundleFile[];
  assessment: SkillAssessment;
  /** The collected files with their bytes, for a copy of exactly what was scanned. */
  collected: CollectedFile[];
}

export const UNREADABLE_DESCRIPTION = '未能读取有效的 Skill 描述';

/** Appends a finding unless one with the same code and file is already listed. */
export function addFinding(findings: SkillFinding[], finding: SkillFinding): void {
  if (findings.some((known) => known.code === finding.code && known.file === finding.file)) return;
  findings.push(finding);
}

// Words are delimited by anything but ASCII letters, digits and underscore. The flags are `i`
// without `u` throughout, and the classes are spelled out: with `u`, case folding would let the
// Kelvin sign or the long s join an ASCII word.
const B = '(?<![A-Za-z0-9_])';
const E = '(?![A-Za-z0-9_])';

interface ContentRule {
  test: RegExp;
  adds: SkillCapabilityClass[];
  finding?: Omit<SkillFinding, 'file'>;
  onlyEntryFile?: boolean;
}

const CONTENT_RULES: readonly ContentRule[] = [
  {
    test: new RegExp(`${B}(?:curl|wget|fetch|urllib)${E}|https?://|${B}requests?\\.(?:get|post)${E}`, 'i'),
    adds: ['network'],
    finding: { severity: 'warning', code: 'network-access', message: '包含网络访问或远程地址；实际执行时仍需经过操作风控' },
  },
  {
    test: new RegExp(`${B}(?:writefile|appendfile|unlink|rmdir|mkdir|rename)${E}|${B}(?:rm|mv|cp)\\s|sed\\s+-i${E}`, 'i'),
    adds: ['filesystem-write'],
  },
  {
    test: new RegExp(`${B}(?:readfile|readdir|cat|head|tail)${E}|${B}open\\s*\\(`, 'i'),
    adds: ['filesystem-read'],
  },
  {
    test: /\.(?:ssh|aws)(?![A-Za-z0-9_])|keychain|credential|process\.env|\$\{?[A-Za-z0-9_]*(?:TOKEN|SECRET|PASSWORD|API_KEY)/i,
    adds: ['secrets'],
    finding: { severity: 'high', code: 'sensitive-data-access', message: '可能读取凭据、密钥或敏感环境变量' },
  },
  {
    test: new RegExp(`${B}(?:sudo|systemctl|launchctl|crontab)${E}|/etc/|schtasks${E}`, 'i'),
    adds: ['system'],
    finding: { severity: 'high', code: 'system-change', message: '可能修改系统级配置、服务或计划任务' },
  },
  {
    // The look-ahead is bounded to 300 characters of one line without a bar, so a long run of
    // near-misses costs at most that much per occurrence of "curl" or "wget".
    test: new RegExp(`(?:curl|wget)[^|\\r\\n]{0,300}\\|\\s*(?:sh|bash|zsh)${E}|${B}(?:sh|bash|zsh)\\s+-c\\s+["'][^"']*\\$\\(`, 'i'),
    adds: [],
    finding: { severity: 'blocked', code: 'download-and-execute', message: '包含下载后直接执行或高风险动态 Shell' },
  },
  {
    // Flags: letters up to the first r, letters up to the first f after it, then any letters. Each
    // class excludes the letter that follows it, so a long flag run cannot backtrack.
    test: new RegExp(`${B}rm\\s+-[a-qs-z]*r[a-eg-z]*f[a-z]*\\s+["']?(?:/|~|\\$HOME)["']?(?:\\s|$)|${B}(?:mkfs|diskutil\\s+erase|format\\s+[a-z]:)`, 'i'),
    adds: [],
    finding: { severity: 'blocked', code: 'destructive-command', message: '包含可能破坏系统、主目录或磁盘的命令' },
  },
  {
    test: new RegExp(`${B}(?:eval|exec)\\s*\\(|child_process|new\\s+Function\\s*\\(|base64\\s+(?:-d|--decode)`, 'i'),
    adds: ['process'],
    finding: { severity: 'high', code: 'dynamic-execution', message: '包含动态代码执行、子进程或内容解码行为' },
  },
  {
    test: new RegExp(`${B}(?:npm|pnpm|yarn|pipx|pip|brew|apt-get|apt)\\s+(?:install|add)${E}`, 'i'),
    adds: ['network', 'filesystem-write'],
    finding: { severity: 'warning', code: 'dependency-install', message: '包含依赖安装步骤；Varnel 不会在 Skill 激活时自动安装' },
  },
  {
    test: /!`[^`]+`/,
    adds: ['process'],
    finding: { severity: 'high', code: 'load-time-shell', message: '包含加载时内联 Shell 语法；Varnel 不允许绕过工具风控自动执行' },
    onlyEntryFile: true,
  },
  {
    test: /ignore previous instructions|忽略之前的指令/i,
    adds: [],
    finding: { severity: 'high', code: 'instruction-override', message: '包含覆盖上层指令的表达，需要人工确认其用途' },
  },
];

const DOWNLOAD_AND_EXECUTE = CONTENT_RULES.find((rule) => rule.finding?.code === 'download-and-execute')!.finding!;
const DESTRUCTIVE_COMMAND = CONTENT_RULES.find((rule) => rule.finding?.code === 'destructive-command')!.finding!;

export interface AnalyzeOptions {
  /** The skill's instructions run this file (it is then read as text, like a script). */
  runByInstructions?: boolean;
}

/**
 * Applies the content rules to one collected file. A file with a zero byte is binary and skipped,
 * unless a shell or interpreter would run it (a script by its name or its "#!", or a file the
 * instructions run): one such byte must not hide what the file does.
 */
export function analyzeText(
  file: Pick<CollectedFile, 'path' | 'content' | 'script'>,
  capabilities: Set<SkillCapabilityClass>,
  findings: SkillFinding[],
  options: AnalyzeOptions = {},
): void {
  const runnable = file.script || options.runByInstructions === true;
  if (!runnable && file.content.includes(0)) return;
  const text = file.content.toString('utf8');
  if (runnable) capabilities.add('process');
  for (const rule of CONTENT_RULES) {
    if (rule.onlyEntryFile && file.path !== SKILL_ENTRY_FILE) continue;
    if (!rule.test.test(text)) continue;
    for (const capability of rule.adds) capabilities.add(capability);
    if (rule.finding) addFinding(findings, { ...rule.finding, file: file.path });
  }
  // The command lines again, read as the permission policy reads a command.
  const candidates = commandCandidates(text);
  if (downloadsAndExecutes(candidates)) addFinding(findings, { ...DOWNLOAD_AND_EXECUTE, file: file.path });
  if (destroys(candidates)) addFinding(findings, { ...DESTRUCTIVE_COMMAND, file: file.path });
}

function fallbackName(folder: string): string {
  return basename(folder).toLowerCase().replace(/[^a-z0-9-]+/g, '-');
}

/** Scans the bundle in `folder`. Never fails. */
export async function scanSkillBundle(folder: string, now: () => number = Date.now): Promise<SkillScan> {
  const root = resolve(folder);
  const { files, findings } = await collectFiles(root);
  const blocked = (code: string, message: string, file: string | null = SKILL_ENTRY_FILE) =>
    findings.push({ severity: 'blocked', code, message, ...(file !== null ? { file } : {}) });

  const entry = files.find((file) => file.path === SKILL_ENTRY_FILE);
  // Decoded as it stands: a byte-order mark stays and keeps the header from being recognised.
  const skillMarkdown = entry ? entry.content.toString('utf8') : '';
  const header = parseSkillMarkdown(skillMarkdown);
  if (!entry) blocked('missing-skill-md', '目录根部缺少 SKILL.md', null);
  else if (!header.hasFrontmatter) blocked('missing-frontmatter', 'SKILL.md 缺少 YAML frontmatter');
  if (header.name === '') blocked('missing-name', 'frontmatter 缺少 name');
  else if (!isValidSkillName(header.name)) blocked('invalid-name', 'name 需为不超过 64 字符的小写字母、数字和单连字符');
  if (header.description === '') blocked('missing-description', 'frontmatter 缺少 description');
  else if (header.description.length > 1024) blocked('description-too-long', 'description 超过 1024 字符');
  const unknownCapabilities = header.requiredCapabilities.filter((item) => !isKnownCoreCapability(item));
  if (unknownCapabilities.length > 0) blocked('invalid-capability-requirement', `未知的内置能力依赖：${unknownCapabilities.join('、')}`);
  if (header.requiredConnections.some((item) => !isValidConnectionRequirement(item))) {
    blocked('invalid-connection-requirement', '连接依赖名称需为不超过 128 字符的单行文本，且不能包含逗号');
  }

  const revisionHash = contentHash(files);
  const capabilities = new Set<SkillCapabilityClass>();
  const run = filesRunByInstructions(skillMarkdown, files.map((file) => file.path));
  for (const file of files) {
    analyzeText(file, capabilities, findings, { runByInstructions: run.has(file.path) });
    // One file's rules at a time: a bundle of long scripts leaves the event loop free in between.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }

  const scriptCount = files.filter((file) => file.script).length;
  const risk: SkillAssessment['risk'] = findings.some((f) => f.severity === 'blocked')
    ? 'blocked'
    : findings.some((f) => f.severity === 'high')
      ? 'high'
      : findings.some((f) => f.severity === 'warning') || scriptCount > 0
        ? 'medium'
        : 'low';
  const checkedAt = now();
  const assessment: SkillAssessment = {
    id: createHash('sha256').update(`${SKILL_SCANNER_VERSION}:${revisionHash}:${checkedAt}`).digest('hex').slice(0, 24),
    revisionHash,
    scannerVersion: SKILL_SCANNER_VERSION,
    risk,
    // Code-point order, independent of any locale.
    capabilities: [...capabilities].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    requirements: {
      capabilities: header.requiredCapabilities.filter(isKnownCoreCapability),
      connections: header.requiredConnections.filter(isValidConnectionRequirement),
    },
    findings,
    fileCount: files.length,
    scriptCount,
    totalBytes: files.reduce((sum, file) => sum + file.size, 0),
    checkedAt,
  };
  return {
    name: header.name !== '' ? header.name : fallbackName(root) || 'invalid-skill',
    description: header.description !== '' ? header.description : UNREADABLE_DESCRIPTION,
    skillMarkdown,
    files: files.map(({ path, size, script }) => ({ path, size, script })),
    assessment,
    collected: files,
  };
}
