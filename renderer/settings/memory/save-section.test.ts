/*
 * Checks that saving a memory section change starts from the stored section and sends just the
 * altered members. A fake bridge on `globalThis` stands in for the main side, while the diff
 * itself is tested directly on pairs of sections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SelvorinSettings } from '../../../common/contracts/settings.ts';
import { saveSelvorinChange } from './save-section.ts';
import { selvorinChanges, withMemoryScope } from './selvorin-data.ts';

const section = (over: Partial<SelvorinSettings> = {}): SelvorinSettings => ({
  userMemory: true,
  projectMemory: true,
  enabled: true,
  soul: true,
  user: true,
  agents: true,
  memory: true,
  soulPreset: 'minimal',
  soulCustom: '',
  ...over,
});

afterEach(() => {
  // Removes the fake so that it can't leak into the next test.
  delete (globalThis as { varnel?: unknown }).varnel;
});

describe('saving a memory section change', () => {
  it('works the change out on the stored section and sends only the members it alters', async () => {
    // The stored section already holds another window's preset.
    const stored = section({ soulPreset: 'patient' });
    // Lays the patch over the stored section, so 'patient' survives only if the patch leaves
    // `soulPreset` out.
    const setSettings = vi.fn(async (patch: { selvorin: Partial<SelvorinSettings> }) => ({ selvorin: { ...stored, ...patch.selvorin } }));
    (globalThis as { varnel?: unknown }).varnel = { getSettings: async () => ({ selvorin: stored }), setSettings };
    const saved = await saveSelvorinChange((current) => withMemoryScope(current, 'workspace', false));
    expect(setSettings).toHaveBeenCalledWith({ selvorin: { projectMemory: false } });
    expect(saved.selvorin).toMatchObject({ soulPreset: 'patient', projectMemory: false });
  });

  // In the last row, turning on the global scope from a disabled section also switches off `soul`,
  // `agents` and `projectMemory`, and the diff must list all four changes.
  it.each([
    ['nothing changed', section(), section(), {}],
    ['one member', section(), section({ soulCustom: 'x' }), { soulCustom: 'x' }],
    ['derived members too', section({ enabled: false }), withMemoryScope(section({ enabled: false }), 'global', true), { enabled: true, soul: false, agents: false, projectMemory: false }],
  ])('lists %s', (_name, before, after, expected) => {
    expect(selvorinChanges(before, after)).toEqual(expected);
  });
});
