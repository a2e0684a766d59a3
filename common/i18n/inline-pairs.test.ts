import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { englishMessages } from './messages.ts';
import { screenRows } from './screen-rows.ts';

// The pages also write short texts as inline pairs, pick('中文', 'English'), beside the table. Each
// pair must agree with its screen's own row, else with the shared table, and one file never gives one
// Chinese text two English texts; so a text reads the same wherever the table and a page both hold it.
const sources = import.meta.glob<string>(['/renderer/**/*.{ts,tsx}', '!/**/*.test.{ts,tsx}', '!/**/test-support/**'], { query: '?raw', import: 'default', eager: true });

const han = /[\u3400-\u4dbf\u4e00-\u9fff]/;
/** The page's two-language helpers: `pick(zh, en)`, `t(zh, en)`, `say(english, zh, en)`, `both(zh, en)`, `pick([zh, en])`. */
const PICKERS = new Set(['pick', 't', 'say', 'both', 'choose', 'l']);

interface Pair {
  zh: string;
  en: string;
  file: string;
  line: number;
}

/** "main-window/search" for renderer/main-window/search/x.ts; "browser" for renderer/browser/y/z.tsx. */
export function screenOf(path: string): string {
  const parts = path.replace(/^\/?renderer\//, '').split('/');
  return (parts[0] === 'main-window' || parts[0] === 'settings') && parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0]!.replace(/\.tsx?$/, '');
}

function literal(node: ts.Node | undefined): string | undefined {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : undefined;
}

function inlinePairs(file: string, text: string): Pair[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: Pair[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && PICKERS.has(node.expression.text)) {
      const given = node.arguments;
      const args = given.length === 1 && ts.isArrayLiteralExpression(given[0]!) ? given[0].elements : given;
      for (let i = 0; i + 1 < args.length; i += 1) {
        const zh = literal(args[i]);
        const en = literal(args[i + 1]);
        if (zh !== undefined && en !== undefined && han.test(zh) && !han.test(en)) found.push({ zh, en, file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
      }
    } else if (ts.isArrayLiteralExpression(node) && node.elements.length === 2 && ts.isPropertyAssignment(node.parent)) {
      // A table of pairs: { running: ['进行中', 'In progress'] }, handed to a helper later.
      const zh = literal(node.elements[0]);
      const en = literal(node.elements[1]);
      if (zh !== undefined && en !== undefined && han.test(zh) && !han.test(en)) found.push({ zh, en, file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
    } else if (ts.isObjectLiteralExpression(node)) {
      // A record of both forms: { zh: '关闭', en: 'Close' }.
      const member = (name: string) => {
        for (const property of node.properties) if (ts.isPropertyAssignment(property) && ts.isIdentifier(property.name) && property.name.text === name) return literal(property.initializer);
        return undefined;
      };
      const zh = member('zh');
      const en = member('en');
      if (zh !== undefined && en !== undefined && han.test(zh) && !han.test(en)) found.push({ zh, en, file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const all = Object.entries(sources)
  .filter(([file]) => !/\.test\.tsx?$/.test(file))
  .flatMap(([file, text]) => inlinePairs(file, text));

/** The file itself as a screen: "main-window/run-dialogs/form-card". */
function fileScreen(path: string): string {
  return path.replace(/^\/?renderer\//, '').replace(/\.tsx?$/, '');
}

/** The English texts a pair may give: its file's rows, else its folder's, else the table's one. */
function allowed(pair: Pair): { texts: readonly string[]; from: string } | undefined {
  for (const screen of [fileScreen(pair.file), screenOf(pair.file)]) {
    const own = screenRows[screen]?.[pair.zh];
    if (own !== undefined) return { texts: typeof own === 'string' ? [own] : own, from: `screen ${screen}` };
  }
  const shared = englishMessages.get(pair.zh);
  return shared === undefined ? undefined : { texts: [shared], from: 'table' };
}

describe('inline pairs of the pages', () => {
  it('are found in the page helpers\' forms', () => {
    const sample = "pick('确定', 'OK'); t(['取消', 'Cancel']); say(english, '关闭', 'Close'); other('不算', 'No'); pick('中文', '还是中文'); const S = { running: ['进行中', 'In progress'] };";
    expect(inlinePairs('/renderer/x/a.tsx', sample).map(({ zh, en }) => [zh, en])).toEqual([['确定', 'OK'], ['取消', 'Cancel'], ['关闭', 'Close'], ['进行中', 'In progress']]);
    expect(all.length).toBeGreaterThan(500);
    expect([screenOf('/renderer/main-window/search/a.ts'), screenOf('/renderer/browser/panels/b.tsx'), screenOf('/renderer/account/c.tsx')]).toEqual(['main-window/search', 'browser', 'account']);
  });

  it('agree with their screen\'s own row, else with the shared table', () => {
    const disagreements: string[] = [];
    for (const pair of all) {
      const expected = allowed(pair);
      if (expected && !expected.texts.includes(pair.en)) disagreements.push(`${pair.file}:${pair.line} ${JSON.stringify(pair.zh)} gives ${JSON.stringify(pair.en)}, its ${expected.from} row ${JSON.stringify(expected.texts)}`);
    }
    expect(disagreements).toEqual([]);
  });

  it('never give one Chinese text two English texts on one screen unless its rows list both', () => {
    // A pair whose own file keys the text answers to that row (checked above); every other pair of a
    // screen must read as the first of them does.
    const seen = new Map<string, Pair>();
    const twice: string[] = [];
    for (const pair of all) {
      if (screenRows[fileScreen(pair.file)]?.[pair.zh] !== undefined) continue;
      const key = `${screenOf(pair.file)}\u0000${pair.zh}`;
      const earlier = seen.get(key);
      const listed = allowed(pair)?.texts ?? [];
      if (earlier && earlier.en !== pair.en && !(listed.includes(earlier.en) && listed.includes(pair.en))) {
        twice.push(`${pair.file}:${pair.line}: ${JSON.stringify(pair.zh)} is ${JSON.stringify(pair.en)}, at ${earlier.file}:${earlier.line} ${JSON.stringify(earlier.en)}`);
      } else if (!earlier) seen.set(key, pair);
    }
    expect(twice).toEqual([]);
  });

  it('keep only screen rows that differ from the table and that their screen uses', () => {
    const stale: string[] = [];
    for (const [screen, rows] of Object.entries(screenRows)) {
      for (const [zh, given] of Object.entries(rows)) {
        for (const en of typeof given === 'string' ? [given] : given) {
          if (typeof given === 'string' && englishMessages.get(zh) === en) stale.push(`${screen} ${JSON.stringify(zh)}: the same as the table`);
          if (!all.some((pair) => (screenOf(pair.file) === screen || fileScreen(pair.file) === screen) && pair.zh === zh && pair.en === en)) stale.push(`${screen} ${JSON.stringify(zh)} ${JSON.stringify(en)}: no pair on the screen uses it`);
        }
      }
    }
    expect(stale).toEqual([]);
  });
});
