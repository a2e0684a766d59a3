// The product's own tools beside the file, shell and browser tools: asking the user, keeping the
// run's to-do list, saving a skill, writing, searching and reading long-term memory and the persona
// texts, and handing in a plan. They reach the user, the memory writer and the plan store through the
// run references the runtime fills at every run start; the memory readers and the skill catalog they
// call directly.
import { CORE_CAPABILITY_IDS } from '../../common/ipc/constants.ts';
import type { PlanDTO } from '../../common/contracts/runs.ts';
import type { PlanDraft } from '../conversations/plans.ts';
import { saveTodos } from '../conversations/input-queue.ts';
import { textResult, type NativeTool } from '../runtime/native/tool-definition.ts';
import { memoryScopeEnabled } from '../settings/record.ts';
import { loadSettings } from '../settings/store.ts';
import { MEMORY_KINDS, MEMORY_SCOPES, listMemoryItems, readStructuredMemory, searchStructuredMemory, type MemoryItemDTO, type MemoryItemInput, type MemoryWriteResult } from './memory-items.ts';
import { getUser, listTimeline, loadAgents, resolveSoulPrompt } from './persona-files.ts';
import { createSkill } from './proposals.ts';

/** The builders of the tool schema library (the loader's `schema`) used here; objects are closed. */
export interface SchemaBuilder {
  /**
   * Property schemas given here are required unless they are wrapped in `opt`, which is how the
   * definitions below tell an omissible field from a mandatory one.
   */
  obj(properties: Record<string, any>, options?: Record<string, unknown>): any;
  str(options?: Record<string, unknown>): any;
  bool(options?: Record<string, unknown>): any;
  arr(items: any, options?: Record<string, unknown>): any;
  opt(schema: any): any;
  oneOf(values: readonly string[], options?: Record<string, unknown>): any;
}

/** The run references these tools read. */
export interface PolicyToolRefs {
  /**
   * Ties to-do lists to their conversation and is stored as the source of a written memory. The
   * tools read it from `refs` at call time, so a later change to the same object is picked up.
   */
  sessionId: string;
  workspaceRoot: string;
  /**
   * The three callbacks are optional because a tool can be built before its callback is set. Each
   * `execute` that needs one checks for it when called, not when the tool list is made.
   */
  askUser?: (query: { question: string; options: { label: string; description?: string }[]; browserInteraction: boolean }) => Promise<string>;
  writeMemory?: (input: MemoryItemInput) => MemoryWriteResult | Promise<MemoryWriteResult>;
  submitPlan?: (input: PlanDraft) => PlanDTO | Promise<PlanDTO>;
}

/**
 * The flags are compared strictly: plan mode needs exactly `true`, while the other two switch off
 * only on exactly `false`. An omitted flag therefore gives chat mode with memory and skill
 * creation on.
 */
export interface PolicyToolOptions {
  planMode?: boolean;
  /** False drops the three memory tools. */
  memoryEnabled?: boolean;
  /** False drops `create_skill`. */
  skillCreationEnabled?: boolean;
}

/**
 * The unavailable and switched-off messages are thrown as errors, whereas the "nothing found"
 * texts further down are returned as ordinary results. An empty search is thus not reported as a
 * failed call.
 */
export const ASK_USER_UNAVAILABLE = 'ask_user 当前不可用';
export const SUBMIT_PLAN_UNAVAILABLE = 'submit_plan 当前不可用';
export const MEMORY_WRITE_UNAVAILABLE = '长期记忆写入当前不可用';
export const MEMORY_SCOPE_OFF_MESSAGE = '此范围的记忆已关闭，无法写入';
export const MEMORY_READ_SCOPE_OFF_MESSAGE = '此范围的记忆已关闭';
export const USER_MEMORY_OFF_MESSAGE = '用户记忆已关闭';
/**
 * Ends in a full-width colon because the joined findings, or the fallback text after it, are
 * appended directly.
 */
export const SKILL_NOT_INSTALLED_PREFIX = '技能未安装：';
export const SKILL_SCAN_FAILED_TEXT = '未通过安全检查';
export const SKILL_NOT_INSTALLED_MESSAGE = '技能未安装，请检查技能广场中的处理状态';
const NO_MATCH_TEXT = '未找到相关记忆。';
const NO_ITEM_TEXT = '未找到这条记忆。';
const EMPTY_TEXT = '暂无内容。';
/**
 * Caps the timeline at the first 30 entries in the order `listTimeline` returns them; the slice
 * does no sorting of its own.
 */
const TIMELINE_ENTRIES = 30;
const SEARCH_LIMIT = 10;

const TODO_STATUSES = ['pending', 'in_progress', 'completed'] as const;
type TodoStatus = (typeof TODO_STATUSES)[number];

/**
 * Leaves the `minItems` key out entirely when no minimum is given, instead of passing it as
 * undefined. Of the plan's string lists, only `verification` sets one, so the others may be empty.
 */
function strings(S: SchemaBuilder, description: string, minItems?: number): unknown {
  return S.arr(S.str(), minItems === undefined ? { description } : { description, minItems });
}

function askUserTool(S: SchemaBuilder, refs: PolicyToolRefs): NativeTool {
  return {
    name: 'ask_user',
    label: 'Ask User',
    description:
      '需要用户决策，或需要用户在网页中亲自登录、填写验证码及其他内容时，提问并等待回复。只有显式设置 browserInteraction=true 才开放当前网页供用户操作。普通澄清和选择不要设置该选项。网页操作完成后继续同一任务，必须重新 browser_snapshot，不复用旧引用。',
    parameters: S.obj({
      question: S.str({ description: '要问用户的问题，一句话说清分歧点' }),
      browserInteraction: S.opt(
        S.bool({ description: '仅当需要用户亲自操作当前网页（登录、验证码、填写等）时设为 true；普通问题省略或 false' }),
      ),
      options: S.opt(
        S.arr(
          S.obj({
            label: S.str({ description: '选项文案（简短）' }),
            description: S.opt(S.str({ description: '该选项的补充说明' })),
          }),
          { description: '候选项；用户也可以不选，直接输入自己的答案' },
        ),
      ),
    }),
    executionMode: 'sequential',
    // Waits until the callback settles, so the tool call stays open while the user is deciding. A
    // rejection from the callback passes straight through as the tool's error.
    async execute(_toolCallId, params: { question: string; browserInteraction?: boolean; options?: { label: string; description?: string }[] }) {
      // Tested on each call, since `refs` may gain or lose the callback after this tool was built.
      if (!refs.askUser) throw new Error(ASK_USER_UNAVAILABLE);
      // Omitted options become an empty list, and an omitted `browserInteraction` becomes false,
      // so the callback gets definite values and the page is opened to the user only on an
      // explicit true.
      const answer = await refs.askUser({
        question: params.question,
        options: params.options ?? [],
        browserInteraction: params.browserInteraction === true,
      });
      return textResult(`用户选择: ${answer}`);
    },
  };
}

function todoWriteTool(S: SchemaBuilder, refs: PolicyToolRefs): NativeTool {
  return {
    name: 'todo_write',
    label: 'Todo List',
    description: '维护本次任务的待办清单。适合复杂多步任务先列计划再执行；每次调用传入完整清单（全量覆盖）。',
    parameters: S.obj({
      todos: S.arr(
        S.obj({
          content: S.str({ description: '待办内容' }),
          status: S.oneOf(TODO_STATUSES, { description: '状态：未开始 / 进行中 / 已完成（同一时间至多一个进行中）' }),
        }),
        { description: '完整的待办清单' },
      ),
    }),
    executionMode: 'sequential',
    async execute(_toolCallId, params: { todos: { content: string; status: TodoStatus }[] }) {
      // Copies just the two known fields, so extra properties on an item do not reach the stored
      // list.
      const items = params.todos.map((item) => ({ content: item.content, status: item.status }));
      saveTodos(refs.sessionId, items);
      // Counts for the reply only: with statuses completed, in_progress and pending, the text
      // reads 1/3.
      const completed = items.filter((item) => item.status === 'completed').length;
      return textResult(`待办已更新：${completed}/${items.length} 项完成`);
    },
  };
}

function createSkillTool(S: SchemaBuilder, refs: PolicyToolRefs): NativeTool {
  return {
    name: 'create_skill',
    label: 'Create Skill',
    description: '将用户要求沉淀的工作方法创建为全局技能，通过安全检查后安装，后续任务可用。',
    parameters: S.obj({
      name: S.str({ description: '小写英文、数字和单连字符组成的稳定名称，例如 weekly-report' }),
      description: S.str({ description: '一句话说明何时应该使用这个 Skill' }),
      instructions: S.str({ description: '完整工作经验：适用场景、输入、步骤、验收和边界；不得包含密钥或临时状态' }),
      scope: S.opt(S.oneOf(['global'], { description: '技能对所有工作区可用' })),
      required_capabilities: S.opt(S.arr(S.oneOf(CORE_CAPABILITY_IDS), { description: '这个 Skill 运行前必须由用户开启的内置能力' })),
      required_connections: S.opt(S.arr(S.str(), { description: '这个 Skill 运行前必须由用户配置并启用的具名连接' })),
    }),
    executionMode: 'sequential',
    // The schema accepts `scope`, but its sole value is `global` and the parameter type omits it;
    // the call below passes the literal instead of the model's value.
    async execute(
      _toolCallId,
      params: { name: string; description: string; instructions: string; required_capabilities?: string[]; required_connections?: string[] },
    ) {
      // Installation and refusal both come back as a library, so the outcome has to be worked out
      // from its proposals and skills. The conditional spreads omit absent requirement lists,
      // while an empty list is still passed on.
      const library = await createSkill({
        name: params.name,
        description: params.description,
        instructions: params.instructions,
        scope: 'global',
        workspaceRoot: refs.workspaceRoot,
        ...(params.required_capabilities ? { requiredCapabilities: params.required_capabilities } : {}),
        ...(params.required_connections ? { requiredConnections: params.required_connections } : {}),
      });
      // The lookups below compare exact names, so the requested one is trimmed and lowercased
      // first: " Weekly-Report " is looked up as "weekly-report".
      const name = typeof params.name === 'string' ? params.name.trim().toLowerCase() : '';
      // Must come before the skill lookup. When an update to an existing skill is blocked, the
      // older skill can still be in the library under this name, and finding it first would report
      // success for content that was not installed.
      const blocked = library.proposals.find((proposal) => proposal.name === name && proposal.status === 'blocked');
      if (blocked) {
        // Findings of lower severity are left out, so the error names only what stopped the
        // installation. Two messages are joined with a full-width semicolon; with none, the
        // fallback text is used.
        const findings = blocked.security.findings.filter((finding) => finding.severity === 'blocked').map((finding) => finding.message);
        throw new Error(`${SKILL_NOT_INSTALLED_PREFIX}${findings.length > 0 ? findings.join('；') : SKILL_SCAN_FAILED_TEXT}`);
      }
      // Reached when no blocked proposal has this name. A missing skill here means that the
      // request did not end in an installed one, so the model gets an error instead of a false
      // confirmation.
      const skill = library.skills.find((card) => card.name === name);
      if (!skill) throw new Error(SKILL_NOT_INSTALLED_MESSAGE);
      // An update can land on a skill the user had switched off, so the reply says whether it is
      // usable or remains disabled.
      return textResult(`已保存全局技能 ${name}（id: ${skill.id}），${skill.enabled ? '后续任务可用' : '当前保持停用'}。`);
    },
  };
}

/**
 * Puts the id first so the model can pass it to `memory_read`. A preference with id 7 in the
 * global scope gives "- id=7 [preference/global] " followed by its content.
 */
const memoryLine = (item: MemoryItemDTO) => `- id=${item.id} [${item.kind}/${item.scope}] ${item.content}`;
/**
 * Tests for the exact empty string; text made of spaces or line breaks is returned unchanged.
 */
const orEmpty = (text: string) => textResult(text === '' ? EMPTY_TEXT : text);

function memoryWriteTool(S: SchemaBuilder, refs: PolicyToolRefs): NativeTool {
  return {
    name: 'memory_write',
    label: 'Write Memory',
    description:
      '直接保存一条跨会话长期记忆。适用于稳定偏好、事实、重要决策或可复用经验；不要保存临时任务状态、聊天摘要、密钥或密码。尽量在最终回答前调用，并在工具返回后一次性完成最终回答。',
    parameters: S.obj({
      content: S.str({ description: '一条独立、完整、未来仍有价值的记忆；不要带 markdown 列表符号或日期前缀' }),
      kind: S.oneOf(MEMORY_KINDS, { description: 'preference 用户偏好 / fact 稳定事实 / decision 重要决策 / lesson 可复用经验' }),
      scope: S.oneOf(MEMORY_SCOPES, { description: 'global 跨项目通用；workspace 仅当前项目可见' }),
      reason: S.opt(S.str({ description: '为什么这条信息值得长期保存' })),
    }),
    executionMode: 'sequential',
    // Settings are loaded on each call, so switching a scope off also stops writes from tools that
    // already exist. This check precedes the one for the writer, so a disabled scope is the reason
    // reported when both apply.
    async execute(_toolCallId, params: { content: string; kind: string; scope: string; reason?: string }) {
      if (!memoryScopeEnabled(loadSettings().selvorin, String(params.scope))) throw new Error(MEMORY_SCOPE_OFF_MESSAGE);
      if (!refs.writeMemory) throw new Error(MEMORY_WRITE_UNAVAILABLE);
      // The writer may answer directly or with a promise; `await` handles both. `sourceSessionId`
      // records which conversation supplied the memory.
      const { item, duplicate } = await refs.writeMemory({
        content: params.content,
        kind: params.kind,
        scope: params.scope,
        reason: params.reason,
        sourceSessionId: refs.sessionId,
      });
      // A duplicate is a success, not an error: the reply carries the id from the writer's result.
      // Both texts tell the model to carry on with the task without a separate confirmation.
      return textResult(
        duplicate
          ? `长期记忆已存在并已刷新来源（id: ${item.id}）。继续完成原任务，不要单独向用户重复确认。`
          : `长期记忆已写入（id: ${item.id}）。继续完成原任务，不要单独向用户重复确认。`,
      );
    },
  };
}

function memorySearchTool(S: SchemaBuilder, refs: PolicyToolRefs): NativeTool {
  return {
    name: 'memory_search',
    label: 'Search Memory',
    description: '搜索结构化长期记忆。只返回全局记忆和当前工作区可见的记忆。',
    parameters: S.obj({ query: S.str({ description: '搜索关键词' }) }),
    executionMode: 'sequential',
    // Passes the current settings section along with the workspace and the limit of 10, so the
    // search has the scope switches of this moment. No hits give a fixed sentence instead of an
    // empty string.
    async execute(_toolCallId, params: { query: string }) {
      const found = searchStructuredMemory(params.query, refs.workspaceRoot, SEARCH_LIMIT, loadSettings().selvorin);
      return textResult(found.length === 0 ? NO_MATCH_TEXT : found.map(memoryLine).join('\n'));
    },
  };
}

const READ_FILES = ['memory', 'user', 'soul', 'agents', 'timeline'] as const;

function memoryReadTool(S: SchemaBuilder, refs: PolicyToolRefs): NativeTool {
  return {
    name: 'memory_read',
    label: 'Read Selvorin',
    description: '读取实际的意识层内容：长期记忆、用户画像、人格、项目规范或旧时间线。可用 id 精确读取一条记忆。',
    parameters: S.obj({
      file: S.oneOf(READ_FILES, { description: '要读取的文件：memory / user / soul / agents / timeline' }),
      id: S.opt(S.str({ description: 'file=memory 时可指定记忆 id' })),
    }),
    executionMode: 'sequential',
    // Loads the section once per call, so the checks and reads that use it within one answer work
    // from the same settings.
    async execute(_toolCallId, params: { file: (typeof READ_FILES)[number]; id?: string }) {
      const section = loadSettings().selvorin;
      // User profile and timeline are both governed by the global scope switch; the persona and
      // project texts below are returned without consulting it.
      const userMemoryOn = memoryScopeEnabled(section, 'global');
      switch (params.file) {
        case 'soul':
          return orEmpty(resolveSoulPrompt(section));
        case 'user':
          if (!userMemoryOn) throw new Error(USER_MEMORY_OFF_MESSAGE);
          return orEmpty(getUser());
        case 'agents':
          // The workspace decides which project text is read, and this is the one branch that has
          // to wait for its source.
          return orEmpty(await loadAgents(refs.workspaceRoot));
        case 'timeline':
          if (!userMemoryOn) throw new Error(USER_MEMORY_OFF_MESSAGE);
          // Slices before formatting, so entries beyond the limit are never rendered. No entries
          // join to an empty string, which `orEmpty` turns into the placeholder.
          return orEmpty(
            listTimeline()
              .slice(0, TIMELINE_ENTRIES)
              .map((entry) => `### ${entry.date}\n${entry.content}`)
              .join('\n\n'),
          );
        case 'memory': {
          // An empty id counts as no id and falls through to the listing. For the other files an
          // id is ignored.
          if (typeof params.id === 'string' && params.id !== '') {
            const item = readStructuredMemory(params.id, refs.workspaceRoot);
            if (!item) return textResult(NO_ITEM_TEXT);
            // An item's scope is known only once it has been read, so the check follows the
            // lookup. An unknown id gets a plain result, while an item in a disabled scope raises
            // an error.
            if (!memoryScopeEnabled(section, item.scope)) throw new Error(MEMORY_READ_SCOPE_OFF_MESSAGE);
            return textResult(JSON.stringify(item, null, 2));
          }
          // Restricts the listing to active items, then drops those whose scope is switched off.
          // The lookup by id above passes no such status list.
          const items = listMemoryItems(refs.workspaceRoot, ['active']).filter((item) => memoryScopeEnabled(section, item.scope));
          return orEmpty(items.map(memoryLine).join('\n'));
        }
        // The five names in `READ_FILES` are handled above, so this covers a value that got past
        // the schema, and answers with the empty-content text.
        default:
          return orEmpty('');
      }
    },
  };
}

/**
 * Keys follow the snake_case names of the tool schema; `execute` renames three of them to the
 * camelCase fields of `PlanDraft`.
 */
interface PlanParams {
  title: string;
  goal: string;
  summary: string;
  steps: { id: string; title: string; description?: string }[];
  side_effects: string[];
  required_permissions: string[];
  risks: string[];
  verification: string[];
}

function submitPlanTool(S: SchemaBuilder, refs: PolicyToolRefs): NativeTool {
  return {
    name: 'submit_plan',
    label: 'Submit Plan',
    description: '提交一个结构化、可编辑、待用户批准的 Varnel Plan。Plan 模式必须调用；提交后不要开始执行。',
    parameters: S.obj({
      title: S.str({ description: '简洁的计划标题' }),
      goal: S.str({ description: '用户可观察的目标和完成状态' }),
      summary: S.str({ description: '方案摘要与关键取舍' }),
      steps: S.arr(
        S.obj({
          id: S.str({ description: '稳定步骤 ID，例如 step-1' }),
          title: S.str({ description: '步骤标题' }),
          description: S.opt(S.str({ description: '该步骤如何执行及预期结果' })),
        }),
        { description: '有顺序的执行步骤', minItems: 1 },
      ),
      side_effects: strings(S, '计划允许产生的文件、系统或外部副作用；没有则传空数组'),
      required_permissions: strings(S, '执行时预计需要的权限或授权范围；没有则传空数组'),
      risks: strings(S, '主要风险与失败边界；没有则传空数组'),
      verification: strings(S, '完成后可实际执行或观察的验收方式', 1),
    }),
    executionMode: 'sequential',
    // Nothing is run here: the plan goes to the callback and its saved form supplies the id and
    // version for the reply. If saving fails, the error reaches the model and no id is reported.
    async execute(_toolCallId, params: PlanParams) {
      if (!refs.submitPlan) throw new Error(SUBMIT_PLAN_UNAVAILABLE);
      const plan = await refs.submitPlan({
        title: params.title,
        goal: params.goal,
        summary: params.summary,
        steps: params.steps,
        sideEffects: params.side_effects,
        requiredPermissions: params.required_permissions,
        risks: params.risks,
        verification: params.verification,
      });
      // The reply itself tells the model to stop, because returning from this tool does not end
      // the run by itself.
      return textResult(`Plan 已作为待批准草稿保存（id: ${plan.id}，版本: v${plan.currentVersion}）。停止执行，简要提醒用户检查、编辑或批准。`);
    },
  };
}

/**
 * The policy tools that fit the conversation mode, in the order the model sees them: in chat
 * `ask_user`, `todo_write`, `create_skill`, then the three memory tools; in plan `ask_user`, the two
 * memory readers and `submit_plan`. Absent options count as on (memory, skill creation) and as chat.
 */
export function createPolicyTools(modules: { schema: SchemaBuilder }, refs: PolicyToolRefs, options: PolicyToolOptions = {}): NativeTool[] {
  const S = modules.schema;
  const memory = options.memoryEnabled !== false;
  // Plan mode returns early, so `skillCreationEnabled` has no effect there and the tools that
  // write to-dos, skills or memories are left out. With memory off, just `ask_user` and
  // `submit_plan` remain.
  if (options.planMode === true) {
    return [askUserTool(S, refs), ...(memory ? [memorySearchTool(S, refs), memoryReadTool(S, refs)] : []), submitPlanTool(S, refs)];
  }
  return [
    askUserTool(S, refs),
    todoWriteTool(S, refs),
    ...(options.skillCreationEnabled !== false ? [createSkillTool(S, refs)] : []),
    ...(memory ? [memoryWriteTool(S, refs), memorySearchTool(S, refs), memoryReadTool(S, refs)] : []),
  ];
}
