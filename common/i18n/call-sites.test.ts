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

/** The keys that the literal `tr(…)`, tr`…` and `translateUi(language, …)` calls of one file look up. */
function collectCallSites(fileName: string, text: string): CallSite[] {
  const kind = fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const found: CallSite[] = [];
  const add = (node: ts.Node, key: string | undefined, filled = false) => {
    if (key === undefined) return;
    const site: CallSite = { key, line: file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1 };
    if (filled) site.filled = true;
    found.push(site);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      const text = name === 'tr' ? node.arguments[0] : name === 'translateUi' ? node.arguments[1] : undefined;
      if (text) add(node, literalKey(text), ts.isTemplateExpression(text));
    } else if (ts.isTaggedTemplateExpression(node) && calleeName(node.tag) === 'tr') {
      add(node, literalKey(node.template));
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

  it('finds the sources to scan', () => {
    expect(Object.keys(sources).some((path) => path.endsWith('/common/i18n/translate.ts'))).toBe(true);
    expect(Object.keys(sources).some((path) => path.endsWith('.test.ts'))).toBe(false);
  });

  it('has a row for every Chinese text passed through tr or translateUi, looked up before it is filled', () => {
    const missing: string[] = [];
    for (const [path, text] of Object.entries(sources)) {
      for (const site of collectCallSites(path, text)) {
        if (!chinese.test(site.key)) continue;
        if (site.filled) missing.push(`${path}:${site.line} ${JSON.stringify(site.key)}: pass the template as a tag (tr\`…\`) so it is looked up before it is filled`);
        else if (!englishMessages.has(site.key)) missing.push(`${path}:${site.line} ${JSON.stringify(site.key)}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
