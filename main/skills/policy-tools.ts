// The product's own tools beside the file, shell and browser tools: asking the user, keeping the
// run's to-do list and handing in a plan. They reach the user and the plan store through the run
// references the runtime fills at every run start.
import type { PlanDTO } from '../../common/contracts/runs.ts';
import type { PlanDraft } from '../conversations/plans.ts';
import { saveTodos } from '../conversations/input-queue.ts';
import { textResult, type NativeTool } from '../runtime/native/tool-definition.ts';

/** The builders of the tool schema library (the loader's `schema`) used here; objects are closed. */
export interface SchemaBuilder {
  obj(properties: Record<string, any>, options?: Record<string, unknown>): any;
  str(options?: Record<string, unknown>): any;
  bool(options?: Record<string, unknown>): any;
  arr(items: any, options?: Record<string, unknown>): any;
  opt(schema: any): any;
  oneOf(values: readonly string[], options?: Record<string, unknown>): any;
}

/** The run references these tools read. */
export interface PolicyToolRefs {
  sessionId: string;
  workspaceRoot: string;
  askUser?: (query: { question: string; options: { label: string; description?: string }[]; browserInteraction: boolean }) => Promise<string>;
  submitPlan?: (input: PlanDraft) => PlanDTO | Promise<PlanDTO>;
}

export interface PolicyToolOptions {
  planMode?: boolean;
}

export const ASK_USER_UNAVAILABLE = 'ask_user 当前不可用';
export const SUBMIT_PLAN_UNAVAILABLE = 'submit_plan 当前不可用';

const TODO_STATUSES = ['pending', 'in_progress', 'completed'] as const;
type TodoStatus = (typeof TODO_STATUSES)[number];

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
    async execute(_toolCallId, params: { question: string; browserInteraction?: boolean; options?: { label: string; description?: string }[] }) {
      if (!refs.askUser) throw new Error(ASK_USER_UNAVAILABLE);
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
      const items = params.todos.map((item) => ({ content: item.content, status: item.status }));
      saveTodos(refs.sessionId, items);
      const completed = items.filter((item) => item.status === 'completed').length;
      return textResult(`待办已更新：${completed}/${items.length} 项完成`);
    },
  };
}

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
      return textResult(`Plan 已作为待批准草稿保存（id: ${plan.id}，版本: v${plan.currentVersion}）。停止执行，简要提醒用户检查、编辑或批准。`);
    },
  };
}

/**
 * The policy tools that fit the conversation mode: in chat `ask_user` and `todo_write`, in plan
 * `ask_user` and `submit_plan`. The memory and skill tools join this set with the skills subsystem.
 */
export function createPolicyTools(modules: { schema: SchemaBuilder }, refs: PolicyToolRefs, options: PolicyToolOptions = {}): NativeTool[] {
  const S = modules.schema;
  if (options.planMode === true) return [askUserTool(S, refs), submitPlanTool(S, refs)];
  return [askUserTool(S, refs), todoWriteTool(S, refs)];
}
