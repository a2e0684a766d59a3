// The seven core capabilities the user switches on and off, the tools each one owns, their
// readiness, and the gate every gated tool call passes first. The switches are read from the
// settings at every check, so turning a capability off stops the next call of a running agent.
import { CORE_CAPABILITY_IDS, type CoreCapabilityId } from '../../common/ipc/constants.ts';
import type { CapabilityProvider, CoreCapability } from '../../common/contracts/settings.ts';
import { resolveSearchCapability } from '../search/capability.ts';
import { loadSettings } from '../settings/store.ts';
import { sandboxStatus } from './sandbox-probe.ts';
import { keyedFailure } from '../../common/i18n/translate.ts';

/**
 * What is fixed about a capability, before the user's settings are applied. The listing combines
 * it with the saved preference and the readiness to form the CoreCapability that pages receive.
 */
interface CapabilityDefinition {
  id: CoreCapabilityId;
  name: string;
  description: string;
  stability: 'stable' | 'preview';
  /**
   * Must hold at least one provider. The first is the fallback when the saved choice names none of
   * them, so the order matters.
   */
  providers: CapabilityProvider[];
  permissionSummary: string;
}

/**
 * Shared by the computer control provider and computerReadiness, so the listing and the gate give
 * the same reason off macOS.
 */
const MAC_ONLY = '当前仅支持 macOS';

/**
 * Builds new objects on each call, in the order the listing keeps. The platform affects only the
 * computer control provider, which is available on 'darwin' and otherwise carries a reason.
 */
function definitions(platform: NodeJS.Platform): CapabilityDefinition[] {
  const onMac = platform === 'darwin';
  return [
    {
      id: 'workspace',
      name: '工作区',
      description: '读取、搜索和修改你为当前对话授权的项目文件。',
      stability: 'stable',
      providers: [{ id: 'varnel-workspace', name: 'Varnel 工作区', available: true }],
      permissionSummary: '项目内的操作遵循你的权限设置；访问范围外或敏感文件时需确认。',
    },
    {
      id: 'local-execution',
      name: '本地执行',
      description: '在当前工作区运行命令、构建、测试与自动化脚本。',
      stability: 'stable',
      providers: [{ id: 'varnel-shell', name: 'Varnel Shell', available: true }],
      permissionSummary: '常规读取、构建和授权目录内的修改自动执行；有风险或影响不明确时会进一步检查，必要时请你确认。',
    },
    {
      id: 'internet-access',
      name: '互联网访问',
      description: '按你的要求搜索公开信息，并附上来源。',
      stability: 'stable',
      providers: [{ id: 'provider-web-search', name: '模型联网搜索', available: true }],
      permissionSummary: '每次任务开始时，会根据设置和当前对话的联网开关决定是否允许搜索；仍遵循你的权限设置。',
    },
    {
      id: 'browser-control',
      name: '浏览器控制',
      description: '在 Varnel 浏览器中打开、阅读和操作网页。',
      stability: 'preview',
      providers: [
        { id: 'varnel-browser', name: 'Varnel 托管浏览器', available: true },
        { id: 'system-browser', name: '系统浏览器', available: false, reason: '将在后续版本开放' },
      ],
      permissionSummary: '打开普通链接或通过网址搜索无需确认；其他点击、输入和更改操作需确认。',
    },
    {
      id: 'computer-control',
      name: '计算机控制',
      description: '观察屏幕并通过 macOS 辅助功能控制本机应用。',
      stability: 'preview',
      providers: [
        onMac
          ? { id: 'macos-accessibility', name: 'macOS 辅助功能', available: true }
          : { id: 'macos-accessibility', name: 'macOS 辅助功能', available: false, reason: MAC_ONLY },
      ],
      permissionSummary: '默认关闭；观察与操作分别授权，敏感系统界面不执行。',
    },
    {
      id: 'task-collaboration',
      name: '日程管理',
      description: '查询和管理本地日程、定时任务。',
      stability: 'stable',
      providers: [{ id: 'varnel-collaboration', name: 'Varnel 协作', available: true }],
      permissionSummary: '普通日程删除后可恢复；自动任务会在之后使用模型完成工作，沿用当前对话的访问范围，更改内容前检查是否已获授权。',
    },
    {
      id: 'memory',
      name: '记忆',
      description: '保存并在之后的对话中使用你的偏好、相关信息、决定和经验。',
      stability: 'stable',
      providers: [{ id: 'varnel-memory', name: 'Varnel 本地记忆', available: true }],
      permissionSummary: '本地保存；敏感信息不会自动写入长期记忆。',
    },
  ];
}

/** The tool names each capability owns; a tool of no capability is never stopped by the gate. */
export const TOOL_CAPABILITIES: Readonly<Record<CoreCapabilityId, readonly string[]>> = {
  workspace: [
    'read', 'write', 'edit', 'grep', 'find', 'ls', 'drawing_create', 'generate_image', 'recover_generated_image',
    'pdf_capabilities', 'office_capabilities', 'docx_read', 'docx_create', 'docx_edit', 'spreadsheet_read',
    'spreadsheet_create', 'pdf_read', 'pdf_render_page', 'document_export_pdf',
  ],
  'local-execution': ['bash', 'task_preview_start', 'task_preview_stop'],
  'internet-access': ['web_search', 'web_fetch'],
  'browser-control': [
    'browser_open', 'browser_snapshot', 'browser_wait', 'browser_tabs', 'browser_select_tab', 'browser_click',
    'browser_type', 'browser_scroll', 'browser_screenshot', 'browser_close', 'browser_export_pdf',
  ],
  'computer-control': ['computer_snapshot', 'computer_click', 'computer_type', 'computer_key'],
  'task-collaboration': [
    'calendar_list', 'calendar_get', 'calendar_create', 'calendar_update', 'calendar_delete', 'calendar_restore',
    'automation_list', 'automation_get', 'automation_create', 'automation_update', 'automation_set_enabled', 'automation_run',
  ],
  memory: ['memory_write', 'memory_search', 'memory_read'],
};

/**
 * The table above turned round, built once at load: 'bash' leads to 'local-execution'. A tool
 * should stand under one capability only, since a name listed twice would silently belong to the
 * later one. Being a Map, it does not answer for inherited names such as 'constructor'.
 */
const CAPABILITY_OF_TOOL = new Map<string, CoreCapabilityId>(
  CORE_CAPABILITY_IDS.flatMap((id) => TOOL_CAPABILITIES[id].map((tool) => [tool, id] as const)),
);

/** The capability that owns a tool, if any. */
export function capabilityForTool(toolName: string): CoreCapabilityId | undefined {
  return CAPABILITY_OF_TOOL.get(toolName);
}

/**
 * Whether something can be used now, and the text shown to the user when it cannot. It says
 * nothing about the user's switch, which callers check separately.
 */
export interface Readiness {
  ready: boolean;
  reason: string;
  /**
   * Names the settings page that would fix the problem. It is set only for a missing macOS
   * permission; being on another platform has no repair.
   */
  repairAction?: 'open-screen-recording-settings' | 'open-accessibility-settings';
}

/** Whether the system lets the app see the screen and drive other applications. */
export interface ComputerPermissions {
  screenCapture(): boolean;
  /** Asked without prompting the user. */
  accessibilityTrusted(): boolean;
}

// Querying these permissions needs macOS; other systems never get this far.
const NO_PERMISSIONS: ComputerPermissions = { screenCapture: () => false, accessibilityTrusted: () => false };

/**
 * Checks the platform, then screen capture, then accessibility, and returns at the first failure.
 * With both permissions missing, the user is therefore sent to screen recording first and to
 * accessibility once that is granted. Callers that pass no permissions get the default, which
 * refuses both.
 */
export function computerReadiness(platform: NodeJS.Platform = process.platform, permissions: ComputerPermissions = NO_PERMISSIONS): Readiness {
  // Must come before the permission calls, which have a meaning only on macOS.
  if (platform !== 'darwin') return { ready: false, reason: MAC_ONLY };
  if (!permissions.screenCapture()) {
    return { ready: false, reason: '需要在系统设置中授予屏幕录制权限', repairAction: 'open-screen-recording-settings' };
  }
  if (!permissions.accessibilityTrusted()) {
    return { ready: false, reason: '需要在系统设置中授予辅助功能权限', repairAction: 'open-accessibility-settings' };
  }
  return { ready: true, reason: '已获得屏幕录制与辅助功能权限' };
}

/**
 * Resolves a saved choice of unknown type. A missing or unrecognised id gives the first provider,
 * while a listed but unavailable one is kept: 'system-browser' stays chosen and is reported as not
 * ready.
 */
function chosenProvider(definition: CapabilityDefinition, providerId: unknown): CapabilityProvider {
  return definition.providers.find((provider) => provider.id === providerId) ?? definition.providers[0]!;
}

function providerReadiness(provider: CapabilityProvider): Readiness {
  // Uses || and not ??, so an empty reason is also replaced by the general text.
  return provider.available ? { ready: true, reason: '可用' } : { ready: false, reason: provider.reason || '提供方不可用' };
}

/** The seven capabilities as pages list them, in their fixed order. */
export function listCoreCapabilities(platform: NodeJS.Platform = process.platform): CoreCapability[] {
  // Read once per listing, so all entries describe the same settings.
  const settings = loadSettings();
  return definitions(platform).map((definition) => {
    const preference = settings.capabilityPreferences[definition.id];
    const provider = chosenProvider(definition, preference?.providerId);
    // Three capabilities take readiness from something beyond their provider: computer control
    // from the permissions, internet access from the search resolver, local execution from the
    // sandbox probe. The gate below follows only the first of these, so an entry may be listed as
    // not ready while its tools still pass.
    let platformReadiness: Readiness;
    if (definition.id === 'computer-control') platformReadiness = computerReadiness(platform);
    else if (definition.id === 'internet-access') {
      const search = resolveSearchCapability(settings);
      platformReadiness = { ready: search.available, reason: search.reason };
    } else if (definition.id === 'local-execution' && provider.available) {
      // Host execution and the preview stay; only what the sandbox probe confirmed is claimed.
      const sandbox = sandboxStatus();
      platformReadiness = { ready: sandbox.ready, reason: sandbox.reason };
    } else platformReadiness = providerReadiness(provider);
    // Strict comparison: a missing preference, or any value other than true, counts as off.
    const enabled = preference?.enabled === true;
    // Both must hold. On 'linux' computer control fails already at the provider, giving health
    // 'unavailable'; internet access without search has its provider but no readiness, giving
    // 'degraded'. The switch plays no part, so a capability that is off can still be ready and
    // healthy.
    const ready = provider.available && platformReadiness.ready;
    // Providers are copied one by one, so a caller may change the entry without touching the
    // definition. The reason is the readiness text only while the capability is on; otherwise it
    // states that it is off, whatever the health says.
    const entry: CoreCapability = {
      id: definition.id,
      name: definition.name,
      description: definition.description,
      stability: definition.stability,
      providers: definition.providers.map((item) => ({ ...item })),
      permissionSummary: definition.permissionSummary,
      enabled,
      available: provider.available,
      ready,
      health: !provider.available ? 'unavailable' : ready ? 'healthy' : 'degraded',
      toolCount: TOOL_CAPABILITIES[definition.id].length,
      providerId: provider.id,
      reason: enabled ? platformReadiness.reason : '已关闭',
    };
    // Added only when present, so other entries lack the key altogether. It does not depend on the
    // switch, so an entry that is off may carry a repair action too.
    if (platformReadiness.repairAction) entry.repairAction = platformReadiness.repairAction;
    return entry;
  });
}

/** Fails when the tool's capability is switched off or its provider is not ready. */
export function assertToolCapabilityEnabled(toolName: string, platform: NodeJS.Platform = process.platform): void {
  // Starting a preview needs the workspace as well as local execution, so it must first pass as
  // 'read' would. With workspace off, the error names workspace. The recursion ends after one step
  // because 'read' has no such extra check.
  if (toolName === 'task_preview_start') assertToolCapabilityEnabled('read', platform);
  const id = capabilityForTool(toolName);
  // Tools outside the table, such as 'ask_user', pass here before any settings are read.
  if (!id) return;
  const definition = definitions(platform).find((item) => item.id === id)!;
  const preference = loadSettings().capabilityPreferences[id];
  // The switch is tested before readiness, so a capability that is both off and not ready is
  // reported as off. Past this line the preference is known to exist, which the provider lookup
  // below relies on.
  if (preference?.enabled !== true) throw keyedFailure`内置能力“${definition.name}”已关闭。请在设置中开启对应权限后重试。`;
  // Computer control is judged by platform and permissions whatever provider is saved. The others
  // are judged by their chosen provider's availability alone, so an unconfirmed sandbox or a
  // missing search service does not stop a call here.
  const readiness = id === 'computer-control' ? computerReadiness(platform) : providerReadiness(chosenProvider(definition, preference.providerId));
  if (!readiness.ready) throw keyedFailure`内置能力“${definition.name}”尚未就绪：${readiness.reason || '提供方不可用'}`;
}
