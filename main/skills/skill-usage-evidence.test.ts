/*
 * Checks how a tool call's name and arguments are turned into evidence that a skill's files were
 * used, and into a hint about the file about to be read. Calls are plain objects and no command is
 * run; the paths are strings that the tests never create. Most cases spread a shared base call and
 * change only what they test.
 */
import { describe, expect, it } from 'vitest';
import { collectSkillReadHint, collectSkillToolEvidence, normalizedRelative, scriptReferences, type SkillBinding } from './skill-usage-evidence.ts';

const skill: SkillBinding = { skillId: 'pdf', name: 'PDF', revisionHash: 'r1', resolvedPath: '/data/skills/pdf/rev1' };
/**
 * Lies inside the folder of the skill above, so a file under vendor belongs to both bindings.
 */
const inner: SkillBinding = { skillId: 'inner', name: 'Inner', revisionHash: 'r2', resolvedPath: '/data/skills/pdf/rev1/vendor' };
/**
 * The workspace lies outside the skill, so a relative path in a command does not lead into it
 * unless a test overrides workspaceRoot.
 */
const base = { toolCallId: 'c1', workspaceRoot: '/work/proj', bindings: [skill] };

describe('collectSkillToolEvidence', () => {
  it('records reads of the definition and of resources through path tools', () => {
    // Reading the definition file counts as "referenced"; another file of the skill counts as
    // "resource_used".
    expect(collectSkillToolEvidence({ ...base, toolName: 'read', args: { path: '/data/skills/pdf/rev1/SKILL.md' } })).toEqual([
      { binding: skill, eventType: 'referenced', detail: { relativePath: 'SKILL.md', toolCallId: 'c1', toolName: 'read' } },
    ]);
    // The blanks around the path are trimmed before it is compared.
    expect(collectSkillToolEvidence({ ...base, toolName: 'read', args: { path: ' /data/skills/pdf/rev1/reference/api.md ' } })[0]).toMatchObject({
      eventType: 'resource_used', detail: { relativePath: 'reference/api.md' },
    });
    expect(collectSkillToolEvidence({ ...base, toolName: 'ls', args: { path: '/data/skills/pdf/rev1' } })[0]!.detail.relativePath).toBe('.');
    // A sibling folder that merely shares the prefix is no match, so comparing the start of the
    // string would not be enough.
    expect(collectSkillToolEvidence({ ...base, toolName: 'read', args: { path: '/data/skills/pdf/rev1-old/SKILL.md' } })).toEqual([]);
    expect(collectSkillToolEvidence({ ...base, toolName: 'read', args: { path: '  ' } })).toEqual([]);
    expect(collectSkillToolEvidence({ ...base, toolName: 'write', args: { path: '/data/skills/pdf/rev1/SKILL.md' } })).toEqual([]);
  });

  it('reads command actions only when allowed, then script references', () => {
    const args = { command: 'cat SKILL.md && cat docs/x.md' };
    // The workspace is the skill's own folder here, so the relative names resolve into it. The
    // index numbers the actions within the command, 0 and 1 across the "&&".
    const items = collectSkillToolEvidence({ ...base, workspaceRoot: skill.resolvedPath, toolName: 'bash', args, allowCommandActions: true });
    expect(items.map((i) => [i.eventType, i.detail.relativePath, i.detail.commandAction, i.detail.commandActionIndex])).toEqual([
      ['referenced', 'SKILL.md', 'read', 0],
      ['resource_used', 'docs/x.md', 'read', 1],
    ]);
    // Without the permission the same command gives nothing, as cat does not execute a script.
    expect(collectSkillToolEvidence({ ...base, workspaceRoot: skill.resolvedPath, toolName: 'bash', args })).toEqual([]);
  });

  it('finds each script once and ignores sibling directories', () => {
    // The path to run.py appears once bare and once quoted. Both reduce to the same relative path
    // and give one event.
    const run = `python3 ${skill.resolvedPath}/scripts/run.py && python3 "${skill.resolvedPath}/scripts/run.py"; bash ${skill.resolvedPath}/tool.sh`;
    const items = collectSkillToolEvidence({ ...base, toolName: 'bash', args: { command: run } });
    expect(items.map((i) => [i.eventType, i.detail.relativePath, i.detail.toolName])).toEqual([
      ['script_executed', 'scripts/run.py', 'bash'],
      ['script_executed', 'tool.sh', 'bash'],
    ]);
    expect(collectSkillToolEvidence({ ...base, toolName: 'bash', args: { command: `python3 ${skill.resolvedPath}-other/scripts/run.py` } })).toEqual([]);
    expect(collectSkillToolEvidence({ ...base, toolName: 'bash', args: { command: `cat ${skill.resolvedPath}/README.md` } })).toEqual([]);
    // A command that is not a string yields an empty list and does not throw.
    expect(collectSkillToolEvidence({ ...base, toolName: 'bash', args: { command: 42 } })).toEqual([]);
  });

  it('attributes a file of nested skills to the first binding in the list', () => {
    const path = `${inner.resolvedPath}/SKILL.md`;
    // The order of the list decides, not the deeper folder; swapping the bindings swaps the owner.
    // Callers must therefore order nested skills deliberately.
    expect(collectSkillToolEvidence({ ...base, bindings: [skill, inner], toolName: 'read', args: { path } })[0]!.binding).toBe(skill);
    expect(collectSkillToolEvidence({ ...base, bindings: [inner, skill], toolName: 'read', args: { path } })[0]!.binding).toBe(inner);
  });
});

describe('collectSkillReadHint', () => {
  it('names the file a read or a single-read command is about to open', () => {
    expect(collectSkillReadHint({ ...base, toolName: 'read', args: { path: `${skill.resolvedPath}/SKILL.md` } })).toEqual({ binding: skill, relativePath: 'SKILL.md' });
    // A hint taken from a command also carries the index of its action, which the read tool's hint
    // above lacks.
    expect(collectSkillReadHint({ ...base, toolName: 'bash', args: { command: `head -5 ${skill.resolvedPath}/SKILL.md` } })).toEqual({
      binding: skill, relativePath: 'SKILL.md', commandActionIndex: 0,
    });
    expect(collectSkillReadHint({ ...base, toolName: 'bash', args: { command: 'cat a && cat b' } })).toBeNull();
    // Listing the folder opens no file, so there is nothing to announce.
    expect(collectSkillReadHint({ ...base, toolName: 'bash', args: { command: `ls ${skill.resolvedPath}` } })).toBeNull();
    expect(collectSkillReadHint({ ...base, toolName: 'grep', args: { path: `${skill.resolvedPath}/SKILL.md` } })).toBeNull();
  });
});

describe('helpers', () => {
  it('computes relative paths lexically', () => {
    expect(normalizedRelative('/a/b', '/a/b')).toBe('.');
    // The parent step is collapsed before comparing: c/../d becomes d.
    expect(normalizedRelative('/a/b', '/a/b/c/../d')).toBe('d');
    expect(normalizedRelative('/a/b', '/a/bc')).toBeNull();
    // A name that begins with two dots gives null, just as a path outside the folder does.
    expect(normalizedRelative('/a/b', '/a/b/..x')).toBeNull();
    expect(scriptReferences(skill, `${skill.resolvedPath}`)).toEqual([]);
    // The closing parenthesis ends the path and is not part of it. The bare skill folder in the
    // line above names no file and gives no reference.
    expect(scriptReferences(skill, `(cd ${skill.resolvedPath}/scripts/x)`)).toEqual(['scripts/x']);
  });
});
