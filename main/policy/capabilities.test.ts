/*
 * Exercises the capability listing and the tool gate, then the switches that run orchestration
 * reads, by saving settings through the store and checking what the functions make of them.
 * File-level hooks create one settings environment, share it between both describe blocks and
 * dispose of it at the end. A baseline is saved before each test, and tests depart from it through
 * switchOn, whose writes the functions pick up on their next call. Platform-dependent checks pass
 * 'linux' or 'darwin' explicitly, so they do not depend on the system running the tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveSettings } from '../settings/store.ts';
import { settingsTestEnvironment, type SettingsTestEnvironment } from '../settings/test-support/environment.ts';
import { resetSandboxProbe, SANDBOX_CHECKING_MESSAGE } from './sandbox-probe.ts';
import { approvedInputFiles, assertAutomationFeature, AUTOMATION_FEATURE_DISABLED_MESSAGE, isCoreCapabilityEnabled } from './capability-switches.ts';
import { assertToolCapabilityEnabled, capabilityForTool, computerReadiness, listCoreCapabilities, TOOL_CAPABILITIES } from './capabilities.ts';

let env: SettingsTestEnvironment;
beforeAll(() => {
  env = settingsTestEnvironment();
});
afterAll(() => env.dispose());

/**
 * Saves one capability's entry. Without a providerId it repeats the provider the listing reports
 * at that moment, so a plain on or off does not name a different one.
 */
function switchOn(id: string, enabled: boolean, providerId?: string): void {
  const current = listCoreCapabilities().find((item) => item.id === id)!;
  saveSettings({ capabilityPreferences: { [id]: { enabled, providerId: providerId ?? current.providerId } } } as never);
}

// Computer control is the one capability left off, so a test that needs it must switch it on
// itself.
beforeEach(() => {
  for (const id of ['workspace', 'local-execution', 'internet-access', 'browser-control', 'task-collaboration', 'memory']) switchOn(id, true);
  switchOn('computer-control', false);
});

describe('core capabilities', () => {
  it('assigns 54 tools; tools of no capability are never stopped', () => {
    // The sum over the seven lists is 19 + 3 + 2 + 11 + 4 + 12 + 3 = 54; adding or removing a tool
    // name means changing this number.
    expect(Object.values(TOOL_CAPABILITIES).flat()).toHaveLength(54);
    expect(capabilityForTool('browser_export_pdf')).toBe('browser-control');
    // 'constructor' is here because a lookup on a plain object would find the inherited property;
    // the Map behind capabilityForTool returns undefined for it.
    for (const name of ['ask_user', 'todo_write', 'submit_plan', 'create_skill', 'conversation_image_read', 'varnel', 'mcp__x__y', 'constructor']) {
      expect(capabilityForTool(name)).toBeUndefined();
      expect(() => assertToolCapabilityEnabled(name)).not.toThrow();
    }
  });

  it('refuses the tools of a switched-off capability, and computer control off macOS', () => {
    switchOn('local-execution', false);
    for (const name of ['bash', 'task_preview_stop']) {
      expect(() => assertToolCapabilityEnabled(name)).toThrow('内置能力“本地执行”已关闭。请在设置中开启对应权限后重试。');
    }
    // Starting a preview checks 'read' first. Workspace is on in the baseline, so that check
    // passes and the failure comes from local execution.
    expect(() => assertToolCapabilityEnabled('task_preview_start')).toThrow('内置能力“本地执行”已关闭。');
    switchOn('local-execution', true);
    switchOn('computer-control', true);
    expect(() => assertToolCapabilityEnabled('computer_snapshot', 'linux')).toThrow('内置能力“计算机控制”尚未就绪：当前仅支持 macOS');
    // The system browser is a listed provider with available set to false, so the capability is on
    // and still refused, with the provider's own reason after the colon.
    switchOn('browser-control', true, 'system-browser');
    expect(() => assertToolCapabilityEnabled('browser_open')).toThrow('内置能力“浏览器控制”尚未就绪：将在后续版本开放');
  });

  it('lists the seven in order with health and reasons', () => {
    const list = listCoreCapabilities('linux');
    expect(list.map((item) => item.id)).toEqual(['workspace', 'local-execution', 'internet-access', 'browser-control', 'computer-control', 'task-collaboration', 'memory']);
    const computer = list.find((item) => item.id === 'computer-control')!;
    // While the switch is off, the reason says so even though the platform would fail too; the
    // platform's reason shows once the switch is on, as the next check expects.
    expect(computer).toMatchObject({ enabled: false, available: false, health: 'unavailable', reason: '已关闭', toolCount: 4 });
    switchOn('computer-control', true);
    expect(listCoreCapabilities('linux').find((item) => item.id === 'computer-control')!.reason).toBe('当前仅支持 macOS');
    // Internet access without a configured search service is degraded, yet its tools pass the gate.
    const internet = listCoreCapabilities('linux').find((item) => item.id === 'internet-access')!;
    // The provider itself is available, which rules out 'unavailable'; the search resolver's
    // answer is what brings health down to 'degraded'.
    expect(internet.health).toBe('degraded');
    expect(internet.ready).toBe(false);
    expect(() => assertToolCapabilityEnabled('web_search')).not.toThrow();
  });

  it('every switched-on capability with a ready provider lets its tools pass; computer control asks macOS itself', () => {
    // These names cover the six capabilities other than computer control. 'bash' passes whatever
    // the sandbox probe says, because the gate does not read the sandbox status.
    for (const name of ['read', 'bash', 'task_preview_start', 'web_fetch', 'browser_open', 'calendar_create', 'memory_write']) {
      expect(() => assertToolCapabilityEnabled(name, 'linux')).not.toThrow();
    }
    // On macOS the gate asks the system's permissions itself, whatever provider is chosen.
    switchOn('computer-control', true);
    // The gate passes no permissions object, so the default that answers false to both questions
    // applies, and screen recording is the first one asked.
    expect(() => assertToolCapabilityEnabled('computer_click', 'darwin')).toThrow('内置能力“计算机控制”尚未就绪：需要在系统设置中授予屏幕录制权限');
  });

  it('lists each capability with the providers a choice may name, the chosen one, and the readiness it comes from', () => {
    // Forgets any earlier probe result, so that the sandbox message expected below does not depend
    // on which tests ran before.
    resetSandboxProbe();
    // Reduces each entry to its id, the chosen provider and "id:available" strings, so the whole
    // listing can be compared as one table.
    const providers = (platform: NodeJS.Platform) =>
      listCoreCapabilities(platform).map((c) => [c.id, c.providerId, c.providers.map((p) => `${p.id}:${p.available}`)]);
    expect(providers('linux')).toEqual([
      ['workspace', 'varnel-workspace', ['varnel-workspace:true']],
      ['local-execution', 'varnel-shell', ['varnel-shell:true']],
      ['internet-access', 'provider-web-search', ['provider-web-search:true']],
      ['browser-control', 'varnel-browser', ['varnel-browser:true', 'system-browser:false']],
      ['computer-control', 'macos-accessibility', ['macos-accessibility:false']],
      ['task-collaboration', 'varnel-collaboration', ['varnel-collaboration:true']],
      ['memory', 'varnel-memory', ['varnel-memory:true']],
    ]);
    const list = listCoreCapabilities('linux');
    const byId = (id: string) => list.find((c) => c.id === id)!;
    // Until the sandbox probe has run, local execution claims no sandbox.
    expect(byId('local-execution')).toMatchObject({ ready: false, health: 'degraded', reason: SANDBOX_CHECKING_MESSAGE });
    expect(byId('workspace')).toMatchObject({ ready: true, health: 'healthy', reason: '可用', toolCount: 19 });
    // Only computer control's readiness can carry a repair action; for other capabilities the key
    // is left off the entry.
    expect(byId('workspace').repairAction).toBeUndefined();
    // A listed provider is a copy: changing it changes nothing the gate reads.
    byId('browser-control').providers[1]!.available = true;
    expect(listCoreCapabilities('linux').find((c) => c.id === 'browser-control')!.providers[1]!.available).toBe(false);

    switchOn('computer-control', true);
    // On 'darwin' the provider counts as available while the permission is missing, so health is
    // 'degraded' here and not 'unavailable' as on 'linux'.
    const mac = listCoreCapabilities('darwin').find((c) => c.id === 'computer-control')!;
    expect(mac).toMatchObject({
      available: true, ready: false, health: 'degraded', providers: [{ id: 'macos-accessibility', available: true }],
      reason: '需要在系统设置中授予屏幕录制权限', repairAction: 'open-screen-recording-settings',
    });
  });

  it('checks screen capture before accessibility on macOS', () => {
    // The stubs are set one at a time, so each refusal can be tied to a single permission and to
    // the settings page that repairs it.
    expect(computerReadiness('darwin', { screenCapture: () => false, accessibilityTrusted: () => true })).toEqual({
      ready: false,
      reason: '需要在系统设置中授予屏幕录制权限',
      repairAction: 'open-screen-recording-settings',
    });
    expect(computerReadiness('darwin', { screenCapture: () => true, accessibilityTrusted: () => false })).toEqual({
      ready: false,
      reason: '需要在系统设置中授予辅助功能权限',
      repairAction: 'open-accessibility-settings',
    });
    expect(computerReadiness('darwin', { screenCapture: () => true, accessibilityTrusted: () => true })).toEqual({ ready: true, reason: '已获得屏幕录制与辅助功能权限' });
    // With no permissions object the answer is not ready, even on macOS.
    expect(computerReadiness('darwin').ready).toBe(false);
  });
});

describe('capability switches of the run orchestration', () => {
  it('reads a core switch from the settings of the moment; an unknown id is off', () => {
    expect(isCoreCapabilityEnabled('internet-access')).toBe(true);
    switchOn('internet-access', false);
    expect(isCoreCapabilityEnabled('internet-access')).toBe(false);
    expect(isCoreCapabilityEnabled('computer-control')).toBe(false);
    // An unknown id finds no preference, and a missing preference is not strictly true, so the
    // answer is off rather than an error.
    expect(isCoreCapabilityEnabled('no-such-capability')).toBe(false);
  });

  it('opens automations only with task collaboration, the command line and the feature selected', () => {
    const withFeature = { capabilityIds: [], featureIds: ['automations' as const], connectionIds: [], skillIds: [] };
    const withoutFeature = { ...withFeature, featureIds: [] };
    // Copies the current entries of all capabilities into the save and puts the task collaboration
    // entry last, so that it overrides the copied one.
    const collaboration = (enabled: boolean, cli: boolean) =>
      saveSettings({
        automationCliEnabled: cli,
        capabilityPreferences: { ...Object.fromEntries(listCoreCapabilities().map((c) => [c.id, { enabled: c.enabled, providerId: c.providerId }])), 'task-collaboration': { enabled, providerId: 'varnel-collaboration' } },
      } as never);
    // Columns are: collaboration on, command line on, selection, engine id, expected to open. A
    // null selection opens the feature for 'varnel-native' but not for 'other-engine', while an
    // explicit selection without the feature closes it even for 'varnel-native'.
    const cases: Array<[boolean, boolean, unknown, string, boolean]> = [
      [true, true, withFeature, 'any-engine', true],
      [true, true, null, 'varnel-native', true],
      [true, true, withoutFeature, 'varnel-native', false],
      [true, true, null, 'other-engine', false],
      [false, true, withFeature, 'varnel-native', false],
      [true, false, withFeature, 'varnel-native', false],
    ];
    for (const [enabled, cli, selection, engine, open] of cases) {
      collaboration(enabled, cli);
      let failure: unknown;
      try {
        assertAutomationFeature(selection as never, engine);
      } catch (error) {
        failure = error;
      }
      // The inputs are repeated on both sides of the comparison so that a failing row shows which
      // case it was. An open case expects a null failure; a closed one expects both the code and
      // the message.
      expect({ enabled, cli, selection, engine, failure: failure === undefined ? null : [(failure as { code: string }).code, (failure as Error).message] }).toEqual({
        enabled, cli, selection, engine, failure: open ? null : ['FEATURE_DISABLED', AUTOMATION_FEATURE_DISABLED_MESSAGE],
      });
    }
  });

  it('approves the context files and the attachments, each once, in that order', () => {
    expect(approvedInputFiles({})).toEqual([]);
    // '/w/a.txt' arrives as a context file and again as an image; it keeps its first position, so
    // four paths come out of five.
    expect(
      approvedInputFiles({
        contextFiles: ['/w/a.txt', '/w/b.txt'],
        imageAttachments: [{ filePath: '/t/i.png' }, { filePath: '/w/a.txt' }],
        audioAttachments: [{ filePath: '/t/v.m4a' }],
      }),
    ).toEqual(['/w/a.txt', '/w/b.txt', '/t/i.png', '/t/v.m4a']);
    expect(approvedInputFiles({ audioAttachments: [{ filePath: '/t/v.m4a' }] })).toEqual(['/t/v.m4a']);
  });
});
