import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { englishMessages } from './messages.ts';
import { screenRows } from './screen-rows.ts';
import { screenText } from './screen-text.ts';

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

/**
 * The texts pages look up by their screen: `const pick = (zh: string) => screenText(SCREEN, english, zh)`,
 * then pick('中文'), or screenText(SCREEN, english, '中文') itself.
 */
interface Lookup {
  file: string;
  screen: string | undefined;
  /** A text of two meanings on one screen is looked up by the one meant: `${SCREEN}#tooltip`. */
  meaning?: string;
  zh: string | undefined;
  line: number;
  args: number;
}

function lookupsOf(file: string, text: string): Lookup[] {
  if (!/screenText\(|screenFormat\(|fixedText\(/.test(text)) return [];
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  let screen: string | undefined;
  const helpers = new Set<string>();
  const find = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      if (node.name.text === 'SCREEN') screen = literal(node.initializer);
      const body = ts.isArrowFunction(node.initializer) ? node.initializer.body : undefined;
      if (body && ts.isCallExpression(body) && ts.isIdentifier(body.expression) && body.expression.text === 'screenText') helpers.add(node.name.text);
    }
    ts.forEachChild(node, find);
  };
  find(source);
  const found: Lookup[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && helpers.has(node.expression.text)) {
      found.push({ file, screen, zh: literal(node.arguments[0]), line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, args: node.arguments.length });
    } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'fixedText') {
      // A text kept in a table, looked up by the screen when shown.
      found.push({ file, screen, zh: literal(node.arguments[0]), line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, args: node.arguments.length });
    } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && ['screenText', 'screenFormat'].includes(node.expression.text) && node.arguments.length >= 3) {
      // screenText(SCREEN, english, '中文') called directly, or screenFormat(SCREEN, english, '移除“{0}”？', name);
      // screenText(`${SCREEN}#tooltip`, english, '中文') for one meaning of a text.
      const where = node.arguments[0]!;
      const meaning = ts.isTemplateExpression(where) && where.head.text === '' && where.templateSpans.length === 1 && where.templateSpans[0]!.expression.getText(source) === 'SCREEN' ? where.templateSpans[0]!.literal.text : undefined;
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      if (where.getText(source) === 'SCREEN') found.push({ file, screen, zh: literal(node.arguments[2]), line, args: 1 });
      else if (meaning !== undefined && /^#[a-z-]+$/.test(meaning)) found.push({ file, screen, meaning, zh: literal(node.arguments[2]), line, args: 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // A file that defines a helper but looks nothing up still names its screen.
  return found.length > 0 ? found : [{ file, screen, zh: undefined, line: 0, args: 1 }];
}

const lookups = Object.entries(sources).flatMap(([file, text]) => lookupsOf(file, text));

describe('inline pairs of the pages', () => {
  it('are found in the page helpers\' forms', () => {
    const sample = "pick('确定', 'OK'); t(['取消', 'Cancel']); say(english, '关闭', 'Close'); other('不算', 'No'); pick('中文', '还是中文'); const S = { running: ['进行中', 'In progress'] };";
    expect(inlinePairs('/renderer/x/a.tsx', sample).map(({ zh, en }) => [zh, en])).toEqual([['确定', 'OK'], ['取消', 'Cancel'], ['关闭', 'Close'], ['进行中', 'In progress']]);
    // The sources are read (pairs remain on screens not yet moved to lookups).
    expect(all.length).toBeGreaterThan(0);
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
          const usedInline = all.some((pair) => (screenOf(pair.file) === screen || fileScreen(pair.file) === screen) && pair.zh === zh && pair.en === en);
          const lookedUp = lookups.some((lookup) => {
            const shown = `${lookup.screen}${lookup.meaning ?? ''}`;
            const mine = shown === screen || (lookup.meaning === undefined && lookup.screen !== undefined && screenOf(`/renderer/${lookup.screen}.ts`) === screen);
            return mine && lookup.zh === zh && screenText(shown, true, zh) === en;
          });
          if (!usedInline && !lookedUp) stale.push(`${screen} ${JSON.stringify(zh)} ${JSON.stringify(en)}: no pair on the screen uses it`);
        }
      }
    }
    expect(stale).toEqual([]);
  });

  it('are gone where a page looks its texts up by its screen, and every text it looks up has a row', () => {
    const problems: string[] = [];
    for (const lookup of lookups) {
      if (lookup.screen !== fileScreen(lookup.file)) problems.push(`${lookup.file}: SCREEN is ${JSON.stringify(lookup.screen)}, not its own ${JSON.stringify(fileScreen(lookup.file))}`);
      // A call with two texts is another helper of the same name in another component (the type check
      // refuses a second text for a helper that looks up).
      else if (lookup.args === 1 && lookup.zh !== undefined && han.test(lookup.zh) && screenText(lookup.screen, true, lookup.zh) === lookup.zh) problems.push(`${lookup.file}:${lookup.line}: ${JSON.stringify(lookup.zh)} has no English row`);
      // A meaning of its own is the screen's own row for it, worded apart from the text's other meaning.
      else if (lookup.meaning !== undefined && lookup.zh !== undefined && typeof screenRows[`${lookup.screen}${lookup.meaning}`]?.[lookup.zh] !== 'string') problems.push(`${lookup.file}:${lookup.line}: ${JSON.stringify(lookup.zh)} has no row of its meaning ${lookup.meaning}`);
    }
    expect(lookups.length).toBeGreaterThan(0);
    expect([...new Set(problems)]).toEqual([]);
  });
});
