// Decides one shell command: walks its parts, notes every path it reads or writes, recognises
// read-only commands, builds and tests, simulator tests, clean-up of the run's own directory and
// commands that need approval. What it cannot fully understand goes to review, never to allow.
// Each step of the walk is one method of `CommandWalk`, in the order the walk takes them.
import { existsSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { containsForkBomb, isCatastrophicText, type CatastropheContext } from './catastrophe.ts';
import { optionValues } from './command-options.ts';
import {
  curlArguments,
  curlFileReads,
  isDevelopmentCommand,
  isSafeRead,
  optionFileReads,
  parseSimulatorCommand,
  PATH_READING_COMMANDS,
  requiresCommandApproval,
} from './command-rules.ts';
import { commandForDisplay, commandSecretScrubber, redactCommandSecrets } from './command-secrets.ts';
import { canonicalPath, isInsideRoot, withCanonicalPaths } from '../../node-shared/path-policy.ts';
import { DYNAMIC_WORD, knownProgram, operandWords } from './shell-words.ts';
import { PolicyRoots } from './roots.ts';
import { analyzeShell, collectCommandEvidence, commandEvidenceKey, type CommandEvidence, type CommandPart, type ShellAnalysis } from './shell-analysis.ts';
import { READING_DEADLINE_MS, readingCheck, readingStep, ReadingTooDeep, ReadingTooLong, untimed, withReadingDeadline } from './reading-deadline.ts';
import { resolveShellPath } from './shell-path.ts';
import type { Decision, GrantOption, PermissionEffectDTO, PolicyContext, Risk, RiskProfile, ToolVerdict } from './types.ts';

export { LINK_LIMIT_MESSAGE, resolveShellPath } from './shell-path.ts';

const DIGITS = /^[0-9]+$/;

const GREP_SKIP_VALUE = new Set(['-g', '--glob', '-t', '--type', '--type-not', '--encoding', '-A', '-B', '-C', '-m']);
const CLUSTER_VALUE_LETTERS = new Set(['e', 'f', 'g', 't', 'A', 'B', 'C', 'm']);
const GIT_WRITE_COMMANDS = new Set(['add', 'commit', 'restore', 'checkout', 'switch']);
const REMOVERS = new Set(['rm', 'rmdir', 'unlink', 'trash', 'shred']);
const DEPENDENCY_TOOLS = new Set(['npm', 'pnpm', 'yarn', 'bun', 'pip', 'pip3', 'brew', 'uv', 'poetry']);
// The end of the command ends a part as safely as "&&", ";" or a line break.
const NO_FILE_OPERANDS = new Set(['grep', 'rg', 'echo', 'printf']);
const SAFE_CHAIN = new Set(['&&', ';', '\n', '']);

/** The file operands of grep and rg: what follows the pattern, with option values skipped. */
export function grepFileOperands(args: readonly string[]): string[] {
  let pattern = false;
  const files: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]!;
    // After "--" no word is an option: the pattern, when none was given, then the files (`grep -- -x .env`).
    if (arg === '--') {
      for (const operand of args.slice(i + 1)) {
        if (pattern) files.push(operand);
        pattern = true;
      }
      break;
    }
    if (arg === '-e' || arg === '--regexp') {
      pattern = true;
      i += 1;
    } else if (arg === '-f' || arg === '--file') {
      pattern = true;
      if (i + 1 < args.length) files.push(args[i + 1]!);
      i += 1;
    } else if (arg.startsWith('--file=')) {
      pattern = true;
      files.push(arg.slice('--file='.length));
    } else if (arg.startsWith('-f') && arg.length > 2 && !arg.startsWith('--')) {
      pattern = true;
      files.push(arg.slice(2));
    } else if (arg.startsWith('--regexp=') || (arg.startsWith('-e') && arg.length > 2 && !arg.startsWith('--'))) {
      pattern = true;
    } else if (GREP_SKIP_VALUE.has(arg)) {
      i += 1;
    } else if (/^-[A-Za-z]{2,}/.test(arg)) {
      // A cluster (`-rnf patterns src`, `-ie x`): its first letter that takes a value takes the
      // rest of the cluster, or the next argument.
      const at = [...arg.slice(1)].findIndex((letter) => CLUSTER_VALUE_LETTERS.has(letter));
      if (at < 0) continue;
      const letter = arg[at + 1]!;
      const rest = arg.slice(at + 2);
      const value = rest !== '' ? rest : args[++i];
      if (letter === 'e' || letter === 'f') pattern = true;
      if (letter === 'f' && value !== undefined) files.push(value);
    } else if (arg.startsWith('-')) {
      // other options carry no file
    } else if (!pattern) {
      pattern = true;
    } else files.push(arg);
  }
  return files;
}

const SIMULATOR_REASON = '需要在指定模拟器中安装或运行测试应用。授权可在本次任务内复用，不包含清除数据、卸载或真机操作';
const CATASTROPHE_REASON = '该操作会破坏系统或根目录，超出可审批边界';
const TOO_COMPLEX_REASON = '命令结构过于复杂，无法在限定时间内完成安全分析，请拆分或简化后重试';
const TOO_DEEP_REASON = '命令嵌套层次过深，无法完成安全分析，请拆分或简化后重试';

/** One classification: the walk state and its steps. */
/** The paths of `<revision>:<path>` operands of the git commands that print objects (show, cat-file). */
export function gitObjectPaths(args: readonly string[]): string[] {
  const command = args.findIndex((arg) => !arg.startsWith('-'));
  if (command < 0 || (args[command] !== 'show' && args[command] !== 'cat-file')) return [];
  const paths: string[] = [];
  for (const arg of args.slice(command + 1)) {
    if (arg.startsWith('-') || arg.includes('://')) continue;
    const colon = arg.indexOf(':');
    const path = colon < 0 ? '' : arg.slice(colon + 1);
    if (path !== '' && !path.startsWith('/')) paths.push(path);
  }
  return paths;
}

class CommandWalk {
  readonly source: string;
  readonly normalized: string;
  readonly profile: RiskProfile;
  readonly workspaceRoot: string;
  readonly context: PolicyContext;
  readonly roots: PolicyRoots;
  readonly analysis: ShellAnalysis;
  readonly evidence: CommandEvidence;
  readonly evidenceKey: string;
  readonly givenCwd: string;
  readonly shown: { text: string; digest: string | null };
  readonly scrub: (text: string) => string;
  grantKey: string;

  cwd: string;
  uncertain = false;
  highReason: string | null = null;
  allKnown = false;
  hasWrite = false;
  development = false;
  simulatorDevice: string | null = null;
  simulatorOnly = true;
  readonly footprints: string[] = [];
  operationSummary: string | null = null;
  operationTarget: string | null = null;
  readonly impacts: string[] = [];

  constructor(command: string, profile: RiskProfile, workspaceRoot: string, context: PolicyContext) {
    this.source = typeof command === 'string' ? command : '';
    this.normalized = this.source.trim();
    this.profile = profile;
    this.workspaceRoot = workspaceRoot;
    this.context = context;
    this.roots = new PolicyRoots(workspaceRoot, context);
    this.analysis = analyzeShell(this.source);
    this.evidence = collectCommandEvidence(this.source, workspaceRoot, context, this.analysis);
    this.evidenceKey = commandEvidenceKey(this.evidence);
    this.givenCwd = context.cwd ?? workspaceRoot;
    this.cwd = this.givenCwd;
    this.shown = commandForDisplay(this.normalized);
    const keyParts: unknown[] = [this.givenCwd, this.shown.text, this.evidenceKey];
    if (this.shown.digest !== null) keyParts.push(this.shown.digest);
    this.grantKey = `process.exec:v2:${JSON.stringify(keyParts)}`;
    // Paths, places and reasons come from the command's words; a secret among them is hidden there
    // as it is in the command text.
    this.scrub = this.shown.digest === null ? (text) => text : commandSecretScrubber(this.normalized);
  }

  setHigh(reason: string): void {
    if (this.highReason === null) this.highReason = reason;
  }

  displayForm(path: string): string {
    const named: Array<[string | null, string]> = [
      [this.roots.scratch, '本任务文件'],
      [this.roots.workspace, `工作区 ${basename(this.roots.workspace)}`],
      ...this.roots.additional.map((root): [string, string] => [root, `附加目录 ${basename(root)}`]),
    ];
    for (const [root, name] of named) {
      if (root === null || !isInsideRoot(path, root)) continue;
      return path === root ? name : `${name} / ${relative(root, path)}`;
    }
    return path;
  }

  displayFootprint(footprint: string): string {
    const index = footprint.indexOf('：');
    if (index < 0) return footprint;
    const path = footprint.slice(index + 1);
    return path.startsWith('/') ? `${footprint.slice(0, index + 1)}${this.displayForm(path)}` : footprint;
  }

  /** Notes a path the command reads or writes; returns it resolved, or null when it is not fixed. */
  notePath(value: string, write: boolean, label: string): string | null {
    if (value === '/dev/null') return null;
    if (value === '' || DYNAMIC_WORD.test(value)) {
      this.uncertain = true;
      return null;
    }
    // Each path is looked up on disk: thousands of them are read to the deadline, not past it.
    readingStep();
    const resolved = this.roots.canonical(resolveShellPath(this.cwd, value));
    this.footprints.push(`${label}：${resolved}`);
    if (this.roots.isGuardedPath(resolved) && (write || !this.roots.isApprovedRead(resolved))) this.setHigh(`访问敏感路径：${resolved}`);
    if (write && !this.roots.isAllowedWrite(resolved)) this.setHigh(`写入授权目录之外：${resolved}`);
    if (write) this.hasWrite = true;
    return resolved;
  }

  // -------------------------------------------------------------------------------------------
  // Blocks before the walk

  /** The empty command, the fork bomb and every catastrophic command anywhere in the text. */
  earlyBlock(): ToolVerdict | null {
    if (this.normalized === '') return this.finish('block', 'critical', 'empty', '命令为空');
    if (containsForkBomb(this.normalized)) return this.finish('block', 'critical', 'destructive', '阻止进程递归耗尽系统资源');
    // Roots and home are looked up only when a command needs them.
    const roots = this.roots;
    let home: string | null = null;
    const ctx: CatastropheContext = {
      cwd: this.givenCwd,
      get workspace() {
        return roots.workspace;
      },
      get home() {
        return (home ??= canonicalPath(homedir()));
      },
    };
    if (isCatastrophicText(this.source, ctx)) return this.finish('block', 'critical', 'destructive', CATASTROPHE_REASON);
    return null;
  }

  // -------------------------------------------------------------------------------------------
  // The steps of one part

  /** Reads of "<" and writes of ">" redirections; what stops the command being only a simulator test. */
  redirections(part: CommandPart): void {
    for (const input of part.inputs) this.notePath(input, false, '读取');
    for (const output of part.outputs) this.notePath(output, true, '写入');
    if (part.inputs.length > 0 || part.outputs.some((o) => o !== '/dev/null') || !SAFE_CHAIN.has(part.after)) this.simulatorOnly = false;
  }

  changeDirectory(part: CommandPart, args: readonly string[]): void {
    const operands = args.filter((a) => a !== '--');
    if (operands.length !== 1 || DYNAMIC_WORD.test(operands[0]!)) this.uncertain = true;
    else {
      const resolved = this.notePath(operands[0]!, false, '切换目录');
      if (resolved !== null) this.cwd = resolved;
    }
    if (part.after !== '&&') this.uncertain = true;
  }

  /** An install, launch or screenshot on a simulator; true when the part was one. */
  simulator(words: readonly string[], args: readonly string[]): boolean {
    const simulator = words.length > 0 ? parseSimulatorCommand(words[0]!, args) : null;
    if (simulator === null) return false;
    if ((this.simulatorDevice !== null && this.simulatorDevice !== simulator.device) || simulator.device === 'booted') this.simulatorOnly = false;
    this.simulatorDevice ??= simulator.device;
    if (!this.roots.isAllowedWrite(canonicalPath(this.cwd))) this.setHigh(`模拟器测试的执行目录未授权：${this.cwd}`);
    if (simulator.action === 'install') {
      const app = this.notePath(simulator.app!, false, '读取');
      if (app !== null && !this.roots.isAllowedWrite(app)) this.setHigh('待安装应用不在当前项目或已授权测试目录内');
      this.impacts.push(`将 ${basename(simulator.app!.replace(/\/$/, ''))} 安装到模拟器，可能替换其中的同名应用`);
    } else if (simulator.action === 'screenshot') {
      const output = this.notePath(simulator.output!, true, '写入');
      this.impacts.push(`将模拟器画面保存到 ${output !== null ? this.displayForm(output) : simulator.output!}，同名文件可能被覆盖`);
    } else {
      this.impacts.push(`在模拟器中启动 ${simulator.bundle!}，运行应用代码`);
    }
    this.operationSummary = '在 iOS 模拟器中测试应用';
    this.operationTarget = `模拟器 ${simulator.device}`;
    this.hasWrite = true;
    return true;
  }

  /** rm, rmdir or unlink strictly inside the run's own directory; true when the part was one. */
  scratchCleanup(exe: string, args: readonly string[], positionals: readonly string[]): boolean {
    if (
      !(exe === 'rm' || exe === 'rmdir' || exe === 'unlink') ||
      positionals.length === 0 ||
      !args.every((a) => !a.startsWith('-') || a === '--' || /^-[rfR]+$/.test(a)) ||
      !positionals.every((p) => !DYNAMIC_WORD.test(p) && this.roots.isScratchDescendant(this.roots.canonical(resolveShellPath(this.cwd, p))))
    ) {
      return false;
    }
    for (const p of positionals) this.notePath(p, true, '写入');
    this.footprints.push('清理范围：仅本任务私有临时目录内的内容');
    return true;
  }

  /** A command that needs approval: its reason, summary and impacts. */
  approval(exe: string, args: readonly string[], positionals: readonly string[]): void {
    if (!requiresCommandApproval(exe, args)) return;
    this.setHigh('命令会修改系统、项目依赖或外部状态，需要你确认');
    if (exe === 'git' && args[0] === 'push') {
      this.operationSummary = '推送代码到远端仓库';
      this.impacts.push('会把本地提交发送到远端，影响有权访问该仓库的人');
      this.highReason = '推送会修改远端仓库，需要你确认目标和提交内容';
    } else if (REMOVERS.has(exe)) {
      this.operationSummary = '删除文件或目录';
      for (const p of positionals) {
        const shownPath = DYNAMIC_WORD.test(p) ? p : this.displayForm(this.roots.canonical(resolveShellPath(this.cwd, p)));
        this.impacts.push(`删除 ${shownPath}`);
      }
      this.impacts.push('删除结果可能无法通过应用撤销');
      this.highReason = '删除范围超出本任务可直接清理的临时目录';
    } else if (DEPENDENCY_TOOLS.has(exe)) {
      this.operationSummary = '更改开发依赖';
      this.impacts.push(`通过 ${exe} ${args[0] ?? ''} 更改依赖；可能下载软件、执行安装脚本并修改依赖文件`);
      this.highReason = '依赖变更可能执行第三方代码，需要你确认';
    } else if (exe === 'sudo') {
      this.operationSummary = '使用管理员权限执行命令';
      this.impacts.push('命令将获得更高的系统权限，可能影响其他应用或用户文件');
    }
  }

  /** The targets cp, ln, ditto, mv, touch, mkdir and tee write, noted as writes. */
  mutations(exe: string, positionals: readonly string[]): Map<string, string | null> {
    let mutations: readonly string[] = [];
    if (exe === 'cp' || exe === 'ln' || exe === 'ditto') mutations = positionals.length > 0 ? [positionals[positionals.length - 1]!] : [];
    else if (exe === 'mv' || exe === 'touch' || exe === 'mkdir' || exe === 'tee') mutations = positionals;
    const targets = new Map<string, string | null>();
    for (const m of mutations) targets.set(m, this.notePath(m, true, '写入'));
    return targets;
  }

  /** ditto or cp of an application into /Applications. */
  applicationInstall(exe: string, positionals: readonly string[], targets: ReadonlyMap<string, string | null>): void {
    if (!((exe === 'ditto' || exe === 'cp') && positionals.length >= 2)) return;
    const destination = targets.get(positionals[positionals.length - 1]!) ?? null;
    if (destination === null || dirname(destination) !== '/Applications' || !destination.endsWith('.app')) return;
    this.operationSummary = `安装 ${basename(destination).slice(0, -'.app'.length)}`;
    this.operationTarget = destination;
    this.impacts.push(`将应用复制到 ${destination}`);
    this.impacts.push(existsSync(destination) ? '已存在同名应用，复制可能覆盖或合并现有内容' : '检查时未发现同名应用，将新建应用目录');
  }

  /** cp or mv into an existing directory writes each source's name inside it. */
  copiesIntoDirectory(exe: string, positionals: readonly string[], targets: ReadonlyMap<string, string | null>): void {
    if (!((exe === 'cp' || exe === 'mv') && positionals.length >= 2)) return;
    const destination = targets.get(positionals[positionals.length - 1]!) ?? null;
    let isDirectory = false;
    try {
      isDirectory = destination !== null && statSync(destination).isDirectory();
    } catch {
      isDirectory = false;
    }
    if (!isDirectory) return;
    for (const sourcePath of positionals.slice(0, -1)) this.notePath(`${destination}/${basename(sourcePath)}`, true, '写入');
  }

  /** The files the part reads, by the rules of its program. */
  reads(exe: string, args: readonly string[], positionals: readonly string[], targets: ReadonlyMap<string, string | null>, safeRead: boolean): void {
    let reads: string[];
    if (exe === 'grep' || exe === 'rg') reads = grepFileOperands(args);
    else if (exe === 'echo' || exe === 'printf') reads = [];
    else if (PATH_READING_COMMANDS.has(exe)) reads = positionals.filter((p) => !DIGITS.test(p));
    else reads = positionals.filter((p) => !p.includes('://') && (p.startsWith('.') || p.startsWith('/') || p.includes('/')));
    // Files curl reads to send them ("@file", form fields, uploads, a configuration).
    if (exe === 'curl') {
      const parsed = curlArguments(args);
      reads.push(...curlFileReads(parsed), ...optionValues(parsed, 'upload-file', 'config'));
    }
    // Git prints a file of the index or of a commit by its path (`git show HEAD:.env`, `git cat-file -p :server.key`).
    if (exe === 'git') reads.push(...gitObjectPaths(args));
    // A file an option value names is read as surely as an operand (`diff --from-file=F`); a list of
    // names (`--files0-from=F`) is read too, and the files it names are not fixed by the text.
    const optionReads = optionFileReads(exe, args);
    // "-" names standard input.
    reads.push(...[...optionReads.files, ...optionReads.nameLists].filter((file) => file !== '-'));
    if (optionReads.nameLists.length > 0) this.uncertain = true;
    for (const r of reads) if (!targets.has(r)) this.notePath(r, false, '读取');
    // An operand of a read-only command that names a sensitive or private file is a read of it
    // however it is spelt (`sort secrets.yaml`, `curl file:///…`): the rule above notes only
    // operands that look like paths. A copy reads its sources just as surely (`cp server.key k.txt`
    // would otherwise make the key readable under a plain name).
    if (!(safeRead || exe === 'cp' || exe === 'ditto') || NO_FILE_OPERANDS.has(exe)) return;
    const noted = new Set(reads);
    for (const operand of positionals) {
      if (noted.has(operand) || targets.has(operand)) continue;
      let candidate = operand;
      if (candidate.startsWith('file://')) {
        try {
          candidate = fileURLToPath(candidate);
        } catch {
          continue;
        }
      } else if (candidate.includes('://')) continue;
      if (candidate === '' || DYNAMIC_WORD.test(candidate)) continue;
      const resolved = this.roots.canonical(resolveShellPath(this.cwd, candidate));
      if (this.roots.isGuardedPath(resolved) && !this.roots.isApprovedRead(resolved)) this.notePath(candidate, false, '读取');
    }
  }

  /** A build or test command; outside the allowed places it is high-risk. */
  developmentCommand(words: readonly string[]): boolean {
    if (!isDevelopmentCommand(words.join(' '))) return false;
    this.development = true;
    if (!this.roots.isAllowedWrite(canonicalPath(this.cwd))) this.setHigh(`构建或测试在授权目录之外执行：${this.cwd}`);
    return true;
  }

  /** git add, commit, restore, checkout or switch. */
  gitWrite(exe: string, args: readonly string[]): boolean {
    if (!(exe === 'git' && GIT_WRITE_COMMANDS.has(args[0] ?? ''))) return false;
    this.hasWrite = true;
    if (!this.roots.isAllowedWrite(canonicalPath(this.cwd))) this.setHigh(`Git 在授权目录之外修改内容：${this.cwd}`);
    return true;
  }

  /** One part, step by step. */
  part(part: CommandPart): void {
    const words = part.words;
    // A program named by a relative path is not the system command of that name: no table knows it.
    const exe = words.length > 0 ? knownProgram(words[0]!) : '';
    const args = words.slice(1);
    this.redirections(part);
    if (part.assignments && words.length === 0) return;
    if (exe === 'cd') return this.changeDirectory(part, args);
    if (this.simulator(words, args)) return;
    this.simulatorOnly = false;
    // After "--" every word is an operand, one that begins with "-" too (`cat -- -x/../.env`).
    const positionals = operandWords(args);
    if (this.scratchCleanup(exe, args, positionals)) return;
    this.approval(exe, args, positionals);
    const targets = this.mutations(exe, positionals);
    this.applicationInstall(exe, positionals, targets);
    this.copiesIntoDirectory(exe, positionals, targets);
    const safeRead = isSafeRead(exe, args);
    this.reads(exe, args, positionals, targets, safeRead);
    const development = this.developmentCommand(words);
    const gitWrite = this.gitWrite(exe, args);
    const knownMutation = targets.size > 0 && exe !== 'ln' && exe !== 'cp' && exe !== 'mv';
    const simpleCopy = (exe === 'cp' || exe === 'mv') && positionals.length >= 2 && args.every((a) => !a.startsWith('-') || a === '--' || /^-[fnpv]+$/.test(a));
    if (!(safeRead || development || gitWrite || knownMutation || simpleCopy)) this.allKnown = false;
    if (part.after === '||' && (this.hasWrite || this.development)) this.uncertain = true;
  }

  // -------------------------------------------------------------------------------------------
  // The decision

  decide(): ToolVerdict {
    if (this.profile === 'autonomous') return this.finish('allow', 'high', 'shell', '完全访问模式仅保留灾难性系统操作硬阻止');
    if (this.highReason !== null) return this.finish('ask', 'high', 'system_mutation', this.highReason);
    if (this.simulatorDevice !== null && this.simulatorOnly && !this.uncertain && this.evidence.missing.length === 0) {
      const scratch = this.context.managedScratchRoot ?? null;
      this.grantKey = `process.exec:simulator-test:v1:${JSON.stringify([this.roots.workspace, this.givenCwd, this.simulatorDevice, this.context.additionalWorkspaceRoots ?? [], scratch])}`;
      return this.finish('ask', 'medium', 'simulator_test', SIMULATOR_REASON);
    }
    if (this.simulatorDevice !== null) {
      this.allKnown = false;
      this.operationSummary = '运行包含模拟器测试的命令';
      this.operationTarget = null;
    }
    if (this.profile === 'guarded') return this.finish('ask', 'medium', 'shell', '谨慎模式要求确认本地命令');
    if (!this.uncertain && this.allKnown) {
      const risk: Risk = this.hasWrite || this.development ? 'medium' : 'low';
      const operation = this.development ? 'project_check' : this.hasWrite ? 'shell' : 'read_only';
      const reason = this.hasWrite ? '写入仅限已授权目录和本任务临时目录' : this.development ? '常规构建或测试，执行目录已授权' : '各段均为只读操作';
      return this.finish('allow', risk, operation, reason);
    }
    this.footprints.push('未完全解析的操作：请查看完整命令；上述路径不代表全部副作用');
    return this.finish('ask', 'medium', 'review_required', '包含解释器、动态表达式或尚未确定的副作用，需要独立复核');
  }

  /** The verdict from (decision, risk, operation, reason) and what the walk collected. */
  finish(decision: Decision, risk: Risk, operation: string, reason: string): ToolVerdict {
    const { evidence, shown, scrub } = this;
    const blocked = decision === 'block';
    let summary: string;
    if (blocked) summary = '阻止危险系统操作';
    else if (this.operationSummary !== null) summary = this.operationSummary;
    else if (evidence.scripts.length === 1) summary = `运行脚本 ${basename(evidence.scripts[0]!.path)}`;
    else summary = decision === 'allow' ? '执行已授权范围内的命令' : '运行本地命令';
    const noMissing = evidence.missing.length === 0;
    const grantableForRun =
      !blocked && noMissing && (operation === 'simulator_test' || operation === 'review_required' || (this.profile === 'guarded' && risk !== 'high'));

    let displayTarget: string;
    if (this.operationTarget !== null && this.operationTarget.startsWith('模拟器 ')) displayTarget = this.operationTarget;
    else if (this.operationTarget !== null) displayTarget = this.displayForm(this.operationTarget);
    else if (evidence.scripts.length > 0) displayTarget = this.displayForm(evidence.scripts[0]!.path);
    else displayTarget = this.displayForm(this.givenCwd === this.workspaceRoot ? this.roots.workspace : canonicalPath(this.givenCwd));
    const shownImpacts =
      this.impacts.length > 0
        ? [...this.impacts]
        : [...new Set(this.footprints.filter((f) => f.startsWith('写入')).map((f) => this.displayFootprint(f)))].slice(0, 6);
    const evidenceLines = [...evidence.scripts.map((s) => `已读取脚本并绑定当前版本：${basename(s.path)}`), ...evidence.missing];
    const footprint = [...new Set([`执行目录：${this.givenCwd}`, ...this.footprints])].slice(0, 12);

    let grantOptions: GrantOption[] | undefined;
    if (!blocked && operation === 'simulator_test') {
      grantOptions = [{ scope: 'run', scopeId: 'current-run', label: '本次任务允许此模拟器的安装、启动和截图' }];
    } else if (!blocked && operation === 'review_required' && noMissing) {
      const scopeParts: unknown[] = [this.workspaceRoot, scopeContext(this.context, this.normalized), shown.text, this.evidenceKey];
      if (shown.digest !== null) scopeParts.push(shown.digest);
      grantOptions = [
        {
          scope: 'command',
          scopeId: JSON.stringify(scopeParts),
          label: evidence.scripts.length > 0 ? '持续允许此目录下的这条命令（脚本变更后重新确认）' : '持续允许此目录下的这条完整命令',
        },
      ];
    }

    const effect: PermissionEffectDTO = {
      capability: risk === 'critical' ? 'system.change' : 'process.exec',
      operation,
      target: shown.text,
      risk,
      summary: scrub(summary),
      detail: this.source === this.normalized ? shown.text : redactCommandSecrets(this.source),
      reason: scrub(reason),
      grantableForRun,
      ...(grantOptions ? { grantOptions } : {}),
      display: { target: scrub(displayTarget), impacts: shownImpacts.map(scrub), evidence: evidenceLines.map(scrub) },
      footprint: footprint.map(scrub),
    };
    return { decision, effect, grantKey: this.grantKey, reviewContext: { ...this.context, commandEvidence: evidence } };
  }
}

/** Decides one shell command. Throws only when a path needs more than 40 link resolutions. */
export function classifyBash(command: string, profile: RiskProfile, workspaceRoot: string, context: PolicyContext = {}): ToolVerdict {
  return withCanonicalPaths(() => classifyWithin(command, profile, workspaceRoot, context));
}

function classifyWithin(command: string, profile: RiskProfile, workspaceRoot: string, context: PolicyContext): ToolVerdict {
  // The walk parses the text and redacts it as it is built: that time is the reading's too, so that a
  // text whose parse alone takes seconds is not given the whole deadline again after it.
  const started = performance.now();
  const walk = untimed(() => new CommandWalk(command, profile, workspaceRoot, context));
  try {
    return withReadingDeadline(READING_DEADLINE_MS, () => {
      readingCheck();
      const analysis = walk.analysis;
      walk.uncertain = analysis.uncertain;
      walk.allKnown = analysis.parts.length > 0;
      const blocked = walk.earlyBlock();
      if (blocked !== null) return blocked;
      for (const part of analysis.parts) walk.part(part);
      return walk.decide();
    }, started);
  } catch (error) {
    // Unread, the text may do anything, as a chain nested past what the reading follows: it is blocked
    // in every profile, and the agent told to write it simpler.
    if (error instanceof ReadingTooLong) return untimed(() => walk.finish('block', 'high', 'unreadable', error instanceof ReadingTooDeep ? TOO_DEEP_REASON : TOO_COMPLEX_REASON));
    throw error;
  }
}

/**
 * The context part of a remembered command approval: the roots without the command evidence, and
 * the scratch root only when the command names it (so the approval survives into later runs).
 */
function scopeContext(context: PolicyContext, normalized: string): Record<string, unknown> {
  const scoped: Record<string, unknown> = {};
  if (context.nativeSandbox !== undefined) scoped.nativeSandbox = context.nativeSandbox;
  if (context.cwd !== undefined) scoped.cwd = context.cwd;
  if (context.managedScratchRoot !== undefined && context.managedScratchRoot !== '' && normalized.includes(context.managedScratchRoot)) {
    scoped.managedScratchRoot = context.managedScratchRoot;
  }
  if (context.approvedReadRoots !== undefined) scoped.approvedReadRoots = context.approvedReadRoots;
  if (context.additionalWorkspaceRoots !== undefined) scoped.additionalWorkspaceRoots = context.additionalWorkspaceRoots;
  if (context.approvedContextFiles !== undefined) scoped.approvedContextFiles = context.approvedContextFiles;
  return scoped;
}

export type { CommandEvidence };
