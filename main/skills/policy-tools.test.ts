import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadNativeRuntime, type NativeModules } from '../runtime/agent-loop.ts';
import type { PlanDTO } from '../../common/contracts/runs.ts';
import { getTodos } from '../conversations/input-queue.ts';
import type { PlanDraft } from '../conversations/plans.ts';
import { openTestStore, type TestStore } from '../conversations/test-support/store.ts';
import { createPolicyTools, type PolicyToolRefs, type SchemaBuilder } from './policy-tools.ts';

let store: TestStore;
let schema: NativeModules['schema'];
beforeAll(async () => {
  store = openTestStore();
  schema = (await loadNativeRuntime()).schema;
});
afterAll(() => store.close());

const modules = { get schema() { return schema as unknown as SchemaBuilder; } };
const check = (parameters: unknown, value: unknown) => schema.compile(parameters as never).check(value);
const refs = (overrides: Partial<PolicyToolRefs> = {}): PolicyToolRefs => ({ sessionId: 'conv', workspaceRoot: '/ws', ...overrides });
const text = (result: { content: Array<{ type: string; text?: string }> }) => result.content.map((part) => part.text).join('');

function byName(list: ReturnType<typeof createPolicyTools>, name: string) {
  const found = list.find((tool) => tool.name === name);
  if (!found) throw new Error(`no ${name}`);
  return found;
}

describe('policy tools', () => {
  it('fits the conversation mode; every tool runs alone', () => {
    expect(createPolicyTools(modules, refs()).map((tool) => tool.name)).toEqual(['ask_user', 'todo_write']);
    const plan = createPolicyTools(modules, refs(), { planMode: true });
    expect(plan.map((tool) => tool.name)).toEqual(['ask_user', 'submit_plan']);
    expect(plan.every((tool) => tool.executionMode === 'sequential')).toBe(true);
  });

  it('schemas admit nothing beyond their fields', () => {
    const ask = byName(createPolicyTools(modules, refs()), 'ask_user').parameters as never;
    expect(check(ask, { question: '?', options: [{ label: 'A' }] })).toBe(true);
    expect(check(ask, { question: '?', extra: 1 })).toBe(false);
    const todos = byName(createPolicyTools(modules, refs()), 'todo_write').parameters as never;
    expect(check(todos, { todos: [{ content: 'x', status: 'doing' }] })).toBe(false);
    const plan = byName(createPolicyTools(modules, refs(), { planMode: true }), 'submit_plan').parameters as never;
    const draft = { title: 't', goal: 'g', summary: 's', steps: [{ id: 'step-1', title: 'a' }], side_effects: [], required_permissions: [], risks: [], verification: ['v'] };
    expect(check(plan, draft)).toBe(true);
    expect(check(plan, { ...draft, steps: [] })).toBe(false);
    expect(check(plan, { ...draft, verification: [] })).toBe(false);
  });

  it('ask_user hands the question over and reports the answer; without a question service it is unavailable', async () => {
    const seen: unknown[] = [];
    const ask = byName(createPolicyTools(modules, refs({ askUser: async (query) => (seen.push(query), 'B') })), 'ask_user');
    expect(text(await ask.execute('c', { question: '选哪个？', browserInteraction: 'yes' as never }, undefined, undefined, {}))).toBe('用户选择: B');
    expect(seen).toEqual([{ question: '选哪个？', options: [], browserInteraction: false }]);
    const none = byName(createPolicyTools(modules, refs()), 'ask_user');
    await expect(none.execute('c', { question: '?' }, undefined, undefined, {})).rejects.toThrow('ask_user 当前不可用');
  });

  it('todo_write replaces the stored list and counts completed items', async () => {
    const todo = byName(createPolicyTools(modules, refs()), 'todo_write');
    const result = await todo.execute('c', { todos: [{ content: 'a', status: 'completed', extra: 1 }, { content: 'b', status: 'in_progress' }] }, undefined, undefined, {});
    expect(text(result)).toBe('待办已更新：1/2 项完成');
    expect(getTodos('conv')).toEqual([{ content: 'a', status: 'completed' }, { content: 'b', status: 'in_progress' }]);
    expect(text(await todo.execute('c', { todos: [] }, undefined, undefined, {}))).toBe('待办已更新：0/0 项完成');
    expect(getTodos('conv')).toEqual([]);
  });

  it('submit_plan passes the draft under its stored names and reports the version', async () => {
    let received: PlanDraft | undefined;
    const submit = byName(
      createPolicyTools(modules, refs({ submitPlan: (draft) => ((received = draft), { id: 'plan-1', currentVersion: 2 } as PlanDTO) }), { planMode: true }),
      'submit_plan',
    );
    const result = await submit.execute(
      'c',
      { title: 't', goal: 'g', summary: 's', steps: [{ id: 'step-1', title: 'a' }], side_effects: ['写入 x'], required_permissions: ['fs'], risks: [], verification: ['v'] },
      undefined,
      undefined,
      {},
    );
    expect(text(result)).toBe('Plan 已作为待批准草稿保存（id: plan-1，版本: v2）。停止执行，简要提醒用户检查、编辑或批准。');
    expect(received).toMatchObject({ sideEffects: ['写入 x'], requiredPermissions: ['fs'], verification: ['v'] });
    const none = byName(createPolicyTools(modules, refs(), { planMode: true }), 'submit_plan');
    await expect(none.execute('c', {}, undefined, undefined, {})).rejects.toThrow('submit_plan 当前不可用');
  });
});
