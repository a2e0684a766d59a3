// Decides one shell command: walks its parts, notes every path it reads or writes, recognises
// read-only commands, builds and tests, simulator tests, clean-up of the run's own directory and
// commands that need approval. What it cannot fully understand goes to review, never to allow.
import { existsSync, lstatSync, readlinkSync, realpathSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  commandWordLists,
  containsForkBomb,
  ddWritesDevice,
  isCriticalCommandText,
  isDevelopmentCommand,
  isSafeRead,
  parseSimulatorCommand,
  PATH_READING_COMMANDS,
  requiresCommandApproval,
  shellCommandArgument,
  ungroupedCommand,
  wrappedCommand,
} from './command-rules.ts';
import { commandForDisplay, commandSecretScrubber, redactCommandSecrets } from './command-secrets.ts';
import { canonicalPath, isInsideRoot } from './path-policy.ts';
import { PolicyRoots } from './roots.ts';
import { analyzeShell, collectCommandEvidence, commandEvidenceKey, type CommandEvidence } from './shell-analysis.ts';
import type { Decision, GrantOption, PermissionEffectDTO, PolicyContext, Risk, RiskProfile, ToolVerdict } from './types.ts';

export const LINK_LIMIT_MESSAGE = '路径包含循环或过多符号链接，无法确认执行范围';
const MAX_LINK_RESOLUTIONS = 40;
const DYNAMIC = /[$`*?~]/;
const DIGITS = /^[0-9]+$/;

function fileName(word: string): string {
  const index = word.lastIndexOf('/');
  return index < 0 ? word : word.slice(index + 1);
}

function walkShellPath(start: string, raw: string, budget: { used: number }): string {
  let current = isAbsolute(raw) ? '/' : start;
  for (const component of raw.split('/')) {
    if (component === '' || component === '.') continue;
    if (component === '..') {
      current = dirname(current);
      continue;
    }
    const next = current === '/' ? `/${component}` : `${current}/${component}`;
    let target: string | null = null;
    try {
      if (lstatSync(next, { throwIfNoEntry: false })?.isSymbolicLink()) target = readlinkSync(next);
    } catch {
      target = null;
    }
    if (target === null) {
      current = next;
      continue;
    }
    budget.used += 1;
    if (budget.used > MAX_LINK_RESOLUTIONS) throw new Error(LINK_LIMIT_MESSAGE);
    current = walkShellPath(current, target, budget);
  }
  return current;
}

/**
 * The absolute path a shell would reach, following symbolic links component by component ("~" is
 * not expanded). Throws when more than 40 link resolutions are needed.
 */
export function resolveShellPath(cwd: string, raw: string): string {
  const start = isAbsolute(raw) ? '/' : canonicalPath(cwd);
  // An existing path resolves physically in one call, exactly as the walk below would; a missing
  // one, a link loop or an unreadable one takes the walk.
  const joined = isAbsolute(raw) ? raw : `${start}/${raw}`;
  if (existsSync(joined)) {
    try {
      return realpathSync.native(joined);
    } catch {
      // walk
    }
  }
  return walkShellPath(start, raw, { used: 0 });
}

// ---------------------------------------------------------------------------------------------
// Catastrophic commands

const CATASTROPHIC_RM_OPERANDS = new Set(['/', '/*', '~', '~/', '~/*', '$HOME', '$HOME/', '$HOME/*', '.', './', '..', '../']);
const CATASTROPHIC_FIND_ROOTS = new Set(['/', '~', '~/', '$HOME', '$HOME/']);
const SHELLS = new Set(['sh', 'bash', 'zsh', 'dash']);
const MAX_SHELL_NESTING = 4;

interface CatastropheContext {
  cwd: string;
  readonly workspace: string;
  readonly home: string;
}

/** Reduces ~, $HOME, $PWD and trailing "/", "/." and "/*" so that spellings of one target compare equal. */
function reducedTarget(raw: string, home: string): string | null {
  let value = raw;
  const homeMatch = /^(?:~|\$HOME|\$\{HOME\})(?=\/|$)/.exec(value);
  if (homeMatch) value = home + value.slice(homeMatch[0].length);
  const cwdMatch = /^(?:\$PWD|\$\{PWD\})(?=\/|$)/.exec(value);
  if (cwdMatch) value = `.${value.slice(cwdMatch[0].length)}`;
  if (value === '*') value = '.';
  for (;;) {
    const before = value;
    if (value.endsWith('/*')) value = value.slice(0, -2);
    else if (value.endsWith('/.') && value.length > 2) value = value.slice(0, -2);
    else if (value.length > 1 && value.endsWith('/')) value = value.slice(0, -1);
    if (value === before) break;
  }
  if (value === '' && raw.startsWith('/')) value = '/';
  if (value === '' || DYNAMIC.test(value)) return null;
  return value;
}

function containsOrIs(target: string, protectedPath: string): boolean {
  return target === '/' || isInsideRoot(protectedPath, target);
}

function dangerousRmTarget(operand: string, ctx: CatastropheContext): boolean {
  if (CATASTROPHIC_RM_OPERANDS.has(operand)) return true;
  const reduced = reducedTarget(operand, ctx.home);
  if (reduced === null) return false;
  if (reduced === '.' || reduced === '..') return true;
  const target = resolveShellPath(ctx.cwd, reduced);
  return target === ctx.workspace || containsOrIs(target, ctx.home) || containsOrIs(target, ctx.workspace);
}

function dangerousFindRoot(root: string | undefined, ctx: CatastropheContext): boolean {
  if (root === undefined) return false;
  if (CATASTROPHIC_FIND_ROOTS.has(root)) return true;
  const reduced = reducedTarget(root, ctx.home);
  if (reduced === null || reduced === '.' || reduced === '..') return false;
  return containsOrIs(resolveShellPath(ctx.cwd, reduced), ctx.home);
}

function isCatastrophic(words: string[], ctx: CatastropheContext, depth: number): boolean {
  if (words.length === 0) return false;
  const exe = fileName(words[0]!);
  const args = words.slice(1);
  const inner = wrappedCommand(words);
  if (inner !== null) return isCatastrophic(inner, ctx, depth);
  if (exe === 'dd') return ddWritesDevice(args);
  if (isCriticalCommandText([exe, ...args].join(' '))) return true;
  if (exe === 'rm') {
    let recursive = false;
    let force = false;
    let options = true;
    const operands: string[] = [];
    for (const arg of args) {
      if (options && arg === '--') {
        options = false;
        continue;
      }
      if (options && arg.startsWith('--')) {
        if (arg === '--recursive') recursive = true;
        if (arg === '--force') force = true;
        continue;
      }
      if (options && arg.startsWith('-') && arg.length > 1) {
        if (/r/i.test(arg)) recursive = true;
        if (arg.includes('f')) force = true;
        continue;
      }
      operands.push(arg);
    }
    return recursive && force && operands.some((operand) => dangerousRmTarget(operand, ctx));
  }
  if (exe === 'find') return args.includes('-delete') && dangerousFindRoot(args[0], ctx);
  if ((SHELLS.has(exe) || exe === 'eval') && depth < MAX_SHELL_NESTING) {
    const script = exe === 'eval' ? args.join(' ') : shellCommandArgument(args);
    if (script === null) return false;
    return commandWordLists(script).some((words) => isCatastrophic(words, ctx, depth + 1));
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// The classifier

const GREP_SKIP_VALUE = new Set(['-g', '--glob', '-t', '--type', '--type-not', '--encoding', '-A', '-B', '-C', '-m']);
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
    } else if (arg.startsWith('-')) {
      // other options carry no file
    } else if (!pattern) {
      pattern = true;
    } else files.push(arg);
  }
  return files;
}

const SIMULATOR_REASON = '需要在指定模拟器中安装或运行测试应用。授权可在本次任务内复用，不包含清除数据、卸载或真机操作';

/** Decides one shell command. Throws only when a path needs more than 40 link resolutions. */
export function classifyBash(command: string, profile: RiskProfile, workspaceRoot: string, context: PolicyContext = {}): ToolVerdict {
  const source = typeof command === 'string' ? command : '';
  const normalized = source.trim();
  const analysis = analyzeShell(source);
  const evidence = collectCommandEvidence(source, workspaceRoot, context);
  const evidenceKey = commandEvidenceKey(evidence);
  const givenCwd = context.cwd ?? workspaceRoot;
  const shown = commandForDisplay(normalized);
  const keyParts: unknown[] = [givenCwd, shown.text, evidenceKey];
  if (shown.digest !== null) keyParts.push(shown.digest);
  let grantKey = `process.exec:v2:${JSON.stringify(keyParts)}`;
  const reviewContext: PolicyContext = { ...context, commandEvidence: evidence };
  const roots = new PolicyRoots(workspaceRoot, context);

  let cwd = givenCwd;
  let uncertain = analysis.uncertain;
  let highReason: string | null = null;
  let allKnown = analysis.parts.length > 0;
  let hasWrite = false;
  let development = false;
  let simulatorDevice: string | null = null;
  let simulatorOnly = true;
  const footprints: string[] = [];
  let operationSummary: string | null = null;
  let operationTarget: string | null = null;
  const impacts: string[] = [];

  const setHigh = (reason: string): void => {
    if (highReason === null) highReason = reason;
  };

  const displayForm = (path: string): string => {
    const named: Array<[string | null, string]> = [
      [roots.scratch, '本任务文件'],
      [roots.workspace, `工作区 ${basename(roots.workspace)}`],
      ...roots.additional.map((root): [string, string] => [root, `附加目录 ${basename(root)}`]),
    ];
    for (const [root, name] of named) {
      if (root === null || !isInsideRoot(path, root)) continue;
      return path === root ? name : `${name} / ${relative(root, path)}`;
    }
    return path;
  };
  const displayFootprint = (footprint: string): string => {
    const index = footprint.indexOf('：');
    if (index < 0) return footprint;
    const path = footprint.slice(index + 1);
    return path.startsWith('/') ? `${footprint.slice(0, index + 1)}${displayForm(path)}` : footprint;
  };

  const notePath = (value: string, write: boolean, label: string): string | null => {
    if (value === '/dev/null') return null;
    if (value === '' || DYNAMIC.test(value)) {
      uncertain = true;
      return null;
    }
    const resolved = roots.canonical(resolveShellPath(cwd, value));
    footprints.push(`${label}：${resolved}`);
    if (roots.isGuardedPath(resolved) && (write || !roots.isApprovedRead(resolved))) setHigh(`访问敏感路径：${resolved}`);
    if (write && !roots.isAllowedWrite(resolved)) setHigh(`写入授权目录之外：${resolved}`);
    if (write) hasWrite = true;
    return resolved;
  };

  // Paths, places and reasons come from the command's words; a secret among them is hidden there
  // as it is in the command text.
  const scrub = shown.digest === null ? (text: string) => text : commandSecretScrubber(normalized);

  const finish = (decision: Decision, risk: Risk, operation: string, reason: string): ToolVerdict => {
    const blocked = decision === 'block';
    let summary: string;
    if (blocked) summary = '阻止危险系统操作';
    else if (operationSummary !== null) summary = operationSummary;
    else if (evidence.scripts.length === 1) summary = `运行脚本 ${basename(evidence.scripts[0]!.path)}`;
    else summary = decision === 'allow' ? '执行已授权范围内的命令' : '运行本地命令';
    const noMissing = evidence.missing.length === 0;
    const grantableForRun =
      !blocked && noMissing && (operation === 'simulator_test' || operation === 'review_required' || (profile === 'guarded' && risk !== 'high'));

    let displayTarget: string;
    if (operationTarget !== null && operationTarget.startsWith('模拟器 ')) displayTarget = operationTarget;
    else if (operationTarget !== null) displayTarget = displayForm(operationTarget);
    else if (evidence.scripts.length > 0) displayTarget = displayForm(evidence.scripts[0]!.path);
    else displayTarget = displayForm(givenCwd === workspaceRoot ? roots.workspace : canonicalPath(givenCwd));
    const shownImpacts =
      impacts.length > 0 ? [...impacts] : [...new Set(footprints.filter((f) => f.startsWith('写入')).map(displayFootprint))].slice(0, 6);
    const evidenceLines = [...evidence.scripts.map((s) => `已读取脚本并绑定当前版本：${basename(s.path)}`), ...evidence.missing];
    const footprint = [...new Set([`执行目录：${givenCwd}`, ...footprints])].slice(0, 12);

    let grantOptions: GrantOption[] | undefined;
    if (!blocked && operation === 'simulator_test') {
      grantOptions = [{ scope: 'run', scopeId: 'current-run', label: '本次任务允许此模拟器的安装、启动和截图' }];
    } else if (!blocked && operation === 'review_required' && noMissing) {
      const scopeParts: unknown[] = [workspaceRoot, scopeContext(context, normalized), shown.text, evidenceKey];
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
      detail: redactCommandSecrets(source),
      reason: scrub(reason),
      grantableForRun,
      ...(grantOptions ? { grantOptions } : {}),
      display: { target: scrub(displayTarget), impacts: shownImpacts.map(scrub), evidence: evidenceLines.map(scrub) },
      footprint: footprint.map(scrub),
    };
    return { decision, effect, grantKey, reviewContext };
  };

  if (normalized === '') return finish('block', 'critical', 'empty', '命令为空');
  if (containsForkBomb(normalized)) return finish('block', 'critical', 'destructive', '阻止进程递归耗尽系统资源');

  // Roots and home are looked up only when an rm or find needs them.
  let canonicalHome: string | null = null;
  const catastropheContext = (): CatastropheContext => ({
    cwd,
    get workspace() {
      return roots.workspace;
    },
    get home() {
      return (canonicalHome ??= canonicalPath(homedir()));
    },
  });

  // A destructive command inside a subshell, a brace group or a substitution is as destructive as
  // one written plainly: the same test runs over the command with its grouping opened up.
  const ungrouped = ungroupedCommand(source);
  if (ungrouped !== source) {
    const grouped = catastropheContext();
    for (const part of analyzeShell(ungrouped).parts) {
      if (isCatastrophic(part.words, grouped, 0)) {
        return finish('block', 'critical', 'destructive', '该操作会破坏系统或根目录，超出可审批边界');
      }
      const [first, target, ...rest] = part.words;
      if (first !== undefined && fileName(first) === 'cd' && target !== undefined && rest.length === 0 && !DYNAMIC.test(target)) {
        grouped.cwd = resolveShellPath(grouped.cwd, target);
      }
    }
  }

  for (const part of analysis.parts) {
    const words = part.words;
    const exe = words.length > 0 ? fileName(words[0]!) : '';
    const args = words.slice(1);

    // 1. Catastrophic commands are blocked whatever the profile.
    if (isCatastrophic(words, catastropheContext(), 0)) {
      return finish('block', 'critical', 'destructive', '该操作会破坏系统或根目录，超出可审批边界');
    }
    // 2. Redirections.
    for (const input of part.inputs) notePath(input, false, '读取');
    for (const output of part.outputs) notePath(output, true, '写入');
    // 3.
    if (part.inputs.length > 0 || part.outputs.some((o) => o !== '/dev/null') || !SAFE_CHAIN.has(part.after)) simulatorOnly = false;
    // 4.
    if (part.assignments && words.length === 0) continue;
    // 5. cd
    if (exe === 'cd') {
      const operands = args.filter((a) => a !== '--');
      if (operands.length !== 1 || DYNAMIC.test(operands[0]!)) uncertain = true;
      else {
        const resolved = notePath(operands[0]!, false, '切换目录');
        if (resolved !== null) cwd = resolved;
      }
      if (part.after !== '&&') uncertain = true;
      continue;
    }
    // 6. Simulator tests.
    const simulator = words.length > 0 ? parseSimulatorCommand(words[0]!, args) : null;
    if (simulator !== null) {
      if ((simulatorDevice !== null && simulatorDevice !== simulator.device) || simulator.device === 'booted') simulatorOnly = false;
      simulatorDevice ??= simulator.device;
      const cwdCanonical = canonicalPath(cwd);
      if (!roots.isAllowedWrite(cwdCanonical)) setHigh(`模拟器测试的执行目录未授权：${cwd}`);
      if (simulator.action === 'install') {
        const app = notePath(simulator.app!, false, '读取');
        if (app !== null && !roots.isAllowedWrite(app)) setHigh('待安装应用不在当前项目或已授权测试目录内');
        impacts.push(`将 ${basename(simulator.app!.replace(/\/$/, ''))} 安装到模拟器，可能替换其中的同名应用`);
      } else if (simulator.action === 'screenshot') {
        const output = notePath(simulator.output!, true, '写入');
        impacts.push(`将模拟器画面保存到 ${output !== null ? displayForm(output) : simulator.output!}，同名文件可能被覆盖`);
      } else {
        impacts.push(`在模拟器中启动 ${simulator.bundle!}，运行应用代码`);
      }
      operationSummary = '在 iOS 模拟器中测试应用';
      operationTarget = `模拟器 ${simulator.device}`;
      hasWrite = true;
      continue;
    }
    // 7.
    simulatorOnly = false;
    const positionals = args.filter((a) => !a.startsWith('-'));
    // 8. Clean-up inside the run's own directory.
    if (
      (exe === 'rm' || exe === 'rmdir' || exe === 'unlink') &&
      positionals.length > 0 &&
      args.every((a) => !a.startsWith('-') || a === '--' || /^-[rfR]+$/.test(a)) &&
      positionals.every((p) => !DYNAMIC.test(p) && roots.isScratchDescendant(roots.canonical(resolveShellPath(cwd, p))))
    ) {
      for (const p of positionals) notePath(p, true, '写入');
      footprints.push('清理范围：仅本任务私有临时目录内的内容');
      continue;
    }
    // 9. Commands that need approval.
    if (requiresCommandApproval(exe, args)) {
      setHigh('命令会修改系统、项目依赖或外部状态，需要你确认');
      if (exe === 'git' && args[0] === 'push') {
        operationSummary = '推送代码到远端仓库';
        impacts.push('会把本地提交发送到远端，影响有权访问该仓库的人');
        highReason = '推送会修改远端仓库，需要你确认目标和提交内容';
      } else if (REMOVERS.has(exe)) {
        operationSummary = '删除文件或目录';
        for (const p of positionals) {
          const shownPath = DYNAMIC.test(p) ? p : displayForm(roots.canonical(resolveShellPath(cwd, p)));
          impacts.push(`删除 ${shownPath}`);
        }
        impacts.push('删除结果可能无法通过应用撤销');
        highReason = '删除范围超出本任务可直接清理的临时目录';
      } else if (DEPENDENCY_TOOLS.has(exe)) {
        operationSummary = '更改开发依赖';
        impacts.push(`通过 ${exe} ${args[0] ?? ''} 更改依赖；可能下载软件、执行安装脚本并修改依赖文件`);
        highReason = '依赖变更可能执行第三方代码，需要你确认';
      } else if (exe === 'sudo') {
        operationSummary = '使用管理员权限执行命令';
        impacts.push('命令将获得更高的系统权限，可能影响其他应用或用户文件');
      }
    }
    // 10. Mutations.
    let mutations: string[] = [];
    if (exe === 'cp' || exe === 'ln' || exe === 'ditto') mutations = positionals.length > 0 ? [positionals[positionals.length - 1]!] : [];
    else if (exe === 'mv' || exe === 'touch' || exe === 'mkdir' || exe === 'tee') mutations = positionals;
    const mutationTargets = new Map<string, string | null>();
    for (const m of mutations) mutationTargets.set(m, notePath(m, true, '写入'));
    // 11. Installing an application into /Applications.
    if ((exe === 'ditto' || exe === 'cp') && positionals.length >= 2) {
      const destination = mutationTargets.get(positionals[positionals.length - 1]!) ?? null;
      if (destination !== null && dirname(destination) === '/Applications' && destination.endsWith('.app')) {
        operationSummary = `安装 ${basename(destination).slice(0, -'.app'.length)}`;
        operationTarget = destination;
        impacts.push(`将应用复制到 ${destination}`);
        impacts.push(existsSync(destination) ? '已存在同名应用，复制可能覆盖或合并现有内容' : '检查时未发现同名应用，将新建应用目录');
      }
    }
    // 12. Copies and moves into an existing directory.
    if ((exe === 'cp' || exe === 'mv') && positionals.length >= 2) {
      const destination = mutationTargets.get(positionals[positionals.length - 1]!) ?? null;
      let isDirectory = false;
      try {
        isDirectory = destination !== null && statSync(destination).isDirectory();
      } catch {
        isDirectory = false;
      }
      if (isDirectory) {
        for (const sourcePath of positionals.slice(0, -1)) notePath(`${destination}/${basename(sourcePath)}`, true, '写入');
      }
    }
    // 13. Reads.
    let reads: string[];
    if (exe === 'grep' || exe === 'rg') reads = grepFileOperands(args);
    else if (exe === 'echo' || exe === 'printf') reads = [];
    else if (PATH_READING_COMMANDS.has(exe)) reads = positionals.filter((p) => !DIGITS.test(p));
    else reads = positionals.filter((p) => !p.includes('://') && (p.startsWith('.') || p.startsWith('/') || p.includes('/')));
    for (const r of reads) if (!mutationTargets.has(r)) notePath(r, false, '读取');
    // An operand of a read-only command that names a sensitive or private file is a read of it
    // however it is spelt (`sort secrets.yaml`, `curl file:///…`): the rule above notes only
    // operands that look like paths.
    const safeRead = isSafeRead(exe, args);
    if (safeRead && !NO_FILE_OPERANDS.has(exe)) {
      for (const operand of positionals) {
        if (reads.includes(operand) || mutationTargets.has(operand)) continue;
        let candidate = operand;
        if (candidate.startsWith('file://')) {
          try {
            candidate = fileURLToPath(candidate);
          } catch {
            continue;
          }
        } else if (candidate.includes('://')) continue;
        if (candidate === '' || DYNAMIC.test(candidate)) continue;
        const resolved = roots.canonical(resolveShellPath(cwd, candidate));
        if (roots.isGuardedPath(resolved) && !roots.isApprovedRead(resolved)) notePath(candidate, false, '读取');
      }
    }
    // 14. Builds and tests.
    const isDevelopment = isDevelopmentCommand(words.join(' '));
    if (isDevelopment) {
      development = true;
      if (!roots.isAllowedWrite(canonicalPath(cwd))) setHigh(`构建或测试在授权目录之外执行：${cwd}`);
    }
    // 15. Git writes.
    const gitWrite = exe === 'git' && GIT_WRITE_COMMANDS.has(args[0] ?? '');
    if (gitWrite) {
      hasWrite = true;
      if (!roots.isAllowedWrite(canonicalPath(cwd))) setHigh(`Git 在授权目录之外修改内容：${cwd}`);
    }
    // 16.
    const knownMutation = mutations.length > 0 && exe !== 'ln' && exe !== 'cp' && exe !== 'mv';
    const simpleCopy = (exe === 'cp' || exe === 'mv') && positionals.length >= 2 && args.every((a) => !a.startsWith('-') || a === '--' || /^-[fnpv]+$/.test(a));
    if (!(safeRead || isDevelopment || gitWrite || knownMutation || simpleCopy)) allKnown = false;
    // 17.
    if (part.after === '||' && (hasWrite || development)) uncertain = true;
  }

  if (profile === 'autonomous') return finish('allow', 'high', 'shell', '完全访问模式仅保留灾难性系统操作硬阻止');
  if (highReason !== null) return finish('ask', 'high', 'system_mutation', highReason);
  if (simulatorDevice !== null && simulatorOnly && !uncertain && evidence.missing.length === 0) {
    const scratch = context.managedScratchRoot ?? null;
    grantKey = `process.exec:simulator-test:v1:${JSON.stringify([roots.workspace, givenCwd, simulatorDevice, context.additionalWorkspaceRoots ?? [], scratch])}`;
    return finish('ask', 'medium', 'simulator_test', SIMULATOR_REASON);
  }
  if (simulatorDevice !== null) {
    allKnown = false;
    operationSummary = '运行包含模拟器测试的命令';
    operationTarget = null;
  }
  if (profile === 'guarded') return finish('ask', 'medium', 'shell', '谨慎模式要求确认本地命令');
  if (!uncertain && allKnown) {
    const risk: Risk = hasWrite || development ? 'medium' : 'low';
    const operation = development ? 'project_check' : hasWrite ? 'shell' : 'read_only';
    const reason = hasWrite ? '写入仅限已授权目录和本任务临时目录' : development ? '常规构建或测试，执行目录已授权' : '各段均为只读操作';
    return finish('allow', risk, operation, reason);
  }
  footprints.push('未完全解析的操作：请查看完整命令；上述路径不代表全部副作用');
  return finish('ask', 'medium', 'review_required', '包含解释器、动态表达式或尚未确定的副作用，需要独立复核');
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
