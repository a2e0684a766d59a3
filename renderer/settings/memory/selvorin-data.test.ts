// The persona data read from any reply, and the two switch algorithms of the memory and response
// style pages.
import { describe, expect, it } from 'vitest';
import type { SelvorinSettings } from '../../../common/contracts/settings.ts';
import { memoryScopeEnabled, normalizeSelvorinData, withMemoryScope, withResponseStyle } from './selvorin-data.ts';

/**
 * Everything starts switched on, so a case names just the members it changes. `over` is spread
 * last, which lets an explicit undefined replace a default, as the `userMemory: undefined` row
 * below needs.
 */
const section = (over: Partial<SelvorinSettings> = {}): SelvorinSettings => ({
  enabled: true,
  soul: true,
  user: true,
  agents: true,
  memory: true,
  userMemory: true,
  projectMemory: true,
  soulPreset: 'thoughtful',
  soulCustom: '我的风格',
  ...over,
});

describe('normalizeSelvorinData', () => {
  // The array is worth its own case because `typeof` calls it an object too. The result still
  // carries all six fields, so pages can read the lists without checking for them.
  it.each([null, 'text', 3, [1, 2]])('reads %j as empty data', (value) => {
    expect(normalizeSelvorinData(value)).toEqual({ soul: '', user: '', agents: '', timeline: [], memories: [], memoryEvents: [] });
  });

  it('keeps well-formed entries only, reduced to their fields', () => {
    const item = { id: 'm', content: 'c', kind: 'fact', scope: 'global', status: 'active', pinned: true };
    // The rejected entries fail on a single field: a numeric date, a missing content, a missing
    // status, a createdAt given as a string.
    const data = normalizeSelvorinData({
      soul: 'S',
      user: 5,
      timeline: [{ date: '2026-01-01', content: 'a', extra: 1 }, { date: 20260101, content: 'b' }, { date: '2026-01-02' }],
      memories: [item, { id: 'x', content: 'c', kind: 'fact', scope: 'global' }],
      memoryEvents: [{ id: 'e', memoryId: 'm', action: 'created', createdAt: 1 }, { id: 'f', memoryId: 'm', action: 'created', createdAt: '1' }],
    });
    expect(data.soul).toBe('S');
    expect(data.user).toBe('');
    // Timeline entries are rebuilt from date and content, so `extra` is gone; memories are
    // filtered but not rebuilt, which is why `pinned` survives below.
    expect(data.timeline).toEqual([{ date: '2026-01-01', content: 'a' }]);
    expect(data.memories).toEqual([item]);
    expect(data.memoryEvents.map((event) => event.id)).toEqual(['e']);
  });
});

describe('the memory scope switch', () => {
  // The columns are the name, the overrides, the scope switched, its new value and the members
  // expected afterwards.
  it.each<[string, Partial<SelvorinSettings>, 'global' | 'workspace', boolean, Partial<SelvorinSettings>]>([
    ['user off: profile follows, project stays', {}, 'global', false, { enabled: true, memory: true, userMemory: false, projectMemory: true, user: false, soul: true, agents: true }],
    ['the last scope off turns memory off', { userMemory: false }, 'workspace', false, { enabled: true, memory: false, userMemory: false, projectMemory: false }],
    [
      'project on while all is off',
      { enabled: false, memory: false },
      'workspace',
      true,
      { enabled: true, soul: false, agents: false, user: false, memory: true, projectMemory: true, userMemory: false },
    ],
    ['user on while all is off turns the profile on', { enabled: false }, 'global', true, { enabled: true, soul: false, agents: false, user: true, userMemory: true, projectMemory: false, memory: true }],
  ])('%s', (_name, before, scope, value, expected) => {
    // In the second row userMemory is already false and the project scope goes to false, so memory
    // becomes false || false while enabled stays true.
    const next = withMemoryScope(section(before), scope, value);
    expect(next).toMatchObject(expected);
    expect(next.soulCustom).toBe('我的风格');
  });

  // An undefined user switch counts as on; a false `enabled` or `memory` turns a scope off
  // whatever its own switch says.
  it.each<[Partial<SelvorinSettings>, 'global' | 'workspace', boolean]>([
    [{}, 'global', true],
    [{ enabled: false }, 'global', false],
    [{ memory: false }, 'workspace', false],
    [{ userMemory: undefined }, 'global', true],
    [{ projectMemory: false }, 'workspace', false],
  ])('reads %j for %s as %s', (over, scope, expected) => {
    expect(memoryScopeEnabled(section(over), scope)).toBe(expected);
  });
});

describe('the response style switch', () => {
  it('turned on from all-off leaves the other parts off', () => {
    // The persona ends up on although the all-off branch clears it, because the new value is
    // assigned after that reset.
    expect(withResponseStyle(section({ enabled: false, soul: false }), true)).toMatchObject({ enabled: true, soul: true, user: false, agents: false, memory: false });
  });

  it('turned off changes only the persona', () => {
    expect(withResponseStyle(section(), false)).toEqual({ ...section(), soul: false });
  });
});
