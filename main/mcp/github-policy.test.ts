import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GITHUB_MCP_URL, type GitHubConfig } from '../../common/mcp/github.ts';
import type { McpServer } from '../settings/mcp-records.ts';
import {
  assertGitHubEndpoint,
  confirmGitHubWrite,
  filterGitHubResult,
  githubHeaders,
  githubPolicy,
  githubWriteReceipt,
} from './github-policy.ts';
import { acknowledgeGitHubWrites, beginGitHubWrite, githubWriteGuardName, pendingGitHubWrites } from './github-writes.ts';

const CREDENTIAL = '0b6f2a8e-3c1d-4e5f-9a7b-1c2d3e4f5a6b';
const server = (access: GitHubConfig['access'], extra: Partial<McpServer> = {}): McpServer => ({
  name: 'github', transport: 'http', url: GITHUB_MCP_URL, enabled: true, headersUnavailable: false,
  github: { version: 1, auth: 'pat', access, credentialId: CREDENTIAL },
  headers: { authorization: 'Bearer github_pat_aaaaaaaaaaaaaaaaaaaaaaaa' },
  ...extra,
});
const read = server('read');
const collaborate = server('collaborate');

describe('the GitHub tool policy', () => {
  it.each([
    ['a read tool on a read connection', read, 'mcp__github__get_file_contents', { owner: 'o', repo: 'r', path: '' }, { write: false, target: 'o/r' }],
    ['a search names its query', read, 'search_issues', { query: 'is:open' }, { write: false, target: 'is:open' }],
    ['a write on a read connection', read, 'issue_write', { method: 'create', owner: 'o', repo: 'r', title: 't' }, 'GitHub：此操作不在连接允许范围内'],
    ['a tool outside the tables', collaborate, 'delete_repository', { owner: 'o', repo: 'r' }, 'GitHub：此操作不在连接允许范围内'],
    ['arguments that are a list', read, 'get_me', [], 'GitHub 操作参数无效'],
    ['a method outside the table', collaborate, 'issue_write', { method: 'update', owner: 'o', repo: 'r', title: 't' }, 'GitHub：此操作方法未开放'],
    ['a read without its method', read, 'issue_read', { owner: 'o', repo: 'r' }, 'GitHub：此操作方法未开放'],
    ['a page of 101', read, 'list_issues', { perPage: 101 }, 'GitHub：每页最多读取 100 条'],
    ['a fractional page', read, 'list_issues', { perPage: 2.5 }, 'GitHub：每页最多读取 100 条'],
    ['job logs without tail_lines', read, 'get_job_logs', { job_id: 1, return_content: true }, 'GitHub：请指定单个 job_id、return_content=true 与 1–1000 的 tail_lines'],
    ['job logs of failed jobs only', read, 'get_job_logs', { job_id: 1, return_content: true, tail_lines: 10, failed_only: true }, 'GitHub：请指定单个 job_id、return_content=true 与 1–1000 的 tail_lines'],
    ['job logs done right', read, 'get_job_logs', { job_id: 1, return_content: true, tail_lines: 1000 }, { write: false, target: 'GitHub' }],
    ['a write with an extra field', collaborate, 'issue_write', { method: 'create', owner: 'o', repo: 'r', title: 't', labels: ['x'] }, 'GitHub：此写入参数尚未开放'],
    ['an issue with a blank title', collaborate, 'issue_write', { method: 'create', owner: 'o', repo: 'r', title: ' ' }, 'GitHub：写入参数不完整'],
    ['a pull request without base', collaborate, 'create_pull_request', { owner: 'o', repo: 'r', title: 't', head: 'h' }, 'GitHub：写入参数不完整'],
    ['a comment without its number', collaborate, 'add_issue_comment', { owner: 'o', repo: 'r', body: 'b', issue_number: 0 }, 'GitHub：评论需要明确 Issue 或 PR 编号'],
    ['a write to an odd repository name', collaborate, 'add_issue_comment', { owner: 'o/x', repo: 'r', body: 'b', issue_number: 3 }, 'GitHub：写入需要明确仓库'],
    ['a write to a repository named by dots', collaborate, 'add_issue_comment', { owner: 'o', repo: '..', body: 'b', issue_number: 3 }, 'GitHub：写入需要明确仓库'],
    ['a write to an owner named by a dot', collaborate, 'issue_write', { method: 'create', owner: '.', repo: 'r', title: 't' }, 'GitHub：写入需要明确仓库'],
    ['a write to a repository whose name begins with a dot', collaborate, 'add_issue_comment', { owner: 'o', repo: '.github', body: 'b', issue_number: 3 }, { write: true, target: 'o/.github' }],
    ['a comment done right', collaborate, 'add_issue_comment', { owner: 'o', repo: 'r', body: 'b', issue_number: 3 }, { write: true, target: 'o/r' }],
    ['a connection off the endpoint', server('read', { url: 'https://example.com/mcp/' }), 'get_me', {}, 'GitHub 预置连接配置无效'],
    ['a connection with a command', server('read', { command: 'gh' }), 'get_me', {}, 'GitHub 预置连接不支持本地启动参数'],
    ['a connection with another header', server('read', { headers: { 'x-other': 'v' } }), 'get_me', {}, 'GitHub 连接认证配置冲突'],
    ['a device connection with a header', server('read', { github: { version: 1, auth: 'device', access: 'read', credentialId: CREDENTIAL } }), 'get_me', {}, 'GitHub 连接认证配置冲突'],
  ])('%s', (_name, connection, tool, args, expected) => {
    if (typeof expected === 'string') expect(() => githubPolicy(connection, tool, args)).toThrow(expected);
    else expect(githubPolicy(connection, tool, args)).toEqual(expected);
  });

  it('sends the open tools in table order, read-only for read access', () => {
    expect(githubHeaders({ access: 'read' })).toEqual({
      'X-MCP-Tools': 'get_me,search_repositories,get_file_contents,list_issues,search_issues,issue_read,list_pull_requests,search_pull_requests,pull_request_read,actions_list,actions_get,get_job_logs',
      'X-MCP-Readonly': 'true',
    });
    expect(githubHeaders({ access: 'collaborate' })['X-MCP-Tools']).toMatch(/get_job_logs,issue_write,add_issue_comment,create_pull_request$/);
    expect(() => assertGitHubEndpoint(read)).not.toThrow();
  });

  it('shows a client only the tools capability and the open tools with sound schemas, narrowed', () => {
    const config = collaborate.github!;
    expect(filterGitHubResult(config, { protocolVersion: 'x', capabilities: { tools: {}, resources: {}, prompts: {} } }))
      .toEqual({ protocolVersion: 'x', capabilities: { tools: {} } });
    const str = { type: 'string' };
    const listed = filterGitHubResult(config, { tools: [
      { name: 'issue_read', inputSchema: { type: 'object', properties: { method: { type: 'string', enum: ['get', 'delete', 'get_labels'] } } } },
      { name: 'issue_write', inputSchema: { type: 'object', properties: { method: str, owner: str, repo: str, title: str, labels: { type: 'array' } } } },
      { name: 'add_issue_comment', inputSchema: { type: 'object', properties: { owner: str, repo: str, body: str, issue_number: str } } },
      { name: 'create_pull_request', inputSchema: { type: 'object', properties: { owner: str, repo: str, title: str, head: str, base: str }, required: ['owner', 'labels'] } },
      { name: 'list_issues', inputSchema: { type: 'string' } },
      { name: 'delete_repository', inputSchema: { type: 'object', properties: {} } },
    ] }) as { tools: Array<{ name: string; inputSchema: Record<string, any> }> };
    expect(listed.tools.map((tool) => tool.name)).toEqual(['issue_read', 'issue_write']);
    expect(listed.tools[0]!.inputSchema.properties.method.enum).toEqual(['get', 'get_labels']);
    expect(Object.keys(listed.tools[1]!.inputSchema.properties)).toEqual(['method', 'owner', 'repo', 'title']);
    expect(listed.tools[1]!.inputSchema.additionalProperties).toBe(false);
    expect(listed.tools[1]!.inputSchema.properties.method.enum).toEqual(['create']);
  });
});

const result = (...payloads: unknown[]) => ({ content: payloads.map((payload) => ({ type: 'text', text: typeof payload === 'string' ? payload : JSON.stringify(payload) })) });

describe('write receipts and read-back', () => {
  it.each([
    ['an issue', 'issue', undefined, { id: 11, url: 'https://github.com/Octo/Repo/issues/5' }, { id: '11', number: 5, url: 'https://github.com/Octo/Repo/issues/5' }],
    ['an issue by html_url, target in other capitals', 'issue', undefined, { id: '12', html_url: 'https://github.com/octo/repo/issues/6' }, { id: '12', number: 6, url: 'https://github.com/octo/repo/issues/6' }],
    ['a pull request under /issues', 'pr', undefined, { id: 13, url: 'https://github.com/Octo/Repo/issues/7' }, undefined],
    ['an issue of another repository', 'issue', undefined, { id: 14, url: 'https://github.com/Octo/Other/issues/7' }, undefined],
    ['an address with a query', 'issue', undefined, { id: 15, url: 'https://github.com/Octo/Repo/issues/7?x=1' }, undefined],
    ['an id that is not digits', 'issue', undefined, { id: 'abc', url: 'https://github.com/Octo/Repo/issues/7' }, undefined],
    ['a comment', 'comment', 7, { id: 99, url: 'https://github.com/Octo/Repo/pull/7#issuecomment-99' }, { id: '99', number: 7, url: 'https://github.com/Octo/Repo/pull/7#issuecomment-99' }],
    ['a comment on another issue', 'comment', 8, { id: 99, url: 'https://github.com/Octo/Repo/issues/7#issuecomment-99' }, undefined],
    ['a comment without its fragment', 'comment', 7, { id: 99, url: 'https://github.com/Octo/Repo/issues/7' }, undefined],
  ] as const)('%s', (_name, kind, number, payload, expected) => {
    expect(githubWriteReceipt(result('not json', payload), 'Octo/Repo', kind, number)).toEqual(expected);
  });

  it('gives no receipt for an error result', () => {
    expect(githubWriteReceipt({ ...result({ id: 1, url: 'https://github.com/o/r/issues/1' }), isError: true }, 'o/r', 'issue')).toBeUndefined();
  });

  it('confirms only a read-back showing what was written', () => {
    const receipt = { id: '21', number: 3, url: 'https://github.com/o/r/pull/3' };
    const args = { owner: 'o', repo: 'r', title: 'T', body: 'B', head: 'me:feature', base: 'main' };
    const pr = { id: 21, number: 3, title: 'T', body: 'B', base: { ref: 'main' }, head: { label: 'me:feature', ref: 'feature' } };
    expect(confirmGitHubWrite(result(pr), receipt, 'pr', args)).toBe(true);
    expect(confirmGitHubWrite(result({ ...pr, base: { ref: 'develop' } }), receipt, 'pr', args)).toBe(false);
    expect(confirmGitHubWrite(result({ ...pr, body: 'other' }), receipt, 'pr', args)).toBe(false);
    expect(confirmGitHubWrite(result({ ...pr, id: 22 }), receipt, 'pr', args)).toBe(false);
    // Comments come back as a list; the list is opened one level.
    const comment = { id: '30', number: 3, url: 'https://github.com/o/r/issues/3#issuecomment-30' };
    expect(confirmGitHubWrite(result([{ id: 29, body: 'x' }, { id: 30, body: 'hello' }]), comment, 'comment', { body: 'hello' })).toBe(true);
    expect(confirmGitHubWrite(result([{ id: 30, body: 'changed' }]), comment, 'comment', { body: 'hello' })).toBe(false);
  });
});

describe('write guards', () => {
  it('block an identical write until acknowledged, in private files named by code-unit order', async () => {
    const root = mkdtempSync(join(tmpdir(), 'varnel-guards-'));
    const tool = 'mcp__github__issue_write';
    const release = await beginGitHubWrite(CREDENTIAL, tool, { title: 'a', Body: 'b', owner: 'o' }, root);
    // The same arguments in another member order are the same write.
    await expect(beginGitHubWrite(CREDENTIAL, tool, { owner: 'o', Body: 'b', title: 'a' }, root))
      .rejects.toThrow('OUTCOME_UNKNOWN：此写入结果待核实，请先检查 GitHub；核实后可在连接设置解除保护');
    expect(await pendingGitHubWrites(CREDENTIAL, root)).toBe(1);
    const folder = join(root, 'github-pending-writes', CREDENTIAL);
    const [file] = readdirSync(folder);
    // Upper case sorts before lower case in code-unit order, unlike a collator.
    expect(file).toBe(githubWriteGuardName(tool, { Body: 'b', owner: 'o', title: 'a' }));
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, file!)).mode & 0o777).toBe(0o600);

    await release();
    await release();
    expect(await pendingGitHubWrites(CREDENTIAL, root)).toBe(0);
    await beginGitHubWrite(CREDENTIAL, tool, { title: 'a' }, root);
    await acknowledgeGitHubWrites(CREDENTIAL, root);
    expect(await pendingGitHubWrites(CREDENTIAL, root)).toBe(0);
    await expect(beginGitHubWrite('../escape', tool, {}, root)).rejects.toThrow('GitHub 凭据标识无效');
  });
});
