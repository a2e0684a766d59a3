import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { englishMessages } from './messages.ts';
import { templateKey } from './translate.ts';

// Every Chinese text handed to `tr` or `translateUi` at a literal call site needs a row, so the
// table grows with the code. Tests are left out: they pass texts without rows on purpose.
const sources = import.meta.glob<string>(
  [
    '/{main,bridge,common,renderer,cli,workers}/**/*.{ts,tsx,mts}',
    '!/**/*.test.{ts,tsx,mts}',
    '!/**/node_modules/**',
  ],
  { query: '?raw', import: 'default', eager: true },
);

const chinese = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

interface CallSite {
  key: string;
  line: number;
  /** A template literal filled in before the lookup (`tr(`…${x}`)`): its text can never have a row. */
  filled?: true;
}

function calleeName(node: ts.Expression): string | undefined {
  if (ts.isIdentifier(node)) return node.text;
  if (ts.isPropertyAccessExpression(node)) return node.name.text;
  return undefined;
}

function literalKey(node: ts.Node | undefined): string | undefined {
  if (!node) return undefined;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return templateKey([node.head.text, ...node.templateSpans.map((span) => span.literal.text)]);
  if (ts.isArrayLiteralExpression(node)) {
    const parts = node.elements.map((element) => (ts.isStringLiteral(element) || ts.isNoSubstitutionTemplateLiteral(element) ? element.text : undefined));
    return parts.every((part): part is string => part !== undefined) ? templateKey(parts) : undefined;
  }
  return undefined;
}

/** The string constants of one file (`const NAME = '…'`) and its object constants of strings. */
interface FileConstants {
  strings: Map<string, string>;
  objects: Map<string, string[]>;
}

function parse(fileName: string, text: string): ts.SourceFile {
  const kind = fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
}

function collectConstants(file: ts.SourceFile): FileConstants {
  const strings = new Map<string, string>();
  const objects = new Map<string, string[]>();
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement) || !(statement.declarationList.flags & ts.NodeFlags.Const)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (!ts.isIdentifier(declaration.name) || !declaration.initializer) continue;
      let value: ts.Expression = declaration.initializer;
      while (ts.isAsExpression(value) || ts.isSatisfiesExpression(value)) value = value.expression;
      if (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value)) strings.set(declaration.name.text, value.text);
      else if (ts.isObjectLiteralExpression(value)) {
        const texts = value.properties.flatMap((property) =>
          ts.isPropertyAssignment(property) && (ts.isStringLiteral(property.initializer) || ts.isNoSubstitutionTemplateLiteral(property.initializer)) ? [property.initializer.text] : [],
        );
        objects.set(declaration.name.text, texts);
      }
    }
  }
  return { strings, objects };
}

/** Every file's constants, for `tr(NAME)` with a name imported from another file. */
function constantsOfAllFiles(files: Record<string, string>): Map<string, Set<string>> {
  const all = new Map<string, Set<string>>();
  for (const [path, text] of Object.entries(files)) {
    for (const [name, value] of collectConstants(parse(path, text)).strings) {
      if (!all.has(name)) all.set(name, new Set());
      all.get(name)!.add(value);
    }
  }
  return all;
}

/** The names of the translating functions: the main process's and pages' `tr`, the shell's `translate`, and the page's `shownLater` and the services' `keyedFailure` tags, which keep a text's key to look it up when it is shown. */
const TRANSLATORS = new Set(['tr', 'translate', 'shownLater']);

/**
 * The keys that the `tr(…)`, tr`…`, `translate(…)` and `translateUi(language, …)` calls of one file
 * look up: literal texts, constants named in the call (of this file, else of any file), and the
 * strings of an object constant whose values one statement passes through a translator.
 */
function collectCallSites(fileName: string, text: string, shared: Map<string, Set<string>> = new Map()): CallSite[] {
  const file = parse(fileName, text);
  const own = collectConstants(file);
  const found: CallSite[] = [];
  const add = (node: ts.Node, key: string | undefined, filled = false) => {
    if (key === undefined) return;
    const site: CallSite = { key, line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1 };
    if (filled) site.filled = true;
    found.push(site);
  };
  const constant = (node: ts.Node, name: string) => {
    const value = own.strings.get(name);
    if (value !== undefined) return add(node, value);
    for (const candidate of shared.get(name) ?? []) add(node, candidate);
  };
  const statementsWithTranslatedValues = new Set<ts.Node>();
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      const text = name !== undefined && TRANSLATORS.has(name) ? node.arguments[0] : name === 'translateUi' ? node.arguments[1] : undefined;
      if (text) {
        if (ts.isIdentifier(text)) {
          constant(node, text.text);
          let statement: ts.Node = node;
          while (statement.parent && !ts.isSourceFile(statement.parent) && !ts.isBlock(statement.parent)) statement = statement.parent;
          statementsWithTranslatedValues.add(statement);
        } else add(node, literalKey(text), ts.isTemplateExpression(text));
      }
    } else if (ts.isTaggedTemplateExpression(node) && ['tr', 'shownLater', 'keyedFailure'].includes(calleeName(node.tag) ?? '')) {
      add(node, literalKey(node.template));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  for (const statement of statementsWithTranslatedValues) {
    const mentions = (node: ts.Node): void => {
      if (ts.isIdentifier(node)) for (const value of own.objects.get(node.text) ?? []) add(node, value);
      ts.forEachChild(node, mentions);
    };
    mentions(statement);
  }
  return found;
}

/**
 * The fixed Chinese failures that the main process throws (`new …Error('…')` or a named constant):
 * the handler registrar makes each one for the page through the table as it leaves, so each needs a
 * row. A failure composed with values is not a fixed text and is not collected.
 */
function collectThrownTexts(fileName: string, text: string, shared: Map<string, Set<string>>): CallSite[] {
  const file = parse(fileName, text);
  const own = collectConstants(file);
  const found: CallSite[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isNewExpression(node) && calleeName(node.expression)?.endsWith('Error')) {
      const first = node.arguments?.[0];
      const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
      if (first && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first))) found.push({ key: first.text, line });
      else if (first && ts.isIdentifier(first)) {
        const value = own.strings.get(first.text);
        for (const key of value !== undefined ? [value] : [...(shared.get(first.text) ?? [])]) found.push({ key, line });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('message table coverage', () => {
  it('collects literal call sites in every form', () => {
    const sample = [
      "tr('一');",
      'tr`二${a}三${b}`;',
      'i18n.tr(`四`);',
      "translateUi(language, '五', x);",
      "translateUi(language, ['六', '七'], x);",
      'tr(`已${dynamic}`);',
      'tr(name);',
      "other('八');",
      "const c = <p>{tr('九')}</p>;",
    ].join('\n');
    expect(collectCallSites('sample.tsx', sample)).toEqual([
      { key: '一', line: 1 },
      { key: '二{0}三{1}', line: 2 },
      { key: '四', line: 3 },
      { key: '五', line: 4 },
      { key: '六{0}七', line: 5 },
      { key: '已{0}', line: 6, filled: true },
      { key: '九', line: 9 },
    ]);
  });

  it('follows constants into the lookup and sees the labels a statement translates', () => {
    const sample = [
      "const TITLE = '十';",
      "const LABELS = { ok: '确定', cancel: '取消' };",
      'tr(TITLE);',
      'translate(IMPORTED);',
      'const labels = Object.entries(LABELS).map(([key, text]) => [key, translate(text)]);',
    ].join('\n');
    expect(collectCallSites('sample.ts', sample, new Map([['IMPORTED', new Set(['十一'])]]))).toEqual([
      { key: '十', line: 3 },
      { key: '十一', line: 4 },
      { key: '确定', line: 5 },
      { key: '取消', line: 5 },
    ]);
  });

  it('finds the sources to scan', () => {
    expect(Object.keys(sources).some((path) => path.endsWith('/common/i18n/translate.ts'))).toBe(true);
    expect(Object.keys(sources).some((path) => path.endsWith('.test.ts'))).toBe(false);
  });

  it('has a row for every fixed Chinese failure the main process throws', () => {
    expect(collectThrownTexts('sample.ts', "const GONE = '不见了';\nthrow new Error(GONE);\nthrow new TypeError('坏了');\nthrow new Error(`拼${x}`);\nthrow new Error('前缀：' + x);", new Map()).map((site) => site.key)).toEqual(['不见了', '坏了']);
    const missing: string[] = [];
    const shared = constantsOfAllFiles(sources);
    for (const [path, text] of Object.entries(sources)) {
      if (!path.startsWith('/main/') || path.includes('/test-support/')) continue;
      for (const site of collectThrownTexts(path, text, shared)) {
        if (chinese.test(site.key) && !englishMessages.has(site.key)) missing.push(`${path}:${site.line} ${JSON.stringify(site.key)}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('has a row for every Chinese text passed through tr or translateUi, looked up before it is filled', () => {
    const missing: string[] = [];
    const shared = constantsOfAllFiles(sources);
    for (const [path, text] of Object.entries(sources)) {
      for (const site of collectCallSites(path, text, shared)) {
        if (!chinese.test(site.key)) continue;
        if (site.filled) missing.push(`${path}:${site.line} ${JSON.stringify(site.key)}: pass the template as a tag (tr\`…\`) so it is looked up before it is filled`);
        else if (!englishMessages.has(site.key)) missing.push(`${path}:${site.line} ${JSON.stringify(site.key)}`);
      }
    }
    expect(missing).toEqual([]);
    // The constants and the shell's dialog labels are seen too.
    const presenter = Object.entries(sources).find(([path]) => path.endsWith('/main/shell/dialog-presenter.ts'))!;
    expect(collectCallSites(presenter[0], presenter[1], shared).map((site) => site.key)).toEqual(expect.arrayContaining(['文件名：', '此文件夹是空的']));
    const sessions = Object.entries(sources).find(([path]) => path.endsWith('/main/bridge/session-channels.ts'))!;
    expect(collectCallSites(sessions[0], sessions[1], shared).map((site) => site.key)).toContain('为当前对话添加目录');
  });
});
