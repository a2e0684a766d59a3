// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILTIN_SKILL_LABELS } from '../../common/skills/builtin-labels.ts';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../main-window/test-support/fake-bridge.ts';
import { setUiLanguage } from '../main-window/ui/texts.ts';
import { formatBytes, type SkillCard, type SkillDetail, type SkillLibrary, type SkillProposalCard } from './library.ts';
import { SkillSettings, type SkillSettingsProps } from './skill-settings.tsx';
import { SkillUploadDialog } from './skill-upload-dialog.tsx';

/**
 * Defaults to an enabled built-in that the native engine can run. `over` is spread last and
 * replaces whole fields, so passing `runtimeCompatibility` drops the default entry. The `id-`
 * prefix matters: the import test cuts it off again to get the name back.
 */
const card = (name: string, over: Partial<SkillCard> = {}): SkillCard => ({
  id: `id-${name}`,
  name,
  description: `About ${name}.`,
  origin: 'builtin',
  enabled: true,
  revisionHash: `hash-${name}`,
  updatedAt: 1,
  runtimeCompatibility: [{ engineId: 'native', mode: 'native', label: '可用' }],
  ...over,
});
/**
 * One card per label entry, in the key order of the label table, which the first test expects to
 * see unchanged on screen.
 */
const BUILTINS = Object.keys(BUILTIN_SKILL_LABELS).map((name) => card(name));
/**
 * The `p-` prefix keeps a proposal's id different from that of a card with the same name.
 */
const proposal = (name: string, status: 'pending' | 'blocked' = 'pending'): SkillProposalCard => ({ id: `p-${name}`, name, description: `Draft ${name}.`, status });
const library = (skills: SkillCard[] = BUILTINS, proposals: SkillProposalCard[] = []): SkillLibrary => ({ skills, proposals });
/**
 * `security` is merged one level deep and must come after `...over`, or a partial override would
 * replace the whole block. Overriding just `risk` and `findings` therefore keeps `fileCount` 1 and
 * `totalBytes` 1024. An explicit `enabled: undefined` does overwrite the default `true`, which is
 * how the proposal details get no switch.
 */
const detailOf = (entry: { id: string; name: string }, over: Partial<SkillDetail> = {}): SkillDetail => ({
  entityType: 'skill',
  id: entry.id,
  name: entry.name,
  description: `About ${entry.name}.`,
  origin: 'imported',
  revisionHash: '0123456789abcdef',
  skillMarkdown: `---\nname: ${entry.name}\n---\n# body`,
  files: [{ path: 'SKILL.md', size: 1023, script: false }],
  enabled: true,
  runtimeCompatibility: [],
  ...over,
  security: { risk: 'low', scannerVersion: 'varnel-skill-scan/1', requirements: { capabilities: [], connections: [] }, capabilities: [], findings: [], fileCount: 1, scriptCount: 0, totalBytes: 1024, ...over.security },
});

/**
 * Set by `mount` and read by `calls`, so `calls` is meaningful only after a mount and sees only
 * the latest one.
 */
let fake: FakeBridge;
// Most lookups here go by Chinese text, and one test switches to English, so the language is set
// again before each test.
beforeEach(() => {
  setUiLanguage('zh-CN');
});
// The tree is unmounted first, so whatever runs on unmount still finds a bridge.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * The bridge has to be in place before rendering, because the component asks for the library as
 * soon as it mounts. `answers` maps bridge members to their replies.
 */
function mount(answers: Record<string, (...args: unknown[]) => unknown>, props: Partial<SkillSettingsProps> = {}) {
  fake = installFakeBridge(answers);
  const host = { onLibraryChange: vi.fn(), onFocusCleared: vi.fn(), onCreate: vi.fn(async () => undefined) };
  // `props` comes after the host spies, so a test can replace one of them as well as add a focus.
  const view = render(<SkillSettings workspaceRoot="/home/u/Documents" {...host} {...props} />);
  return { host, view };
}

const cards = () => screen.queryAllByTestId('skill-card');
/**
 * Read in rendered order, so comparing with an array checks the sorting as well as the content.
 */
const names = () => cards().map((element) => within(element).getByTestId('skill-card-name').textContent);
const search = (text: string) => fireEvent.change(screen.getByTestId('skill-search'), { target: { value: text } });
/**
 * The options exist only once the list is open, hence the awaited lookup between the two clicks.
 */
const chooseFilter = async (label: string) => {
  fireEvent.click(screen.getByRole('combobox', { name: '技能状态' }));
  fireEvent.click(await screen.findByRole('option', { name: label }));
};
/**
 * Opens the filter, reads its labels and closes it again, so the selection stays as it was and the
 * next helper starts from a closed list.
 */
const filterOptions = () => {
  fireEvent.click(screen.getByRole('combobox', { name: '技能状态' }));
  // The chosen option carries a tick, which is stripped so the result does not depend on the
  // current selection.
  const found = screen.getAllByRole('option').map((option) => option.textContent!.replace('✓', '').trim());
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  return found;
};
/**
 * Recorded calls are pairs of member and argument list. This returns the argument lists of one
 * member in call order, for example `[['id-docx', false]]` after one toggle.
 */
const calls = (name: string) => fake.calls.filter(([member]) => member === name).map(([, args]) => args);

describe('the skill list', () => {
  it('shows thirteen cards by name, searches the built-in titles, and tells blanks from no match', async () => {
    const { host } = mount({ listSkills: async () => library() });
    // Waits for the first load only. The searches further down are asserted straight after the
    // input, without another wait.
    await waitFor(() => expect(cards()).toHaveLength(13));
    expect(names()).toEqual(Object.keys(BUILTIN_SKILL_LABELS));
    expect(host.onLibraryChange).toHaveBeenLastCalledWith(library());
    // There is no proposal in this library, so the filter has no entry for pending ones.
    expect(filterOptions()).toEqual(['全部状态', '已启用', '已停用']);
    // The description shown is the built-in label's, never its Chinese title.
    expect(screen.getAllByText('整理和计算 CSV/XLSX 数据，生成并验证工作簿。')).toHaveLength(1);
    expect(screen.queryByText('表格处理')).toBeNull();
    // Neither the card's name nor the description on screen contains these characters, so the
    // single hit proves that the search also reads the title that is not shown.
    search('表格');
    expect(names()).toEqual(['spreadsheets']);
    // The interface is Chinese here, yet an English phrase in mixed case matches: the search
    // covers the English wording too and ignores case.
    search('SPREADSHEET processing');
    expect(names()).toEqual(['spreadsheets']);
    // Blanks alone do not narrow the list.
    search('   ');
    expect(cards()).toHaveLength(13);
    search('');
    expect(cards()).toHaveLength(13);
    // All thirteen cards are enabled, so this filter leaves none, and the message must be the one
    // for no match rather than the one for an empty library.
    await chooseFilter('已停用');
    expect(cards()).toHaveLength(0);
    expect(screen.getByTestId('skill-empty').textContent).toContain('没有匹配的 Skill');
  });

  it('reads an empty library as no skills imported yet, and an empty search result of blanks as no match', async () => {
    mount({ listSkills: async () => library([]) });
    await waitFor(() => expect(screen.getByTestId('skill-empty').textContent).toContain('还没有导入 Skill'));
    expect(screen.getByRole('button', { name: '导入第一个 Skill' })).toBeTruthy();
    // Two blanks filter nothing, yet they change the message from "nothing imported" to "no
    // match". The empty state therefore depends on whether anything was typed, not on the trimmed
    // text. The exact comparison also shows that the import button's label is gone from it.
    search('  ');
    expect(screen.getByTestId('skill-empty').textContent).toBe('没有匹配的 Skill');
  });

  it('filters enabled, disabled and the proposals, and falls back from "needs attention" when the last proposal goes', async () => {
    const skills = [card('docx'), card('pdf', { enabled: false }), card('mine', { origin: 'imported' })];
    // Rejecting answers with the whole library that remains, here without proposals, and the
    // screen is expected to take that reply as its new content.
    mount({ listSkills: async () => library(skills, [proposal('draft')]), rejectSkillProposal: async () => library(skills) });
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.getAllByTestId('skill-proposal-card')).toHaveLength(1);
    expect(cards().find((element) => element.dataset.enabled === 'false')!.className).toContain('opacity');
    await chooseFilter('已停用');
    // A proposal is neither enabled nor disabled, so it disappears here together with the enabled
    // cards.
    expect([names(), screen.queryAllByTestId('skill-proposal-card')]).toEqual([['pdf'], []]);
    await chooseFilter('已启用');
    expect(names()).toEqual(['docx', 'mine']);
    await chooseFilter('待处理');
    expect([cards().length, screen.getAllByTestId('skill-proposal-card').length]).toEqual([0, 1]);
    // The search applies to proposals as well: the one pending entry goes away under the filter
    // that shows only proposals.
    search('nothing like it');
    expect(screen.getByTestId('skill-empty').textContent).toBe('没有匹配的 Skill');
    search('');
    // With the last proposal gone its filter entry goes too. A selection left on it would show an
    // empty screen, so it has to fall back to all states, which brings the three cards back.
    fireEvent.click(screen.getByRole('button', { name: '移除' }));
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.getByRole('combobox', { name: '技能状态' }).textContent).toContain('全部状态');
    expect(filterOptions()).toEqual(['全部状态', '已启用', '已停用']);
  });

  it('toggles from the switch without opening, opens on Enter but not on keys inside, and shows the compatibility line', async () => {
    // Three cases of the compatibility line: a usable engine, an unsupported one that shows its
    // own label, and an empty list that reads as unknown.
    const skills = [card('docx'), card('mine', { origin: 'imported', runtimeCompatibility: [{ engineId: 'native', mode: 'unsupported', label: '缺少内置能力：network' }] }), card('bare', { runtimeCompatibility: [] })];
    mount({
      listSkills: async () => library(skills),
      // Returns the library with one flag changed; the switch has to follow this reply.
      setSkillEnabled: async (id, enabled) => library(skills.map((entry) => (entry.id === id ? { ...entry, enabled: enabled as boolean } : entry))),
      getSkillDetail: async (id) => detailOf(skills.find((entry) => entry.id === id)!),
    });
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(within(cards()[1]!).getByText('缺少内置能力：network')).toBeTruthy();
    expect(within(cards()[2]!).getByText('兼容性未知')).toBeTruthy();
    expect(within(cards()[0]!).queryByText('兼容性未知')).toBeNull();
    const toggle = within(cards()[0]!).getByRole('switch');
    expect([toggle.getAttribute('aria-checked'), toggle.getAttribute('title')]).toEqual(['true', '停用 Skill']);
    fireEvent.click(toggle);
    // The switch is looked up again on each try, since the element may have been replaced by the
    // new render.
    await waitFor(() => expect(within(cards()[0]!).getByRole('switch').getAttribute('aria-checked')).toBe('false'));
    expect(calls('setSkillEnabled')).toEqual([['id-docx', false]]);
    // The key event bubbles from the switch up to the card. The empty call list shows that the
    // card ignores keys that did not start on itself.
    fireEvent.keyDown(within(cards()[0]!).getByRole('switch'), { key: 'Enter' });
    expect(calls('getSkillDetail')).toEqual([]);
    // The same key on the card itself opens the detail, with the card's id as the only argument.
    fireEvent.keyDown(cards()[1]!, { key: 'Enter' });
    await waitFor(() => expect(screen.getByTestId('skill-detail')).toBeTruthy());
    expect(calls('getSkillDetail')).toEqual([['id-mine']]);
  });

  it('shows a failed first load in the banner, ends loading and gives the host an empty library', async () => {
    // The message wears the prefix that Electron puts around errors from a remote call. The check
    // is for containment, so it asks only that the actual reason is visible.
    const { host } = mount({ listSkills: async () => Promise.reject(new Error('Error invoking remote method \'skills:list\': Error: 数据库不可用')) });
    await waitFor(() => expect(screen.getByTestId('skill-error').textContent).toContain('数据库不可用'));
    // Even after a failure the host is told of a library, an empty one, so it is not left without
    // an answer.
    expect(host.onLibraryChange).toHaveBeenCalledWith({ skills: [], proposals: [] });
    fireEvent.click(within(screen.getByTestId('skill-error')).getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('skill-error')).toBeNull();
  });
});

describe('imports, installs, removals and the host focus', () => {
  // Shared by the tests of this block and never changed in place; the newer version below is made
  // as a copy.
  const mine = card('mine', { origin: 'imported' });

  // The import answers with a whole library and no hint of what is new, so the screen must find it
  // by comparison with what it had. The three rounds cover a new skill, a new proposal and a known
  // skill whose content changed.
  it('opens what a folder import brought: a clean skill on the overview, a blocked proposal on the security tab, a new version of a skill', async () => {
    // `importSkill` reads this variable when it is called, so each round assigns the next reply
    // before importing, with no need to mount again.
    let reply: SkillLibrary = library([mine]);
    const blocked = proposal('installer', 'blocked');
    mount({
      listSkills: async () => library([mine]),
      importSkill: async () => reply,
      // For a skill the name is recovered from the id, `id-fresh` giving `fresh`. The blocked
      // proposal overrides only part of `security`, which `detailOf` completes; the cast gets that
      // partial block past the type check.
      getSkillDetail: async (id) =>
        id === blocked.id
          ? detailOf(blocked, { entityType: 'proposal', enabled: undefined, security: { risk: 'blocked', findings: [{ severity: 'blocked', code: 'remote-pipe', message: '下载后直接执行', file: 'SKILL.md' }] } as never })
          : detailOf({ id: id as string, name: (id as string).slice(3) }),
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Starts from the add button of the list, which is why the test goes back from the detail
    // before each further round.
    const importFolder = async () => {
      fireEvent.click(screen.getByTestId('skill-add'));
      fireEvent.click(await screen.findByRole('menuitem', { name: '导入技能' }));
      fireEvent.click(await screen.findByRole('button', { name: '选择技能文件夹' }));
    };

    reply = library([mine, card('fresh', { origin: 'imported' })]);
    await importFolder();
    await waitFor(() => expect(screen.getByTestId('skill-detail').textContent).toContain('fresh'));
    expect(screen.getByRole('tab', { name: '说明' }).getAttribute('aria-selected')).toBe('true');
    expect(calls('importSkill')).toEqual([[{ scope: 'global', workspaceRoot: '/home/u/Documents' }]]);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回技能广场' }));

    // The skills are carried over from the previous reply, so the proposal is the only difference
    // to find.
    reply = library(reply.skills, [blocked]);
    await importFolder();
    await waitFor(() => expect(screen.getByTestId('skill-detail').dataset.entity).toBe('proposal'));
    // The 1 counts the single finding. The security tab is selected without a click, so the reason
    // for the block is on screen at once.
    expect(screen.getByRole('tab', { name: '安全 1' }).getAttribute('aria-selected')).toBe('true');
    expect((screen.getByRole('button', { name: '安装' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '移除' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText('未通过检查，无法安装')).toBeTruthy();
    expect(screen.getByTestId('skill-finding').dataset.severity).toBe('blocked');
    fireEvent.click(screen.getByRole('button', { name: '返回技能广场' }));

    // No id is new this time. Only `mine` differs, with its hash going from `hash-mine` to
    // `hash-2` and its time from 1 to 2, and that must be enough to open it.
    reply = library([{ ...mine, revisionHash: 'hash-2', updatedAt: 2 }, card('fresh', { origin: 'imported' })], [blocked]);
    await importFolder();
    await waitFor(() => expect(screen.getByTestId('skill-detail').textContent).toContain('mine'));
  });

  it('treats a cancelled folder chooser as nothing, and shows a failed folder import in the banner after the dialog closed', async () => {
    let fail = false;
    // A null reply stands for a chooser closed without a choice, and a rejection for a folder that
    // cannot be imported.
    mount({ listSkills: async () => library([mine]), importSkill: async () => (fail ? Promise.reject(new Error('请选择包含 SKILL.md 的 Skill 目录')) : null) });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The cancelled round runs first, so no banner from the failure can be on screen when its
    // absence is checked. A missing banner is read as an empty string, which lets one comparison
    // serve both rounds.
    for (const failing of [false, true]) {
      fail = failing;
      fireEvent.click(screen.getByTestId('skill-add'));
      fireEvent.click(await screen.findByRole('menuitem', { name: '导入技能' }));
      fireEvent.click(await screen.findByRole('button', { name: '选择技能文件夹' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(cards()).toHaveLength(1);
      expect(screen.queryByTestId('skill-error')?.textContent ?? '').toBe(failing ? '请选择包含 SKILL.md 的 Skill 目录' : '');
    }
  });

  it('keeps a failed upload in the dialog with its file, leaves the banner alone, and opens the uploaded skill on success', async () => {
    let fail = true;
    mount({
      listSkills: async () => library([mine]),
      // The chosen object is expected to reach `importSkillFile` with the same name and path; the
      // last check compares both.
      chooseSkillFile: async () => ({ name: 'bundle.zip', path: '/home/u/bundle.zip' }),
      importSkillFile: async () => (fail ? Promise.reject(new Error('压缩包需包含一个以 SKILL.md 为根的技能')) : library([mine, card('uploaded', { origin: 'imported' })])),
      getSkillDetail: async (id) => detailOf({ id: id as string, name: 'uploaded' }),
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('skill-add'));
    fireEvent.click(await screen.findByRole('menuitem', { name: '导入技能' }));
    fireEvent.click(screen.getByTestId('skill-upload-target'));
    await waitFor(() => expect(screen.getByTestId('skill-upload-target').textContent).toBe('bundle.zip'));
    fireEvent.click(screen.getByTestId('skill-upload-import'));
    // The error is looked up inside the dialog, and the banner is then checked to be absent, so
    // the message appears in one place only.
    await waitFor(() => expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe('压缩包需包含一个以 SKILL.md 为根的技能'));
    expect(screen.getByTestId('skill-upload-target').textContent).toBe('bundle.zip');
    expect(screen.queryByTestId('skill-error')).toBeNull();
    fail = false;
    // Tries again without choosing a file. This works only if the dialog kept the first choice,
    // and the two identical calls below confirm it.
    fireEvent.click(screen.getByTestId('skill-upload-import'));
    await waitFor(() => expect(screen.getByTestId('skill-detail').textContent).toContain('uploaded'));
    expect(calls('importSkillFile')).toEqual([[{ name: 'bundle.zip', path: '/home/u/bundle.zip' }], [{ name: 'bundle.zip', path: '/home/u/bundle.zip' }]]);
  });

  it('installs from a proposal card and opens the skill; a failed install re-lists; removing the shown proposal returns to the list', async () => {
    const draft = proposal('draft');
    // The installed skill has a different id from its proposal, `id-installed` instead of
    // `p-draft`, so the screen cannot simply open the id it just approved.
    const installed = card('draft', { id: 'id-installed', origin: 'imported' });
    let approve: () => Promise<SkillLibrary> = async () => library([mine, installed]);
    const { host } = mount({
      listSkills: async () => library([mine], [draft]),
      // The extra arrow looks `approve` up at call time, so the failing and the working version
      // can be swapped after mounting.
      approveSkillProposal: () => approve(),
      rejectSkillProposal: async () => library([mine]),
      getSkillDetail: async (id) => (id === draft.id ? detailOf(draft, { entityType: 'proposal', enabled: undefined }) : detailOf(installed)),
    });
    await waitFor(() => expect(screen.getAllByTestId('skill-proposal-card')).toHaveLength(1));
    approve = async () => Promise.reject(new Error('技能内容在安装前发生变化，已重新检查，请重新查看检查结果'));
    fireEvent.click(within(screen.getByTestId('skill-proposal-card')).getByRole('button', { name: '安装' }));
    await waitFor(() => expect(screen.getByTestId('skill-error').textContent).toContain('技能内容在安装前发生变化'));
    // Two calls are the first load and the one after the failed install. The proposal may have
    // been checked again, so its old state must not stay on screen.
    await waitFor(() => expect(calls('listSkills')).toHaveLength(2));
    approve = async () => library([mine, installed]);
    fireEvent.click(within(screen.getByTestId('skill-proposal-card')).getByRole('button', { name: '安装' }));
    await waitFor(() => expect(screen.getByTestId('skill-detail').dataset.entity).toBe('skill'));
    // A single call, and for the new id: the failed attempt opened nothing.
    expect(calls('getSkillDetail')).toEqual([['id-installed']]);
    expect(screen.queryByTestId('skill-error')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回技能广场' }));
    // Going back with the button is what tells the host to forget its focus.
    expect(host.onFocusCleared).toHaveBeenCalledTimes(1);

    // The removal of the shown proposal returns to the list without telling the host.
    cleanup();
    // A second mount installs its own bridge, so `calls` and the new host spies start from
    // nothing.
    const second = mount({
      listSkills: async () => library([mine], [draft]),
      rejectSkillProposal: async () => library([mine]),
      getSkillDetail: async () => detailOf(draft, { entityType: 'proposal', enabled: undefined }),
    });
    await waitFor(() => expect(screen.getAllByTestId('skill-proposal-card')).toHaveLength(1));
    fireEvent.click(within(screen.getByTestId('skill-proposal-card')).getByText('draft'));
    await waitFor(() => expect(screen.getByTestId('skill-detail')).toBeTruthy());
    expect(screen.queryByRole('switch')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '移除' }));
    await waitFor(() => expect(screen.queryByTestId('skill-detail')).toBeNull());
    expect(cards()).toHaveLength(1);
    // Contrast with the back button above: the view closed because its proposal is gone, and the
    // host gets no call.
    expect(second.host.onFocusCleared).not.toHaveBeenCalled();
  });

  it('follows the host focus, silently shows the list for an unknown id, and drops a reply for a focus that moved on', async () => {
    // The promise for `slow` stores its resolver here, which lets the test decide when the late
    // reply arrives. The empty function only fills the variable until then.
    let release: (value: unknown) => void = () => undefined;
    const { view } = mount(
      {
        listSkills: async () => library([mine]),
        // Three outcomes: `slow` stays pending, the known id gets its detail, and any other id
        // gets null, which must lead back to the list without an error.
        getSkillDetail: (id) => (id === 'slow' ? new Promise((resolve) => (release = resolve)) : Promise.resolve(id === mine.id ? detailOf(mine) : null)),
      },
      { focusId: 'unknown', focusVersion: 1 },
    );
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Lets pending promises settle first; otherwise the absence of a detail or an error could be
    // asserted before either had a chance to appear.
    await act(async () => undefined);
    expect([screen.queryByTestId('skill-detail'), screen.queryByTestId('skill-error')]).toEqual([null, null]);
    const props = { workspaceRoot: '/w', onLibraryChange: () => undefined, onFocusCleared: () => undefined, onCreate: async () => undefined };
    // The two renders follow each other without a wait, so the request for `slow` is still open
    // when the focus moves to `mine`. The version rises with each new focus.
    view.rerender(<SkillSettings {...props} focusId="slow" focusVersion={2} />);
    view.rerender(<SkillSettings {...props} focusId={mine.id} focusVersion={3} />);
    await waitFor(() => expect(screen.getByTestId('skill-detail').textContent).toContain('mine'));
    // The outdated reply arrives last. Were it applied, its name would replace `mine` on screen.
    await act(async () => release(detailOf({ id: 'slow', name: 'slow-one' })));
    expect(screen.getByTestId('skill-detail').textContent).not.toContain('slow-one');
  });
});

describe('the detail view', () => {
  it('shows the figures, byte format, the chips of engines that cannot use it, files, and findings by severity', async () => {
    // The list has three files while `fileCount` says 2, so the header figure and the tab count
    // cannot be confused. The findings cover a severity with its own style and two that share the
    // amber one.
    const detail = detailOf(card('mine'), {
      runtimeCompatibility: [
        { engineId: 'native', mode: 'unsupported', label: '缺少内置能力：network' },
        { engineId: 'acp', mode: 'prompt-fallback', label: 'fallback' },
        { engineId: 'codex', mode: 'unsupported', label: '需要该引擎不具备的能力或连接' },
      ],
      files: [
        { path: 'SKILL.md', size: 1023, script: false },
        { path: 'scripts/run.sh', size: 1024, script: true },
        { path: 'big.bin', size: 1536 * 1024, script: false },
      ],
      security: {
        risk: 'high',
        scannerVersion: 'varnel-skill-scan/1',
        requirements: { capabilities: ['network'], connections: ['github'] },
        capabilities: ['process', 'network'],
        findings: [
          { severity: 'high', code: 'shell', message: '运行外部命令', file: 'scripts/run.sh' },
          { severity: 'warning', code: 'shell', message: '运行外部命令', file: 'scripts/other.sh' },
          { severity: 'info', code: 'note', message: '只有说明' },
        ],
        fileCount: 2,
        scriptCount: 1,
        totalBytes: 1023,
      },
    });
    // The focus props open the detail directly, without a click on a card.
    mount({ listSkills: async () => library([card('mine')]), getSkillDetail: async () => detail }, { focusId: 'id-mine', focusVersion: 1 });
    await waitFor(() => expect(screen.getByTestId('skill-detail')).toBeTruthy());
    expect(screen.getAllByTestId('skill-stat').map((stat) => stat.textContent)).toEqual(['2文件', '1脚本', '1023 B大小', '01234567版本']);
    // The middle engine can still use the skill through its fallback, so it gets no chip.
    expect(screen.getAllByTestId('skill-compatibility-chip').map((chip) => chip.textContent)).toEqual(['缺少内置能力：network', '需要该引擎不具备的能力或连接']);
    expect(screen.queryByTestId('skill-proposal-actions')).toBeNull();
    expect(screen.getByTestId('skill-markdown').textContent).toContain('# body');
    fireEvent.click(screen.getByRole('tab', { name: '文件 3' }));
    // 1023 stays in bytes, 1024 turns into 1.0 KB, and 1536 × 1024 is one and a half times 1024 ×
    // 1024, hence 1.5 MB. The script mark sits between path and size.
    expect(screen.getAllByTestId('skill-file').map((row) => row.textContent)).toEqual(['SKILL.md1023 B', 'scripts/run.sh脚本1.0 KB', 'big.bin1.5 MB']);
    fireEvent.click(screen.getByRole('tab', { name: '安全 3' }));
    expect(screen.getByText('检查器 varnel-skill-scan/1')).toBeTruthy();
    expect(screen.getAllByTestId('skill-requirement').map((chip) => chip.textContent)).toEqual(['内置能力 ·network', '连接 ·github']);
    // The order of the assessment is kept, not sorted by severity, and the finding without a file
    // ends after its message.
    expect(screen.getAllByTestId('skill-finding').map((row) => [row.dataset.severity, row.textContent])).toEqual([
      ['high', '运行外部命令scripts/run.sh'],
      ['warning', '运行外部命令scripts/other.sh'],
      ['info', '只有说明'],
    ]);
  });

  it('reads the security tab of a clean assessment as 0 with the success line, and formats bytes at the edges', async () => {
    mount({ listSkills: async () => library([card('mine')]), getSkillDetail: async () => detailOf(card('mine')) }, { focusId: 'id-mine', focusVersion: 1 });
    await waitFor(() => expect(screen.getByTestId('skill-detail')).toBeTruthy());
    fireEvent.click(screen.getByRole('tab', { name: '安全 0' }));
    expect(screen.getByText('未发现明显风险模式')).toBeTruthy();
    expect(screen.queryByTestId('skill-requirement')).toBeNull();
    // The unit is chosen before rounding: one byte below a megabyte is 1023.999 KB and prints as
    // 1024.0 KB, not 1.0 MB. 5.25 rounds up to 5.3.
    expect([0, 1023, 1024, 1024 * 1024 - 1, 1024 * 1024, 5.25 * 1024 * 1024].map(formatBytes)).toEqual(['0 B', '1023 B', '1.0 KB', '1024.0 KB', '1.0 MB', '5.3 MB']);
  });

  it('shows English texts and the built-in description in English', async () => {
    // Overrides the language set before each test, and has to happen before mounting so that the
    // first render is already English.
    setUiLanguage('en-US');
    mount({ listSkills: async () => library([card('pdf')]), getSkillDetail: async () => detailOf(card('pdf'), { origin: 'builtin' }) });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByText('Skills')).toBeTruthy();
    expect(screen.getByText('Read, generate and verify PDFs with page references and coverage limits.')).toBeTruthy();
    // The space key opens a card just as Enter does.
    fireEvent.keyDown(cards()[0]!, { key: ' ' });
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Overview' })).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Back to Skills' })).toBeTruthy();
    // One file, no script: the captions follow the count.
    expect(screen.getAllByTestId('skill-stat').map((stat) => stat.textContent).slice(0, 2)).toEqual(['1File', '0Scripts']);
  });
});

describe('the upload dialog', () => {
  // The cases differ only in the file's name; the content is one arbitrary character.
  const file = (name: string) => new File(['x'], name);
  // Passes a plain object with an array in place of a real `dataTransfer`, which is enough to
  // deliver zero, one or two files.
  const drop = (files: File[]) => fireEvent.drop(screen.getByTestId('skill-upload-target'), { dataTransfer: { files } });

  it('takes one SKILL.md or ZIP by drop, refuses two files or another name, and closes by Escape unless busy', async () => {
    installFakeBridge();
    // The listener is added before rendering because the dialog announces itself as open when it
    // mounts.
    const announced: unknown[] = [];
    const listen = (event: Event) => announced.push((event as CustomEvent).detail);
    window.addEventListener('varnel:popup', listen);
    let finish: () => void = () => undefined;
    // The upload stays pending until `finish` is called, which holds the dialog in its busy state
    // for as long as the checks need.
    const onUpload = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onClose = vi.fn();
    const view = render(<SkillUploadDialog onClose={onClose} onUpload={onUpload} onFolder={async () => undefined} />);
    expect(announced).toEqual([{ id: 'skill-upload-dialog', open: true }]);
    const importButton = () => screen.getByTestId('skill-upload-import') as HTMLButtonElement;
    expect(importButton().disabled).toBe(true);
    // Both names are acceptable alone, so the refusal is about the number of files.
    drop([file('SKILL.md'), file('b.zip')]);
    expect(screen.getByRole('alert').textContent).toBe('请选择一个 SKILL.md 或 .zip 文件');
    expect(importButton().disabled).toBe(true);
    drop([file('notes.md')]);
    expect(screen.getByRole('alert').textContent).toBe('请选择一个 SKILL.md 或 .zip 文件');
    // A bare extension without a name before it does not count as a ZIP file.
    drop([file('.zip')]);
    expect(importButton().disabled).toBe(true);
    // A drop without files, such as dragged text, leaves the earlier message standing.
    drop([]);
    expect(screen.getByRole('alert')).toBeTruthy();
    // The extension is accepted in capitals, and a valid file clears the message left by the
    // refused ones.
    drop([file('My Skill.ZIP')]);
    expect([screen.queryByRole('alert'), screen.getByTestId('skill-upload-target').textContent]).toEqual([null, 'My Skill.ZIP']);
    fireEvent.click(importButton());
    expect(importButton().textContent).toBe('上传中…');
    expect((screen.getByRole('button', { name: '关闭' }) as HTMLButtonElement).disabled).toBe(true);
    // Escape is heard on the window, so the dialog needs no focus, but it must not close while the
    // upload is running.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    // Once the upload resolves the dialog calls `onClose` by itself, exactly once.
    await act(async () => finish());
    expect(onClose).toHaveBeenCalledTimes(1);
    // Unmounted by hand rather than left to the cleanup, so the closing announcement arrives while
    // the listener is still attached.
    view.unmount();
    expect(announced.at(-1)).toEqual({ id: 'skill-upload-dialog', open: false });
    window.removeEventListener('varnel:popup', listen);

    // A fresh spy and a dialog that is not busy: here the same key closes it, which shows that the
    // earlier refusal came from the running upload.
    const closing = vi.fn();
    render(<SkillUploadDialog onClose={closing} onUpload={onUpload} onFolder={async () => undefined} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(closing).toHaveBeenCalledTimes(1);
  });
});
