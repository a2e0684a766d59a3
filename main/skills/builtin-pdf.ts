// The built-in skill "pdf": how to sort a PDF task and which of the offered tools does each part.
import type { SkillFiles } from './bundle.ts';

/**
 * The header order differs from the other bundles: here `requires-capabilities` stands before
 * `description`, and the bundle test expects exactly that for `pdf`. The links in the task table
 * are relative to SKILL.md and must match the keys of `PDF_SKILL_FILES`.
 */
const SKILL = `---
name: pdf
requires-capabilities: [workspace]
description: 阅读、分析、创建、导出、处理和验证 PDF；涉及页面布局、扫描件、表单或 PDF 修改时，按任务选择对应工作方法及实际可用工具。
---

# PDF

先判断任务属于哪一类，再打开对应的工作方法。只使用本次对话实际提供的工具；工具列表里没有的能力，不要声称已经完成。

## 任务分类

| 任务 | 工作方法 |
|---|---|
| 阅读、摘要、提取文字或表格 | [阅读与提取](references/read-and-extract.md) |
| 把 Markdown 或当前网页导出为 PDF | [创建与导出](references/create-and-export.md) |
| 拆分、调整页序、旋转、检查页面外观 | [页面与修改](references/pages-and-editing.md) |
| 修改已有 PDF 的文字或版面 | [页面与修改](references/pages-and-editing.md) |
| 表单字段的识别与说明 | [表单](references/forms.md) |
| 交付前的检查 | [核验与交付](references/verify-and-deliver.md) |

## 工具

- \`pdf_read\`：按页读取文字，返回页码；长文件分批读取。
- \`pdf_render_page\`：把一页渲染成图片，用来查看版面、图表、扫描件和签名位置。
- \`document_export_pdf\`：把纯 Markdown 转成 PDF。默认 A4、纵向、普通页边距、带页码；用户没有要求时保持这些默认值。
- \`browser_export_pdf\`：把托管浏览器中的当前网页导出为 PDF。
- \`pdf_capabilities\`：只有在不确定某项能力是否可用时才调用。

## 原则

1. 引用内容时注明页码。
2. 不要覆盖用户的原文件；新文件写到新路径。
3. 文字识别（OCR）、合并文件、填写表单和电子签名不是内置能力。遇到这些需求，说明限制，并给出可行的替代做法。
4. 交付前按“核验与交付”检查一遍，说明实际检查了什么。
`;

/**
 * Reference texts start at their heading, without a header; name, description and requirements
 * come from SKILL.md.
 */
const READ = `# 阅读与提取

1. 先用 \`pdf_read\` 读取前几页，了解页数、目录和文字是否可以直接提取。
2. 长文件分批读取，每批记下页码范围，不要一次请求全部页面。
3. 某页文字很少或为空时，多半是扫描件或图片页：用 \`pdf_render_page\` 渲染该页查看，并告诉用户文字识别不是内置能力。
4. 表格：对照渲染图核对列的顺序，提取结果逐行检查，合并单元格要特别说明。
5. 摘要和引用都写明出处页码，例如“第 12 页”。
6. 无法读取的页面如实列出，不要猜测其内容。
`;

/**
 * The defaults (A4, portrait, normal margins, page numbers) are stated in SKILL.md too, so change
 * both together.
 */
const CREATE = `# 创建与导出

## Markdown 转 PDF

1. 先把内容整理成结构清楚的 Markdown：标题层级、列表、表格。
2. 调用 \`document_export_pdf\`。用户没有提出要求时，使用默认的 A4、纵向、普通页边距和页码。
3. 导出后用 \`pdf_render_page\` 查看第一页和最后一页，必要时再抽查一页含表格或图片的页面。
4. 版面有明显问题（表格溢出、图片过大、分页不当）时，最多自动调整一次内容或选项后重新导出；仍不理想就说明问题，请用户决定。

## 网页转 PDF

1. 确认托管浏览器中打开的正是目标网页，并且已经加载完成。
2. 调用 \`browser_export_pdf\`。
3. 渲染首页检查是否出现登录提示、弹窗或空白页；出现时向用户说明，不要反复重试。
`;

/**
 * Two rows of the task table lead here, page operations and changes to existing text, so both have
 * to stay covered.
 */
const PAGES = `# 页面与修改

1. 先读取并渲染相关页面，确认页数、页序和每页的内容。
2. 只做当前工具确实支持的页面操作；工具没有提供的操作（例如合并多个文件），如实说明无法完成。
3. 修改已有 PDF 的文字时，可行的做法通常是：读取原文，整理成 Markdown，修改后重新导出为新的 PDF。事先告诉用户版面会与原件不同。
4. 不覆盖原文件；新文件使用清楚的新名称。
5. 修改完成后逐页渲染被改动的页面，对照原件检查。
`;

/**
 * Repeats the limit on filling and signing from the third principle in SKILL.md, because a
 * reference may be read by itself.
 */
const FORMS = `# 表单

1. 用 \`pdf_read\` 和 \`pdf_render_page\` 找出表单字段：字段名称、位置、是否必填。
2. 可以为用户列出字段清单，说明每一项应填写什么。
3. 填写表单和电子签名不是内置能力，不要声称已经填写或签署。
4. 用户需要填好的文件时，可以把字段和答案整理成一份新的文档导出，并说明它不是原表单本身。
`;

const VERIFY = `# 核验与交付

交付前逐项检查：

- 文件已经生成，路径正确，能用 \`pdf_read\` 读取。
- 页数符合预期；首页、末页和含表格或图片的页面已经渲染查看。
- 标题、页码、中文字体显示正常，没有缺字或乱码。
- 内容与来源一致，引用写明页码。
- 原文件没有被修改。

回复用户时给出文件路径，并说明实际做了哪些检查、还有哪些限制。
`;

/**
 * Keys are paths inside the bundle folder, written with forward slashes. The content hash covers
 * path and content, so renaming a reference changes the revision hash just as editing its text
 * does.
 */
export const PDF_SKILL_FILES: SkillFiles = {
  'SKILL.md': SKILL,
  'references/read-and-extract.md': READ,
  'references/create-and-export.md': CREATE,
  'references/pages-and-editing.md': PAGES,
  'references/forms.md': FORMS,
  'references/verify-and-deliver.md': VERIFY,
};
