// Property tests: no command text crashes the lexer, the parsers or the classifiers, and the same
// input always gives the same verdict. The 40-link limit of the shell classifier is the one error
// that is thrown by design.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCommandActivity } from '../../common/command-activity.ts';
import { isPermissionEffectDTO } from '../../common/contracts/events.ts';
import { collectSkillToolEvidence } from '../skills/skill-usage-evidence.ts';
import { classifyToolCall } from './classify.ts';
import { forcedRemoval } from './command-rules.ts';
import { redactCommandSecrets } from './command-secrets.ts';
import { analyzeShell } from './shell-analysis.ts';
import { classifyBash, LINK_LIMIT_MESSAGE } from './shell-classifier.ts';
import type { PolicyContext, RiskProfile } from './types.ts';

let base: string;
let ws: string;
let context: PolicyContext;
let savedHome: string | undefined;

beforeAll(() => {
  base = realpathSync(mkdtempSync(join(tmpdir(), 'varnel-prop-')));
  ws = join(base, 'ws');
  mkdirSync(join(ws, 'src'), { recursive: true });
  mkdirSync(join(base, 'scratch'));
  mkdirSync(join(base, 'home'));
  writeFileSync(join(ws, 'run.sh'), 'echo hi\n');
  symlinkSync(join(ws, 'b'), join(ws, 'a'));
  symlinkSync(join(ws, 'a'), join(ws, 'b'));
  symlinkSync('/', join(ws, 'root'));
  savedHome = process.env.HOME;
  process.env.HOME = join(base, 'home');
  context = { managedScratchRoot: join(base, 'scratch'), additionalWorkspaceRoots: [join(base, 'scratch')] };
});

afterAll(() => {
  process.env.HOME = savedHome;
  rmSync(base, { recursive: true, force: true });
});

// Pieces that exercise every lexer rule: quotes, escapes, operators, redirections, here-documents,
// expansions, comments, odd white space, links in the fixture and the command families of the rules.
const pieces = [
  ' ', '  ', '\t', '\n', '\r', '\\', '\\\n', "'", '"', '$', '`', '(', ')', '{', '}', '*', '?', '~', '#', '=', ';', ';;', '&', '&&',
  '|', '||', '<', '<<', '<<-', '>', '>>', '>|', '&>', '2>&1', '>&-', '-', '--', '/', '.', '..', '\u00a0', '\u3000', '\0', 'é', '💥',
  'rm', '-rf', '-fr', 'sudo', 'cd', 'ls', 'cat', 'echo', 'git', 'push', 'npm', 'install', 'test', 'curl', '-X', 'POST', 'find',
  '-delete', 'sh', 'bash', '-c', 'eval', 'env', 'export', 'FOO=1', 'TOKEN=x', 'command', 'xcrun', 'simctl', 'install', 'booted',
  'EOF', 'a', 'b', 'root', 'src', 'run.sh', '.env', '~/', '$HOME', '/*', 'dd', 'of=/dev/sda', 'shutdown', ':(){ :|:& };:',
  'Authorization: Bearer x', 'ghp_0123456789abcdefghijABCDEFGHIJ', 'https://u:p@h/x?q=1', 'python3', 'mv', 'cp', 'dest', 'tee',
  '$(', '!', 'then', 'do', 'xargs', 'nohup', 'timeout', '-S', '-i', '-u', 'case', 'esac', ')', '-p',
];
const commandArb = fc.oneof(
  fc.array(fc.constantFrom(...pieces), { maxLength: 24 }).map((parts) => parts.join('')),
  fc.array(fc.constantFrom(...pieces), { maxLength: 12 }).map((parts) => parts.join(' ')),
  fc.string({ maxLength: 80 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
);
const profileArb = fc.constantFrom<RiskProfile>('guarded', 'balanced', 'autonomous');

function attempt<T>(f: () => T): { value?: T; error?: string } {
  try {
    return { value: f() };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe('properties', () => {
  it('the lexer and the text parsers never fail', () => {
    fc.assert(
      fc.property(commandArb, (command) => {
        const analysis = analyzeShell(command);
        expect(typeof analysis.uncertain).toBe('boolean');
        parseCommandActivity(command);
        redactCommandSecrets(command);
        forcedRemoval(command);
        collectSkillToolEvidence({ toolCallId: 'c', toolName: 'bash', args: { command }, workspaceRoot: ws, bindings: [{ skillId: 's', name: 's', revisionHash: 'r', resolvedPath: ws }], allowCommandActions: true });
      }),
      { numRuns: 1500 },
    );
  });

  it('the shell classifier fails only at the link limit, and is deterministic', () => {
    fc.assert(
      fc.property(commandArb, profileArb, fc.boolean(), (command, profile, nativeSandbox) => {
        const first = attempt(() => classifyToolCall('bash', { command }, ws, profile, undefined, { ...context, nativeSandbox }));
        const second = attempt(() => classifyToolCall('bash', { command }, ws, profile, undefined, { ...context, nativeSandbox }));
        if (first.error !== undefined) expect(first.error).toBe(LINK_LIMIT_MESSAGE);
        expect(second).toEqual(first);
        if (first.value) {
          expect(['allow', 'ask', 'block']).toContain(first.value.decision);
          expect(first.value.effect.target).toBe(redactCommandSecrets(command.trim()));
          expect(isPermissionEffectDTO(first.value.effect)).toBe(true);
        }
      }),
      { numRuns: 1500 },
    );
  });

  it('an uncertain analysis is never a plain allow outside the autonomous profile', () => {
    fc.assert(
      fc.property(commandArb, fc.constantFrom<RiskProfile>('guarded', 'balanced'), (command, profile) => {
        if (!analyzeShell(command).uncertain) return;
        const result = attempt(() => classifyBash(command, profile, ws, context));
        if (result.value) expect(result.value.decision).not.toBe('allow');
      }),
      { numRuns: 1500 },
    );
  });

  it('every classifier family returns a well-formed effect for any arguments', () => {
    const tools = ['read', 'write', 'edit', 'grep', 'ls', 'find', 'task_preview_start', 'mcp__s__t', 'browser_click', 'browser_open', 'browser_type', 'computer_type', 'generate_image', 'network_fetch', 'create_skill', 'web_search', 'web_fetch', 'other'];
    const valueArb = fc.oneof(fc.string({ maxLength: 40 }), fc.constantFrom('a', 'root/etc', '../x', '~/.ssh', 'file:///etc/hosts', '.env'), fc.integer(), fc.constant(null));
    fc.assert(
      fc.property(fc.constantFrom(...tools), fc.dictionary(fc.constantFrom('path', 'url', 'text', 'query', 'name', 'ref', 'model', 'host'), valueArb), profileArb, (tool, args, profile) => {
        const result = attempt(() => classifyToolCall(tool, args, ws, profile, undefined, context));
        // a file URL with a host cannot be converted to a path: the one failure path inspection has
        if (result.error !== undefined) expect(tool === 'read' || tool === 'write' || tool === 'edit' || tool === 'grep' || tool === 'ls' || tool === 'find').toBe(true);
        else {
          const e = result.value!.effect;
          expect(isPermissionEffectDTO(e)).toBe(true);
          for (const field of [e.operation, e.target, e.summary, e.detail, e.reason]) expect(typeof field).toBe('string');
          expect(['low', 'medium', 'high', 'critical']).toContain(e.risk);
          expect(typeof result.value!.grantKey).toBe('string');
        }
      }),
      { numRuns: 1000 },
    );
  });
});
