// The two built-in operation skills: the managed browser and computer control, both the same loop
// of observing, acting on what was just observed, and checking the result.
import type { SkillFiles } from './bundle.ts';

/**
 * The opening hyphens must be the first characters of the template, since a header with anything
 * before it is not recognised as one. Because `browser-control` is declared, a run whose selection
 * picks this skill without that capability fails in binding.ts with a message naming both.
 */
const BROWSER_USE = `---
name: browser_use
description: 使用 Varnel 托管浏览器阅读或操作网页，通过最新页面快照定位元素，并核验提交和导航结果。
requires-capabilities: [workspace, browser-control]
---

# 托管浏览器

用 Varnel 的托管浏览器阅读和操作网页。每一步都遵循“观察 → 操作 → 核验”。

## 找到页面

- 还不知道去哪个网站时，先用 \`web_search\` 找到候选地址，再用 \`browser_open\` 打开。
- 已知地址时直接用 \`browser_open\`。

## 观察

- \`browser_snapshot\`：读取页面结构和元素引用。每次操作前都要基于最新的快照。
- \`browser_screenshot\`：需要看版面、图片、验证码提示或快照无法表达的内容时使用。

## 操作

- \`browser_click\`、\`browser_type\`、\`browser_scroll\` 只使用最新快照里的元素引用。页面变化后，旧引用可能失效，先重新获取快照。
- 输入前确认焦点所在的输入框正确；提交前检查已填写的内容。

## 核验

- 每次点击、提交或跳转之后重新获取快照，确认地址、标题和页面内容确实变成了预期的样子。
- 不要只凭“已点击”就认定操作成功。

## 需要用户时

- 遇到登录、验证码、支付确认或需要用户本人填写的内容，调用 \`ask_user\` 并设置 browserInteraction 为 true，请用户在页面中完成后再继续。
- 不要替用户输入密码或其他敏感信息。

## 停止条件

同一个操作以同样的方式失败两次，而且没有新的线索时，停下来向用户说明看到的情况和可选的下一步，不要继续重复尝试。
`;

/**
 * The underscore in the name is an exception: `isValidSkillName` accepts `browser_use` and
 * `computer_use` but refuses `other_use`. Backticks inside the text are escaped, or they would end
 * the template.
 */
const COMPUTER_USE = `---
name: computer_use
description: 使用 Varnel 的 macOS 电脑控制工具，基于当前截图定位、输入和导航，并检查操作后的实际界面。
requires-capabilities: [workspace, computer-control]
---

# 电脑控制（macOS）

在 macOS 上操作应用界面，遵循“截图 → 操作 → 再截图核验”的循环。

## 观察

- 每次改变界面之前和之后都调用 \`computer_snapshot\`，以最新截图为准。

## 操作

- \`computer_click\`：坐标只取自最新一张截图；界面变化后重新截图再定位。
- \`computer_type\`：通过临时剪贴板粘贴文字，输入前确认焦点在正确的位置。
- \`computer_key\`：只用于工具说明中列出的导航按键，例如回车、Tab、Esc 和方向键。

## 核验

- 操作后重新截图，确认窗口、文字或状态确实变成了预期的样子；不要只凭“已点击”判断成功。

## 注意

- 涉及删除、付款、发送消息或修改系统设置的操作，先向用户确认。
- 不读取、不输入用户的密码或其他敏感信息。

## 停止条件

同一个操作以同样的方式失败两次时，停下来说明当前界面的情况，请用户决定下一步。
`;

/**
 * The table in builtin-skills.ts fetches both entries with `get(...)!`, so a key renamed here
 * still compiles there and puts undefined in its place. Each key must also equal the `name` in its
 * header.
 */
export const OPERATION_SKILLS: ReadonlyMap<string, SkillFiles> = new Map([
  ['browser_use', { 'SKILL.md': BROWSER_USE }],
  ['computer_use', { 'SKILL.md': COMPUTER_USE }],
]);
