// The agent's four computer-use tools. Observing and operating the desktop needs macOS (system
// scripting, screen capture and accessibility trust); this build carries no scripting bridge, so
// the tools keep their names, schemas and texts and every call stops at the readiness check,
// before anything is observed, sent or copied.
import type { NativeModules } from '../runtime/agent-loop.ts';
import type { NativeTool } from '../runtime/native/tool-definition.ts';

export const COMPUTER_MAC_ONLY_MESSAGE = '计算机控制 Preview 当前仅支持 macOS';

export const COMPUTER_KEYS = Object.freeze(['enter', 'escape', 'tab', 'delete', 'up', 'down', 'left', 'right'] as const);

export const COMPUTER_TOOL_DESCRIPTIONS = Object.freeze({
  computer_snapshot: '观察 macOS 当前屏幕并返回截图。操作前先观察，界面变化后重新观察。',
  computer_click: '在当前屏幕的绝对坐标点击一次。必须依据最近一次 computer_snapshot。',
  computer_type: '先调用 computer_snapshot 观察当前焦点，再通过临时剪贴板把文本粘贴到当前聚焦输入区域，并恢复常见剪贴板格式。不会在密码和系统设置等敏感应用中执行。',
  computer_key: '先调用 computer_snapshot 观察当前窗口，再按下一个受限的导航键。可用：enter、escape、tab、delete、up、down、left、right。',
});

/**
 * Fails unless the desktop can be observed (and, for actions, operated). Only macOS offers that, and
 * this build does not drive it, so every system gets the unsupported answer.
 */
export function ensureComputerReady(_action: boolean): void {
  throw new Error(COMPUTER_MAC_ONLY_MESSAGE);
}

/**
 * The four tools. `getOwner` names the active run and fails when it has ended; without one the
 * owner is "manual".
 */
export function createComputerTools(mods: Pick<NativeModules, 'schema'>, getOwner?: () => string): NativeTool[] {
  const S = mods.schema;
  const owner = () => (getOwner ? getOwner() : 'manual');
  const tool = (name: keyof typeof COMPUTER_TOOL_DESCRIPTIONS, label: string, parameters: unknown, action: boolean): NativeTool => ({
    name,
    label,
    description: COMPUTER_TOOL_DESCRIPTIONS[name],
    parameters,
    executionMode: 'sequential',
    async execute() {
      if (!action) owner();
      ensureComputerReady(action);
      throw new Error(COMPUTER_MAC_ONLY_MESSAGE);
    },
  });
  return [
    tool('computer_snapshot', 'Observe Computer', S.obj({}), false),
    tool('computer_click', 'Click Computer', S.obj({ x: S.num({ description: '截图中的水平坐标' }), y: S.num({ description: '截图中的垂直坐标' }) }), true),
    tool('computer_type', 'Type On Computer', S.obj({ text: S.str({ description: '要输入的文本' }) }), true),
    tool('computer_key', 'Press Computer Key', S.obj({ key: S.oneOf(COMPUTER_KEYS) }), true),
  ];
}
