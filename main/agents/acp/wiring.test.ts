/*
 * Checks the ACP wiring against the real application folder and a real test store. The first test
 * resolves the adapter programs on disk, registers the runtimes and inspects what the registry
 * holds. The second runs a conversation on a fake agent but with the application's own bindings,
 * drops its process and runs it again, following the stored binding from one generation to the
 * next. The store has to be open before the conversation is created.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../../conversations/test-support/store.ts';
import { createSession } from '../../conversations/sessions.ts';
import { RuntimeRegistry } from '../../runtime/registry.ts';
import { DRAWING_GUIDANCE } from '../../tools/drawing-files.ts';
import { getExecutionEngineDefinition, packagedBridgePath } from '../engines.ts';
import { latestExternalSessionBinding } from '../external-session-bindings.ts';
import type { AcpRuntime } from './runtime.ts';
import { openAcpHarness, type AcpHarness } from './test-support/harness.ts';
import { acpRuntimeDependencies, acpRuntimeFactory, registerBuiltInAcpRuntimes } from './wiring.ts';

const ROOT = join(import.meta.dirname, '..', '..', '..');

let store: TestStore | undefined;
let h: AcpHarness | undefined;
afterEach(async () => {
  // The harness goes first because its runtime may still use bindings kept in the store. Both
  // variables live outside the tests so cleanup also happens after a failed expectation.
  await h?.close();
  store?.close();
  h = undefined;
  store = undefined;
});

describe('the ACP runtimes of the application', () => {
  it('finds both adapter programs in the application folder and registers Codex and Claude Code once', () => {
    for (const engineId of ['codex', 'claude-code']) {
      const path = packagedBridgePath(getExecutionEngineDefinition(engineId), { appPath: ROOT });
      expect(path && existsSync(path), engineId).toBe(true);
    }
    const registry = new RuntimeRegistry('varnel-native');
    const create = acpRuntimeFactory('9.9.9');
    registerBuiltInAcpRuntimes(registry, create, ROOT);
    // The repeated call is the point: the list below must still hold two entries.
    registerBuiltInAcpRuntimes(registry, create, ROOT);
    expect(registry.list().map((descriptor) => [descriptor.id, descriptor.name, descriptor.kind, descriptor.capabilities.steering])).toEqual([
      ['codex', 'Codex', 'local-cli', 'none'],
      ['claude-code', 'Claude Code', 'local-cli', 'native'],
    ]);
    const codex = registry.get('codex') as AcpRuntime;
    expect(codex.bridgePath).toBe(join(ROOT, 'node_modules/@zed-industries/codex-acp/bin/codex-acp.js'));
    expect(codex.hostExecutablePath).toBe(process.execPath);
    // The factory refuses an engine that isn't an ACP agent instead of building a runtime for it.
    expect(() => create('varnel-native')).toThrow('ACP Runtime 仅支持 ACP 智能体');
    expect(acpRuntimeDependencies('1').drawingGuidance).toBe(DRAWING_GUIDANCE);
  });

  it('records its sessions in the stored bindings and reads them back after the process is gone', async () => {
    store = openTestStore();
    const real = acpRuntimeDependencies('1.0.0');
    // Just the bindings are the application's own, so the assertions below read what was really
    // stored.
    h = openAcpHarness({ deps: { bindings: real.bindings } });
    const conversation = createSession({ workspaceRoot: h.folder }).id;
    await h.runtime.run(h.request({ sessionId: conversation, text: '[[all]]' }).request);
    expect(latestExternalSessionBinding(conversation)).toMatchObject({ generation: 1, resumeState: 'attached', targetRevisionId: 'target:revision:1' });
    // Ends the live session but not its stored binding, which the next expectation and the second
    // run rely on.
    h.runtime.disposeSession(conversation);
    // Without a process the conversation shows the stored display state of its last connection.
    expect(h.runtime.sessionState(conversation)).toMatchObject({ cached: true, engineId: 'acp:fake', compactions: [{ id: 'auto-1', status: 'completed' }] });
    // With no live session left, this run has to reconnect: the generation goes from 1 to 2 and
    // the state from 'attached' to 'loaded', while the compaction of the first run is still
    // listed.
    await h.runtime.run(h.request({ sessionId: conversation }).request);
    expect(latestExternalSessionBinding(conversation)).toMatchObject({ generation: 2, resumeState: 'loaded' });
    expect(h.runtime.sessionState(conversation)).toMatchObject({ recovery: 'native', compactions: [{ id: 'auto-1' }] });
  });
});
