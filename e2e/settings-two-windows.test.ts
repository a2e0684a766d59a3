// Two windows of the started program save settings in turn and at once, each from the page it
// already shows, with no reload between: a capability switch in each, then a memory scope in each.
// Every change must survive the other window's save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MainPage, openSettingsPage, type PageHarness, startPageHarness } from './support/page.ts';

let harness: PageHarness;
let first: MainPage;
let second: MainPage;

interface Stored {
  capabilityPreferences: Record<string, { enabled: boolean }>;
  selvorin: { userMemory: boolean; projectMemory: boolean };
}

const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const stored = () => first.call<Stored>('getSettings');
const byTestId = (main: MainPage, id: string) => main.page.locator(`[data-testid="${id}"]`);

async function flip(main: MainPage, id: string): Promise<void> {
  const control = byTestId(main, id);
  await control.click();
  await poll(() => control.isDisabled()).toBe(false);
}

beforeAll(async () => {
  harness = await startPageHarness();
  first = await harness.openWindow();
  await first.ready();
  const session = await harness.app.request<string>('create-session', { workspace: harness.app.root });
  await first.call('openSessionWindow', session);
  second = await harness.openWindow();
  await second.ready();
});

afterAll(async () => {
  await harness?.stop();
});

describe('two windows saving in turn', () => {
  it('keep both capability switches', async () => {
    const before = (await stored()).capabilityPreferences;
    await openSettingsPage(first, 'general');
    await openSettingsPage(second, 'browser');
    await byTestId(second, 'capability-switch-browser-control').waitFor();
    // One after the other, then both at once, so that the second window saves before the first
    // one's change has reached it.
    await flip(first, 'capability-switch-local-execution');
    await flip(second, 'capability-switch-browser-control');
    await Promise.all([flip(first, 'capability-switch-local-execution'), flip(second, 'capability-switch-browser-control')]);
    await Promise.all([flip(first, 'capability-switch-local-execution'), flip(second, 'capability-switch-browser-control')]);
    const after = (await stored()).capabilityPreferences;
    expect(after['local-execution']!.enabled).toBe(!before['local-execution']!.enabled);
    expect(after['browser-control']!.enabled).toBe(!before['browser-control']!.enabled);
  });

  it('keep both memory scopes', async () => {
    await openSettingsPage(first, 'memory');
    await openSettingsPage(second, 'memory');
    await byTestId(second, 'memory-switch-workspace').waitFor();
    expect((await stored()).selvorin).toMatchObject({ userMemory: true, projectMemory: true });
    await flip(first, 'memory-switch-global');
    await flip(second, 'memory-switch-workspace');
    expect((await stored()).selvorin).toMatchObject({ userMemory: false, projectMemory: false });
    await Promise.all([flip(first, 'memory-switch-global'), flip(second, 'memory-switch-workspace')]);
    expect((await stored()).selvorin).toMatchObject({ userMemory: true, projectMemory: true });
    await Promise.all([flip(first, 'memory-switch-global'), flip(second, 'memory-switch-workspace')]);
    expect((await stored()).selvorin).toMatchObject({ userMemory: false, projectMemory: false });
  });
});
