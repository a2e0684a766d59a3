// Titles and descriptions of the built-in skills in both interface languages. The titles serve the
// library's search only; the descriptions stand in for a built-in's own on cards and in details.

export interface BuiltinSkillLabel {
  /**
   * Neither title leaves skillDisplay: it returns the skill's own name in both languages, so a
   * translated title here does not rename a skill on screen.
   */
  zh: string;
  en: string;
  /**
   * Also the fallback text: it is chosen for every language tag that does not start with "en".
   */
  zhDescription: string;
  /**
   * Chosen when the language tag starts with lower-case "en", such as "en-US".
   */
  enDescription: string;
}

/**
 * The keys must equal the skills' names exactly, including the mix of hyphens and underscores
 * ("create-skill", "browser_use"). A renamed skill without a renamed key gets no entry here and
 * falls back to its own description. The freeze covers the table itself, not the entry objects
 * inside it.
 */
export const BUILTIN_SKILL_LABELS: Readonly<Record<string, BuiltinSkillLabel>> = Object.freeze({
  'image-generation': { zh: '图片生成', en: 'Image generation', zhDescription: '用 Varnel Cloud 生成海报、插图和照片，保存原图。', enDescription: 'Generate posters, illustrations and photos with Varnel Cloud and save the original.' },
  'create-skill': { zh: '技能创建与维护', en: 'Skill Creation and Maintenance', zhDescription: '创建或更新职责明确、可复用、可评估的技能。', enDescription: 'Create or update focused, reusable skills with evaluation criteria.' },
  'research-and-sources': { zh: '证据型研究', en: 'Evidence-Based Research', zhDescription: '检索、核读和比较资料，形成有来源的结论。', enDescription: 'Read and compare sources to produce traceable conclusions.' },
  pdf: { zh: 'PDF 处理', en: 'PDF Processing', zhDescription: '按页读取、生成和检查 PDF，保留来源与读取范围。', enDescription: 'Read, generate and verify PDFs with page references and coverage limits.' },
  docx: { zh: 'Word 文档处理', en: 'Word Document Processing', zhDescription: '读取、创建和受限修改 Word 文档，核对实际内容。', enDescription: 'Read, create and make supported edits to Word documents, then verify contents.' },
  spreadsheets: { zh: '表格处理', en: 'Spreadsheet Processing', zhDescription: '整理和计算 CSV/XLSX 数据，生成并验证工作簿。', enDescription: 'Organize and calculate tabular data, then create and validate workbooks.' },
  humanizer: { zh: '英文自然表达', en: 'Natural English Editing', zhDescription: '润色英文文稿，减少空话和重复，保留事实与作者声音。', enDescription: 'Edit English prose for natural expression while preserving facts and voice.' },
  'humanizer-zh': { zh: '中文自然表达', en: 'Natural Chinese Editing', zhDescription: '改善中文文稿的句式与节奏，保留原意、文体和确定程度。', enDescription: 'Edit Chinese prose while preserving meaning, register and certainty.' },
  browser_use: { zh: 'Varnel 浏览器操作', en: 'Varnel Browser Operations', zhDescription: '在托管浏览器中阅读、操作网页并核验结果。', enDescription: 'Read and interact with managed browser pages, then verify results.' },
  computer_use: { zh: 'Varnel 电脑操作', en: 'Varnel Computer Operations', zhDescription: '基于当前截图操作桌面应用，并检查实际结果。', enDescription: 'Operate applications from current screenshots and verify results.' },
  'varnel-calendar': { zh: 'Varnel 日程管理', en: 'Varnel Calendar Management', zhDescription: '查询、创建和维护日程，正确处理时间与变更。', enDescription: 'Find, create and maintain calendar events with correct time and update handling.' },
  'varnel-automations': { zh: 'Varnel 自动任务管理', en: 'Varnel Automation Management', zhDescription: '创建、修改、暂停和检查未来或周期执行的智能体任务。', enDescription: 'Create, update, pause and inspect future or recurring Agent tasks.' },
  'varnel-cli': { zh: 'Varnel CLI 接入', en: 'Varnel CLI Integration', zhDescription: '指导第三方智能体调用已开放的 Varnel 功能，处理参数、错误与回执。', enDescription: 'Guide external agents through exposed Varnel commands, errors and receipts.' },
});

/** The label entry of a built-in skill, or undefined for any other record. */
export function builtinLabel(skill: { name: string; origin?: string }): BuiltinSkillLabel | undefined {
  // Both tests are needed. The origin test keeps a user's own skill called "pdf" from taking over
  // the built-in's text, and the own-property test keeps a name such as "toString" from finding an
  // inherited member of the table object.
  return skill.origin === 'builtin' && Object.hasOwn(BUILTIN_SKILL_LABELS, skill.name) ? BUILTIN_SKILL_LABELS[skill.name] : undefined;
}

/** The name and description a skill is shown with in the given interface language. */
export function skillDisplay(skill: { name: string; description: string; origin?: string }, language: string): { name: string; description: string } {
  const label = builtinLabel(skill);
  // Without an entry the skill keeps its own description whatever the interface language is.
  if (!label) return { name: skill.name, description: skill.description };
  // For the built-in "pdf", "en-US" gives the name "pdf" with the English description, and "zh-CN"
  // gives the same name with the Chinese one.
  return { name: skill.name, description: language.startsWith('en') ? label.enDescription : label.zhDescription };
}
