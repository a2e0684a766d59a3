// The thirteen skills the program carries. They are written to their source folders and installed
// into the catalog at every start (catalog.ts), and from then on behave like any other skill. Their
// texts name tools and commands only as guidance, so none may contain what the security scan blocks.
import { AUTOMATION_GUIDE, CLI_GUIDE } from '../../common/cli-guides.ts';
import type { SkillFiles } from './bundle.ts';
import { OPERATION_SKILLS } from './builtin-operations.ts';
import { PDF_SKILL_FILES } from './builtin-pdf.ts';

export type { SkillFiles } from './bundle.ts';

/**
 * The header asks for `workspace` alone, so the limit of `generate_image` to the built-in agent is
 * told in prose and is not a requirement that binding checks from this header. Two passages guard
 * the user's credits and should stay in step: no repeated calls just to try again, and recovery by
 * the number of the first call after an interruption. The description is quoted, and the header
 * reader leaves backslash escapes as written, so an escaped quote in it would show its backslash.
 */
const IMAGE_GENERATION = `---
name: image-generation
description: "Generate a raster image with Varnel Cloud when the user wants a photo, illustration, poster, cover or other new visual. Use the existing image receipt to retrieve an interrupted result."
requires-capabilities: [workspace]
---

# 图片生成

## 何时使用

- 用户想要一张新的照片、插画、海报、封面或其他位图画面时，使用 \`generate_image\`。它只在 Varnel 内置智能体的对话中提供。
- 流程图、架构图、示意图和需要后续编辑的图形，更适合用 \`drawing_create\` 画成绘图文件。

## 生成方式

- 每次调用根据文字描述生成一张 PNG 图片，费用从账户积分中扣除；不要为了“多试几次”而重复调用。
- 写提示词时保留用户自己的措辞和关键要求（主体、风格、颜色、文字内容），只补充构图、光线等必要细节，不要擅自改变主题。
- 画幅比例：\`square\`（方形）、\`landscape\`（横向）或 \`portrait\`（纵向），按用途选择。

## 模型

| 模型 | 说明 |
|---|---|
| \`qwen-image-2.1-turbo\` | 默认模型，使用 1K |
| \`qwen-image-3.0\` | 更细致的画面 |
| \`qwen-image-3.0-pro\` | 更高质量的画面 |
| \`wan2.7-image-pro\` | 需要 4K 时使用 |

以上模型都提供 1K 和 2K；只有用户需要更大尺寸时才提高分辨率。

## 交付

- 生成完成后，把返回的文件路径告诉用户，并简要说明使用的模型、比例和尺寸。

## 中断后找回

- 如果生成过程被中断，24 小时内可以用 \`recover_generated_image\` 加上第一次调用返回的取回编号找回结果；不要重新生成一张，以免重复扣费。
`;

/**
 * The naming rule in the text repeats what `isValidSkillName` enforces, so the two have to change
 * together: `pdf-tables` passes, `pdf--tables`, `-pdf` and a name of 65 characters do not. The two
 * built-in names with an underscore are exceptions the text leaves out. Since proposing an
 * existing name updates that skill, the section on reading the current text first is what keeps an
 * update from dropping instructions that still hold.
 */
const CREATE_SKILL = `---
name: create-skill
description: "Create or update a focused reusable Varnel skill. Use for explicit skill authoring or maintaining a proven repeatable method, not one-off task completion."
requires-capabilities: [workspace]
---

# Create a skill

## When a skill is warranted

- The user explicitly asks for a skill, or a method has proven itself on several tasks and will be needed again.
- Not for finishing a single task: do the task instead.

## Keep it to one responsibility

- One skill teaches one method. Split unrelated procedures into separate skills.
- The description says when to use the skill and when not to, in one paragraph.
- The body is short, concrete Markdown: steps, checks and the tools involved.

## Propose it

- Use \`create_skill\`. It writes exactly one SKILL.md from a name, a description and the instructions.
- Names are lower-case letters and digits joined by single hyphens, at most 64 characters.
- Proposing an existing name updates that skill; there is no separate update tool.
- The user reviews every proposal before it is installed.

## Before an update

- Read the current skill first and keep what still holds.
- Change only what the new evidence supports, and say what changed and why.

## Leave alone

- Reserved skills cannot be replaced.
- Do not switch skills on or off; that is the user's choice.
- Never put passwords, tokens, keys or other secrets into a skill.
`;

/**
 * Web search, fetching and the browser are named in the method but not required in the header, so
 * a selection without browser control can still bind this skill. That is why the second step
 * offers alternatives and the coverage section asks for gaps to be reported. The order of the
 * steps matters as well: the ledger is kept while reading, so that each claim can later carry its
 * date and its source beside it.
 */
const RESEARCH = `---
name: research-and-sources
description: "Investigate a question or compare sources when conclusions need evidence, provenance, version handling or coverage limits. Not for ordinary creative writing or a short self-contained summary."
requires-capabilities: [workspace]
---

# Research and sources

## Method

1. Restate the question and what would count as an answer.
2. Search with \`web_search\`; read the promising results in full with \`web_fetch\`, the managed browser or the file tools for local material.
3. Keep a source ledger while you work: title, publisher or author, date, address or file path, and what each source supports.
4. Prefer primary sources (official documentation, papers, filings, original data) over summaries of them.

## Claims

- Date every claim that can change over time, and say which version or edition it concerns.
- Put the link or file location next to the claim it supports, not only in a list at the end.
- When sources disagree, show both and explain which one you trust more and why.
- Separate what the sources say from your own inference.

## Coverage

- State what you could not find, could not open, or did not check, as gaps rather than as conclusions.
- Do not present a thin search as a complete survey.
`;

/**
 * The working rules form a chain: the first reading gives the state to compare with, writing to a
 * new path keeps that state on disk, and reading the result back shows whether anything else
 * moved. Dropping the new path would leave the last check without an original.
 * `office_capabilities` is named in the spreadsheet skill too, so a renamed tool has to be changed
 * in both texts.
 */
const DOCX = `---
name: docx
description: "Read, create or make supported edits to Word DOCX files, preserving source documents and verifying actual output. Not for general research or PDF editing."
requires-capabilities: [workspace]
---

# Word documents

## Tools

- \`office_capabilities\`: what the Word tools support in this build; check it when a request is unusual.
- \`docx_read\`: read the text, headings, tables and structure of a document.
- \`docx_create\`: write a new document from structured content.
- \`docx_edit\`: make the supported edits to an existing document.

## Working rules

1. Read the source document before changing anything.
2. Preserve the source: write the result to a new path by default, and overwrite only when the user asks for it.
3. Keep the user's headings, numbering and wording unless the task is to change them.
4. After writing, read the result back with \`docx_read\` and check that the intended change is there and nothing else moved.

## Out of scope

Encrypted documents, writing legacy DOC files, macros, tracked changes, fields and complex floating layouts. Say so plainly and offer what can be done instead.
`;

/**
 * Types come first because a wrong choice cannot be undone after writing: the code `00412` stored
 * as a number comes back as 412, and Excel keeps just 15 significant digits of a longer number.
 * The list of supported formulas is left to `office_capabilities` instead of being copied here, so
 * the text stays right when that set changes. The last rule compares the saved file with the
 * source, which works because the source is kept unchanged.
 */
const SPREADSHEETS = `---
name: spreadsheets
description: "Read, organize, calculate and create CSV/XLSX spreadsheet outputs with type and formula verification. Not a generic data science or financial advice workflow."
requires-capabilities: [workspace]
---

# Spreadsheets

## Tools

- \`spreadsheet_read\`: read sheets, ranges, values and formulas of CSV and XLSX files.
- \`spreadsheet_create\`: write a new CSV or XLSX file.
- \`office_capabilities\`: the formulas and features supported in this build.

## Working rules

1. Settle types, units and identifiers first: which columns are dates, amounts, percentages or codes, and which must stay text (leading zeros, long numbers).
2. Use formulas only within the supported set listed by \`office_capabilities\`; otherwise compute the values and say so.
3. Keep the source file unchanged; write results to a new file.
4. Read the saved workbook back with \`spreadsheet_read\` and check totals, row counts and a few sample cells against the source.

## Limits

This is for organising and calculating data the user provides. It is not a statistics workflow and gives no financial advice.
`;

/**
 * Works as a pair with `humanizer-zh`: each text sends passages in the other language to its
 * partner by name, so renaming one means editing both. The rule on certainty is the one most
 * easily broken by cutting words: "may reduce costs" must not become "reduces costs", although it
 * is shorter. A sentence that cannot be repaired within these rules is pointed out to the user
 * instead of being changed.
 */
const HUMANIZER = `---
name: humanizer
description: "Edit English prose for natural expression while preserving meaning, facts, certainty and author voice. Use for prose revision, not translation, code changes, fact research or authorship detection."
requires-capabilities: [workspace]
---

# Humanizer

Revise English prose so it reads as a person wrote it on purpose.

## Keep

- The meaning, every fact, figure and name.
- The degree of certainty: do not turn a hedge into a claim or a claim into a hedge.
- The author's voice, register and point of view.

## Change

- Filler openings and closings, stacked adjectives, empty intensifiers.
- Repeated sentence shapes and lists of three where one point is enough.
- Vague abstractions where the text already holds a concrete example.

## Method

1. Read the whole text before editing.
2. Edit sentence by sentence; prefer cutting to rewriting.
3. Point out any sentence you could not fix without changing its meaning.

## Not for

Translation, code, fact-checking or judging who wrote a text. Chinese passages belong to humanizer-zh.
`;

/**
 * The Chinese counterpart, with the same division into what to keep, what to change and how to go
 * about it; its method has two steps because reading through and line editing share the first. A
 * change of principle in one text usually belongs in the other. Although the description is in
 * Chinese, it stays in double quotes, because the bundle test allows unquoted descriptions for
 * three named skills and this is not one of them.
 */
const HUMANIZER_ZH = `---
name: humanizer-zh
description: "润色中文文稿中的空话、重复和模板化表达，保留原意、事实、确定程度与作者声音。适用于已有文章、评论和工作文档，不用于翻译、作者身份判断或保证通过 AI 检测。"
requires-capabilities: [workspace]
---

# 中文润色

让已有的中文文稿读起来自然、具体、有作者本人的声音。

## 保留

- 原意、事实、数字和专有名词。
- 确定程度：不要把推测改成断言，也不要把断言改成推测。
- 作者的语气、立场和用词习惯。

## 修改

- 空话和套话，例如“众所周知”“在当今时代”“具有重要意义”。
- 重复的句式、层层排比和为凑数而列的三点。
- 过度的书面腔和没有必要的成语堆砌。

## 做法

1. 先通读全文，再逐句修改；能删就不改写。
2. 如果某句话不改变原意就无法修好，单独指出来。

## 不适用

翻译、判断作者身份，或者保证通过 AI 检测。英文段落请使用 humanizer。
`;

/**
 * Needs `task-collaboration` besides `workspace`, so a selection that names this skill without
 * that capability fails the set-up. The rule on writes is the opposite of the one for automations:
 * an update replaces the whole event, so moving a meeting from 10:00 to 11:00 means sending its
 * title and the other fields again as well. The description contains a colon followed by a space,
 * which a plain YAML value may not hold, hence the quotes.
 */
const CALENDAR = `---
name: varnel-calendar
description: "Manage Varnel calendar events: find, create, update, delete or restore events with correct identity, time and revision handling. Calendar events record time; they do not run an Agent."
requires-capabilities: [workspace, task-collaboration]
---

# Varnel calendar

Use the \`calendar_*\` tools to find, create, update, delete and restore calendar events.

## Identity

- Find the event first and work with its id. Never identify an event by its title alone: titles repeat.
- When several events match, ask which one is meant.

## Time

- Resolve relative dates ("tomorrow", "next Friday") from the current date and the user's time zone, and state the resolved date and time in your answer.
- All-day events and timed events are different; keep the kind the user asked for.

## Writes

- \`calendar_update\` replaces all fields of the event. Read the event, change only what the user asked for, and send every other field back unchanged.
- Creating has no idempotency key: before retrying a creation that may have succeeded, search for the event instead of creating it again.
- Pass the revision you read; if the event changed meanwhile, read it again before writing.
- A deleted event can be restored; say so when you delete one.

## Limits

A calendar event records time. It never runs an agent: for future or recurring agent work, use varnel-automations.
`;

/**
 * The name matters beyond this text: binding.ts lists it in `AUTOMATION_SKILLS`, and a built-in of
 * that name is left out without an error unless the automation setting is on and the run is
 * granted automations. After a rename that check would no longer apply. The reference
 * `automations` it tells the agent to read belongs to the `varnel-cli` bundle, not to this one.
 * Updates here are partial, unlike those of `calendar_update`.
 */
const AUTOMATIONS = `---
name: varnel-automations
description: "Manage user-requested future or recurring Varnel Agent tasks: rules, prompts, updates, pausing and execution status. Not ordinary calendar events or current-turn todo steps."
requires-capabilities: [workspace]
---

# Varnel automations

Automations are agent tasks that run later or repeatedly. Manage them through the \`varnel\` command-line feature tool.

## Before the first command

Read the automation reference of varnel-cli on demand: \`skills get varnel-cli --reference automations\`. It lists the commands, fields and error handling.

## Rules

- Create an automation only when the user asks for work in the future or on a schedule. Plain reminders are calendar events; steps of the current turn are todos.
- List existing automations first to avoid duplicates, and read an automation before changing it.
- Every write carries an operation id. Keep it for retries of the same request; a retry uses the same id and the same arguments.
- Updates are partial: send only the fields the user changed, with the revision you read.
- Pausing stops future runs; it does not stop a run already in progress.
- Report the actual schedule, time zone and output mode after each change, and check the execution status with a read rather than assuming.
`;

/**
 * Bound under the same condition as `varnel-automations`. Without a selection that condition fails
 * on an engine other than the default, so an external agent gets this skill when its selection
 * lists `automations` among its `featureIds`. The links at the end must match the two reference
 * keys in the table below, whose texts come from common/cli-guides.ts and are compared byte for
 * byte in the test. Protocol details therefore belong in those guides, and this text stays a short
 * introduction.
 */
const VARNEL_CLI = `---
name: varnel-cli
description: "Guide external agents in discovering and invoking exposed Varnel features through the CLI, including execution context, literal arguments, errors and receipts. Only actually available host features are supported."
requires-capabilities: [workspace]
---

# varnel-cli

External agents reach the features Varnel exposes through the \`varnel-cli\` client; the native agent uses the \`varnel\` tool, which takes the same argument list.

## Calling it

- Run it only inside a live run that Varnel started: the run gives the client its endpoint and access grant. Keep them private; never print or inspect them.
- Pass arguments as a literal list of words, exactly as documented; do not build them by string interpolation.
- Commands that write read one JSON object on standard input (\`--input -\`); add \`--json\` for machine-readable output.

## What it exposes

Automations only. Calendar and library operations are not commands of it.

## Errors and receipts

- Every reply is a JSON object with \`ok\`, a \`state\` and either a result or an error code. The exit code follows the error class.
- Writes carry an operation id; after an uncertain outcome ask \`operation get\` instead of writing again.

## References

- [references/cli.md](references/cli.md): the protocol guide, also printed by \`varnel-cli --help\`.
- [references/automations.md](references/automations.md): the automation guide, also printed by \`varnel-cli skills get varnel-cli --reference automations\`.
`;

/** The built-in bundles in table order, which is also the install order at start-up. */
export const BUILTIN_SKILL_FILES: ReadonlyMap<string, SkillFiles> = new Map<string, SkillFiles>([
  ['image-generation', { 'SKILL.md': IMAGE_GENERATION }],
  ['pdf', PDF_SKILL_FILES],
  ['browser_use', OPERATION_SKILLS.get('browser_use')!],
  ['computer_use', OPERATION_SKILLS.get('computer_use')!],
  ['create-skill', { 'SKILL.md': CREATE_SKILL }],
  ['research-and-sources', { 'SKILL.md': RESEARCH }],
  ['docx', { 'SKILL.md': DOCX }],
  ['spreadsheets', { 'SKILL.md': SPREADSHEETS }],
  ['humanizer', { 'SKILL.md': HUMANIZER }],
  ['humanizer-zh', { 'SKILL.md': HUMANIZER_ZH }],
  ['varnel-calendar', { 'SKILL.md': CALENDAR }],
  ['varnel-automations', { 'SKILL.md': AUTOMATIONS }],
  ['varnel-cli', { 'SKILL.md': VARNEL_CLI, 'references/cli.md': CLI_GUIDE, 'references/automations.md': AUTOMATION_GUIDE }],
]);
