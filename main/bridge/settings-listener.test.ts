import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaults, type Settings } from '../settings/normalize.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { createSettingsListener, RUNTIME_SETTING_FIELDS } from './settings-listener.ts';

let environment: SettingsTestEnvironment;
beforeAll(() => {
  environment = settingsTestEnvironment();
});
afterAll(() => environment.dispose());

function harness(overrides: { setThemeSource?: (theme: string) => void } = {}) {
  const steps: unknown[][] = [];
  const listener = createSettingsListener({
    revokeCliGrants: () => steps.push(['revoke']),
    setThemeSource: overrides.setThemeSource ?? ((theme) => steps.push(['theme', theme])),
    pinPreviousDefaultModel: (previous) => steps.push(['pin', previous]),
    invalidateRuntimes: () => steps.push(['invalidate']),
    toDTO: (settings) => ({ dto: settings.revision }),
    pushToAll: (channel, value) => steps.push(['push', channel, value]),
  });
  return { steps, listener };
}

function pair(change: (next: Settings) => void, before: (previous: Settings) => void = () => undefined): [Settings, Settings] {
  const previous = defaults();
  before(previous);
  const next = structuredClone(previous);
  next.revision = previous.revision + 1;
  change(next);
  return [previous, next];
}

describe('the settings listener', () => {
  it('follows a new theme without touching the runtimes, and still pushes the record', () => {
    const { steps, listener } = harness();
    listener(...pair((next) => (next.theme = 'dark')));
    expect(steps).toEqual([['theme', 'dark'], ['push', 'settings:changed', { dto: 1 }]]);
  });

  it('pushes the record after a change that needs none of the other steps', () => {
    const { steps, listener } = harness();
    listener(...pair((next) => (next.language = 'en-US')));
    expect(steps).toEqual([['push', 'settings:changed', { dto: 1 }]]);
  });

  it.each([
    ['from an empty default', { providerId: '', modelId: '' }, { providerId: 'p', modelId: 'm' }, false],
    ['from a default without a model', { providerId: 'p', modelId: '' }, { providerId: 'p', modelId: 'm' }, false],
    ['from a complete default', { providerId: 'p', modelId: 'm' }, { providerId: 'q', modelId: 'n' }, true],
    ['to an empty default', { providerId: 'p', modelId: 'm' }, { providerId: '', modelId: '' }, true],
    ['to the same default', { providerId: 'p', modelId: 'm' }, { providerId: 'p', modelId: 'm' }, false],
  ])('pins the previous default model %s: %s', (_what, before, after, pins) => {
    const { steps, listener } = harness();
    listener(...pair((next) => (next.defaultModel = after), (previous) => (previous.defaultModel = before)));
    const pinned = steps.filter((step) => step[0] === 'pin');
    expect(pinned).toEqual(pins ? [['pin', before]] : []);
    expect(steps.some((step) => step[0] === 'invalidate')).toBe(pins || JSON.stringify(before) !== JSON.stringify(after));
  });

  it('cancels command-line grants only when the command line is switched off', () => {
    const off = harness();
    off.listener(...pair((next) => (next.automationCliEnabled = false), (previous) => (previous.automationCliEnabled = true)));
    expect(off.steps).toEqual([['revoke'], ['invalidate'], ['push', 'settings:changed', { dto: 1 }]]);
    const on = harness();
    on.listener(...pair((next) => (next.automationCliEnabled = true), (previous) => (previous.automationCliEnabled = false)));
    expect(on.steps.some((step) => step[0] === 'revoke')).toBe(false);
  });

  it.each(RUNTIME_SETTING_FIELDS.filter((field) => field !== 'defaultModel' && field !== 'automationCliEnabled'))(
    'makes every runtime rebuild when %s changes',
    (field) => {
      const { steps, listener } = harness();
      listener(...pair((next) => {
        (next as unknown as Record<string, unknown>)[field] = { changed: field };
      }));
      expect(steps).toEqual([['invalidate'], ['push', 'settings:changed', { dto: 1 }]]);
    },
  );

  it('skips the later steps when one fails, so the save hears of the failure', () => {
    const { steps, listener } = harness({
      setThemeSource: () => {
        throw new Error('主题来源无效，只能是 system、light 或 dark');
      },
    });
    expect(() => listener(...pair((next) => {
      next.theme = 'light';
      next.thinkingLevel = 'low';
    }))).toThrow('主题来源无效');
    expect(steps).toEqual([]);
  });
});
