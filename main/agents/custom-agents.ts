// Adding a custom ACP agent: a program of the user's, started directly and speaking ACP on its
// standard streams. It is saved in the settings, becomes an engine with its own runtime, and gets a
// target once discovery finds its command executable. Nothing edits or removes an agent afterwards.
import { randomUUID } from 'node:crypto';
import { access, constants, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { ExecutionTarget } from '../../common/contracts/sessions.ts';
import { record } from '../../common/contracts/basics.ts';
import { loadSettings, saveSettings } from '../settings/store.ts';
import { registerConfiguredAcpRuntimes } from './acp-runtimes.ts';
import { discoverExecutionEndpointEngines, discoveryRunning } from './execution-discovery.ts';
import { VARNEL_LOCAL_ENDPOINT_ID } from './execution-ids.ts';

export const CUSTOM_AGENT_INPUT_MESSAGE = '请填写名称、可执行文件的绝对路径和有效参数';
export const CUSTOM_AGENT_NOT_FILE_MESSAGE = '启动命令必须是可执行文件';
export const CUSTOM_AGENT_LIMIT_MESSAGE = '最多添加 30 个自定义智能体';
export const CUSTOM_AGENT_DUPLICATE_MESSAGE = '已有同名智能体';
export const CUSTOM_AGENT_UNAVAILABLE_MESSAGE = '已保存智能体，但可执行文件不可用，请重新检测';

const NAME_LIMIT = 100;
const ARGUMENT_COUNT_LIMIT = 100;
const ARGUMENT_LENGTH_LIMIT = 4000;
const AGENT_LIMIT = 30;

interface CheckedInput {
  name: string;
  command: string;
  args: string[];
}

function checked(input: unknown): CheckedInput {
  const source = record(input);
  const name = source?.name;
  const command = source?.command;
  const args = source?.args;
  const valid =
    typeof name === 'string' &&
    name.trim() !== '' &&
    name.length <= NAME_LIMIT &&
    typeof command === 'string' &&
    isAbsolute(command) &&
    !command.includes('\0') &&
    Array.isArray(args) &&
    args.length <= ARGUMENT_COUNT_LIMIT &&
    args.every((arg) => typeof arg === 'string' && arg.length <= ARGUMENT_LENGTH_LIMIT && !arg.includes('\0'));
  if (!valid) throw new Error(CUSTOM_AGENT_INPUT_MESSAGE);
  return { name: name.trim(), command, args: [...(args as string[])] };
}

/** Adds a custom agent and returns its new target ("execution:custom-acp-add"). */
export async function addCustomAcpAgent(input: unknown): Promise<ExecutionTarget> {
  const { name, command, args } = checked(input);
  // The file system's own refusal (missing file, no permission) is the answer.
  await access(command, constants.X_OK);
  if (!(await stat(command)).isFile()) throw new Error(CUSTOM_AGENT_NOT_FILE_MESSAGE);

  // From reading the list to saving it nothing may wait, so two additions cannot both pass.
  const agents = loadSettings().customAcpAgents;
  if (agents.length >= AGENT_LIMIT) throw new Error(CUSTOM_AGENT_LIMIT_MESSAGE);
  if (agents.some((agent) => agent.name === name)) throw new Error(CUSTOM_AGENT_DUPLICATE_MESSAGE);
  const id = `acp:${randomUUID()}`;
  saveSettings({ customAcpAgents: [...agents, { id, name, command, args: [...args] }] });

  registerConfiguredAcpRuntimes();
  // A discovery that started before the agent was saved would not know it: let it end first.
  await discoveryRunning(VARNEL_LOCAL_ENDPOINT_ID)?.catch(() => undefined);
  const catalog = await discoverExecutionEndpointEngines(VARNEL_LOCAL_ENDPOINT_ID, { force: true });
  const target = catalog.targets.find((entry) => entry.engineId === id);
  if (!target) throw new Error(CUSTOM_AGENT_UNAVAILABLE_MESSAGE);
  return target;
}
