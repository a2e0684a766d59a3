// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settingsRecord } from '../test-support/fake-bridge.ts';

// The pages' build marks the table as its own; these tests load the modules as that build does.
async function pageModules() {
  // The reset makes the imports below load new module instances with an empty table, and the
  // variable is stubbed before them so that code running at load time sees it.
  vi.resetModules();
  vi.stubEnv('VARNEL_PAGE_MESSAGES', 'true');
  const table = await import('./english-messages.ts');
  // Imported after the same single reset, so these modules share the table instance that the test
  // inspects.
  const snapshots = await import('../shell/snapshots.ts');
  const texts = await import('./texts.ts');
  return { table, snapshots, texts };
}

// Keeps the stubbed variable and the filled table from leaking into the next test.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe("the pages' English message rows", () => {
  it('arrive on demand, once, and fill the table the lookups read', async () => {
    const { table } = await pageModules();
    expect(table.englishMessagesReady()).toBe(false);
    expect(table.englishMessages.size).toBe(0);
    // Two overlapping loads must both resolve and leave one filled table.
    await Promise.all([table.loadEnglishMessages(), table.loadEnglishMessages()]);
    expect(table.englishMessagesReady()).toBe(true);
    expect(table.englishMessages.get('关闭')).toBe('Close');
  });

  it('hold English settings back until the rows are in, and let a newer record accepted meanwhile win', async () => {
    const { snapshots, texts, table } = await pageModules();
    const { result } = renderHook(() => snapshots.useSettings());
    act(() => result.current.accept(settingsRecord({ revision: 1, language: 'en-US' }) as never));
    // Nothing is shown from a half-filled table.
    expect(result.current.settings).toBeUndefined();
    // The record accepted above appears only once its rows have loaded, so the ready check that
    // follows must already hold.
    await waitFor(() => expect(result.current.settings?.language).toBe('en-US'));
    expect(table.englishMessagesReady()).toBe(true);
    expect(texts.uiLanguage()).toBe('en-US');

    // A second set of modules is needed because the first table is now full, and English settings
    // would no longer have to wait.
    const fresh = await pageModules();
    const second = renderHook(() => fresh.snapshots.useSettings());
    act(() => second.result.current.accept(settingsRecord({ revision: 1, language: 'en-US' }) as never));
    // Chinese needs no rows, so revision 2 shows at once while revision 1 is still waiting.
    act(() => second.result.current.accept(settingsRecord({ revision: 2, language: 'zh-CN' }) as never));
    expect(second.result.current.settings?.language).toBe('zh-CN');
    await fresh.table.loadEnglishMessages();
    // Lets pending promise callbacks and React updates run, so that a late arrival of revision 1
    // would show in the checks below.
    await act(async () => undefined);
    expect(second.result.current.settings?.language).toBe('zh-CN');
    expect(fresh.texts.uiLanguage()).toBe('zh-CN');
  });
});
