import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { englishMessages } from './messages.ts';
import { screenRows } from './screen-rows.ts';
import { fileOfScreen, screenPart, screenText } from './screen-text.ts';

// The pages also write short texts as inline pairs, pick('中文', 'English'), beside the table. Each
// pair must agree with its screen's own row, else with the shared table, and one file never gives one
// Chinese text two English texts; so a text reads the same wherever the table and a page both hold it.
const sources = import.meta.glob<string>(['/renderer/**/*.{ts,tsx}', '!/**/*.test.{ts,tsx}', '!/**/test-support/**'], { query: '?raw', import: 'default', eager: true });
// The shared code's own tables in both languages (settings page names, provider sign-in labels, the
// built-in skills' titles, the browser menu's model, which the main process builds in the request's
// language): held to the same rows as the pages.
const sharedTables = import.meta.glob<string>(['/common/settings-pages.ts', '/common/models/services.ts', '/common/skills/builtin-labels.ts', '/common/browser-menu.ts'], { query: '?raw', import: 'default', eager: true });

const han = /[\u3400-\u4dbf\u4e00-\u9fff]/;
/** The page's two-language helpers: `pick(zh, en)`, `t(zh, en)`, `say(english, zh, en)`, `both(zh, en)`, `pick([zh, en])`; a choice `english ? en : zh` is a pair too. */
const PICKERS = new Set(['pick', 't', 'say', 'both', 'choose', 'l']);

interface Pair {
  zh: string;
  en: string;
  file: string;
  line: number;
}

/** "main-window/search" for renderer/main-window/search/x.ts; "browser" for renderer/browser/y/z.tsx. */
export function screenOf(path: string): string {
  const parts = path.replace(/^\/?(renderer\/)?/, '').split('/');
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
    } else if ((ts.isCallExpression(node) || ts.isNewExpression(node)) && (node.arguments?.length ?? 0) >= 2) {
      // A pair handed to any other function: setNotice('姓名已保存。', 'Name saved.').
      const args = node.arguments!;
      for (let i = 0; i + 1 < args.length; i += 1) {
        const zh = literal(args[i]);
        const en = literal(args[i + 1]);
        if (zh !== undefined && en !== undefined && han.test(zh) && !han.test(en) && /[A-Za-z]/.test(en)) found.push({ zh, en, file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
      }
    } else if (ts.isArrayLiteralExpression(node) && node.elements.length === 2 && ts.isPropertyAssignment(node.parent) && node.parent.name.getText(source) !== 'terms') {
      // A table of pairs: { running: ['进行中', 'In progress'] }, handed to a helper later.
      const zh = literal(node.elements[0]);
      const en = literal(node.elements[1]);
      if (zh !== undefined && en !== undefined && han.test(zh) && !han.test(en)) found.push({ zh, en, file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
    } else if (ts.isConditionalExpression(node)) {
      // A choice by the language: english ? 'Close' : '关闭' (either way round).
      const first = literal(node.whenTrue);
      const second = literal(node.whenFalse);
      for (const [zh, en] of [[first, second], [second, first]] as const) {
        if (zh !== undefined && en !== undefined && han.test(zh) && !han.test(en) && /[A-Za-z]/.test(en)) found.push({ zh, en, file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
      }
    } else if (ts.isObjectLiteralExpression(node)) {
      // A record of both forms: { zh: '关闭', en: 'Close' }.
      const member = (name: string) => {
        for (const property of node.properties) if (ts.isPropertyAssignment(property) && ts.isIdentifier(property.name) && property.name.text === name) return literal(property.initializer);
        return undefined;
      };
      const zh = member('zh') ?? member('label');
      const en = member('en');
      if (zh !== undefined && en !== undefined && han.test(zh) && !han.test(en)) found.push({ zh, en, file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const pagePairs = Object.entries(sources)
  .filter(([file]) => !/\.test\.tsx?$/.test(file))
  .flatMap(([file, text]) => inlinePairs(file, text));
const sharedPairs = Object.entries(sharedTables).flatMap(([file, text]) => inlinePairs(file, text));
const all = [...pagePairs, ...sharedPairs];

/** The file itself as a screen: "main-window/run-dialogs/form-card". */
function fileScreen(path: string): string {
  return path.replace(/^\/?(renderer\/)?/, '').replace(/\.tsx?$/, '');
}

/** The English text a pair must give: its file's row, else its folder's, else the table's. */
function allowed(pair: Pair): { text: string; from: string } | undefined {
  for (const screen of [fileScreen(pair.file), screenOf(pair.file)]) {
    const own = screenRows[screen]?.[pair.zh];
    if (own !== undefined) return { text: own, from: `screen ${screen}` };
  }
  const shared = englishMessages.get(pair.zh);
  return shared === undefined ? undefined : { text: shared, from: 'table' };
}

/**
 * The texts pages look up by their screen: screenText(SCREEN, english, '中文') itself, or through a
 * helper, a function that hands one of its parameters to `screenText` or `screenFormat` as the text,
 * however it is made and wrapped (`const pick = (zh: string) => screenText(SCREEN, english, zh)`,
 * `useCallback((zh: string) => …, [english])`, `function label(zh: string) { … }`), then pick('中文').
 * A text of one element that words it otherwise is looked up by screenPart(SCREEN, 'heading').
 */
interface Lookup {
  file: string;
  /** The file's SCREEN. */
  screen: string | undefined;
  /** The screen the text is looked up by: SCREEN, or an element of it. */
  by: string | undefined;
  zh: string | undefined;
  line: number;
}

interface Helper {
  /** Where the text stands among the helper's parameters. */
  index: number;
  /** How many texts and values it takes at most (Infinity with a rest parameter). */
  takes: number;
  by: string | undefined;
}

const LOOKUP_FUNCTIONS = new Set(['screenText', 'screenFormat']);

function isLookupCall(node: ts.Node): node is ts.CallExpression {
  return ts.isCallExpression(node) && ts.isIdentifier(node.expression) && LOOKUP_FUNCTIONS.has(node.expression.text) && node.arguments.length >= 3;
}

type FunctionLike = ts.ArrowFunction | ts.FunctionExpression | ts.FunctionDeclaration | ts.MethodDeclaration;

function isFunctionLike(node: ts.Node): node is FunctionLike {
  return ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node);
}

/** The name a helper is called by: its own, or the variable or property it is kept in, through the calls that wrap it. */
function helperName(fn: FunctionLike): string | undefined {
  if ((ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn)) && fn.name && ts.isIdentifier(fn.name)) return fn.name.text;
  let node: ts.Node = fn;
  while (ts.isParenthesizedExpression(node.parent) || ts.isAsExpression(node.parent) || ts.isSatisfiesExpression(node.parent) || ts.isCallExpression(node.parent) || (ts.isArrowFunction(node.parent) && node.parent.body === node)) node = node.parent;
  if (ts.isVariableDeclaration(node.parent) && ts.isIdentifier(node.parent.name)) return node.parent.name.text;
  if (ts.isPropertyAssignment(node.parent) && (ts.isIdentifier(node.parent.name) || ts.isStringLiteral(node.parent.name))) return node.parent.name.text;
  return undefined;
}

function lookupsOf(file: string, text: string): { lookups: Lookup[]; problems: string[] } {
  if (!/screenText\(|screenFormat\(|fixedText\(/.test(text)) return { lookups: [], problems: [] };
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const problems: string[] = [];
  let screen: string | undefined;
  const findScreen = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === 'SCREEN' && node.initializer) screen = literal(node.initializer);
    ts.forEachChild(node, findScreen);
  };
  findScreen(source);
  /** The screen a lookup names: SCREEN, or screenPart(SCREEN, 'element'). */
  const screenBy = (node: ts.Expression): string | undefined => {
    if (ts.isIdentifier(node) && node.text === 'SCREEN') return screen;
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'screenPart' && node.arguments[0]?.getText(source) === 'SCREEN') {
      const part = literal(node.arguments[1]);
      if (part !== undefined && screen !== undefined) return screenPart(screen, part);
    }
    problems.push(`${file}:${lineOf(node)}: looks up by ${node.getText(source)}, not by SCREEN or screenPart(SCREEN, '…')`);
    return undefined;
  };
  // Every function that hands a parameter of its own to a lookup as the text is a helper, and so is one
  // that hands it to a helper (`const refuse = (zh: string) => notice(pick(zh))`).
  const helpers = new Map<string, Helper[]>();
  const seen = new Set<ts.Node>();
  const calledName = (node: ts.CallExpression) => (ts.isIdentifier(node.expression) ? node.expression.text : ts.isPropertyAccessExpression(node.expression) ? node.expression.name.text : undefined);
  const register = (call: ts.CallExpression, text: ts.Expression | undefined, by: () => string | undefined) => {
    if (!text || !ts.isIdentifier(text)) return false;
    let fn: ts.Node | undefined = call.parent;
    while (fn && !(isFunctionLike(fn) && fn.parameters.some((parameter) => ts.isIdentifier(parameter.name) && parameter.name.text === text.text))) fn = fn.parent;
    if (!fn || !isFunctionLike(fn) || seen.has(fn)) return false;
    seen.add(fn);
    const index = fn.parameters.findIndex((parameter) => ts.isIdentifier(parameter.name) && parameter.name.text === text.text);
    const called = helperName(fn);
    const takes = fn.parameters.some((parameter) => parameter.dotDotDotToken) ? Infinity : fn.parameters.length;
    if (called === undefined) problems.push(`${file}:${lineOf(fn)}: a function that looks its parameter up has no name to find its calls by`);
    else helpers.set(called, [...(helpers.get(called) ?? []), { index, takes, by: by() }]);
    return true;
  };
  const findHelpers = (node: ts.Node): boolean => {
    let grew = false;
    if (isLookupCall(node)) grew = register(node, node.arguments[2], () => screenBy(node.arguments[0]!)) || grew;
    else if (ts.isCallExpression(node)) {
      const name = calledName(node);
      for (const helper of (name !== undefined ? helpers.get(name) : undefined) ?? []) if (node.arguments.length <= helper.takes) grew = register(node, node.arguments[helper.index], () => helper.by) || grew;
    }
    ts.forEachChild(node, (child) => {
      grew = findHelpers(child) || grew;
    });
    return grew;
  };
  while (findHelpers(source));
  const found: Lookup[] = [];
  const add = (node: ts.Node, by: string | undefined, zh: string | undefined) => found.push({ file, screen, by, zh, line: lineOf(node) });
  const visit = (node: ts.Node): void => {
    const callee = ts.isCallExpression(node) ? node.expression : undefined;
    // A helper kept as a property is called as one (`texts.label('中文')`).
    const called = callee && ts.isIdentifier(callee) ? callee.text : callee && ts.isPropertyAccessExpression(callee) ? callee.name.text : undefined;
    if (ts.isCallExpression(node) && called !== undefined) {
      // A call with more texts than a helper takes is another function of that name, an inline pair.
      for (const helper of helpers.get(called) ?? []) if (node.arguments.length <= helper.takes && !ts.isIdentifier(node.arguments[helper.index] ?? node)) add(node, helper.by, literal(node.arguments[helper.index]));
      // A text kept in a table, looked up by the screen when shown.
      if (called === 'fixedText' && ts.isIdentifier(callee!)) add(node, screen, literal(node.arguments[0]));
      // screenText(SCREEN, english, '中文') called directly, or screenFormat(SCREEN, english, '移除“{0}”？', name).
      if (isLookupCall(node)) {
        const by = screenBy(node.arguments[0]!);
        if (!ts.isIdentifier(node.arguments[2]!)) add(node, by, literal(node.arguments[2]));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // A file that defines a helper but looks nothing up still names its screen.
  return { lookups: found.length > 0 ? found : [{ file, screen, by: screen, zh: undefined, line: 0 }], problems: [...new Set(problems)] };
}

const walked = Object.entries(sources).map(([file, text]) => lookupsOf(file, text));
const lookups = walked.flatMap((one) => one.lookups);
const unreadable = walked.flatMap((one) => one.problems);

describe('inline pairs of the pages', () => {
  it('are found in the page helpers\' forms', () => {
    const sample = "pick('确定', 'OK'); t(['取消', 'Cancel']); say(english, '关闭', 'Close'); other('不算'); notify('已保存', 'Saved'); pick('中文', '还是中文'); const S = { running: ['进行中', 'In progress'] }; english ? 'Back' : '返回'; zh ? '前进' : 'Forward'; saved ? '—' : '无';";
    expect(inlinePairs('/renderer/x/a.tsx', sample).map(({ zh, en }) => [zh, en])).toEqual([['确定', 'OK'], ['取消', 'Cancel'], ['关闭', 'Close'], ['已保存', 'Saved'], ['进行中', 'In progress'], ['返回', 'Back'], ['前进', 'Forward']]);
    // The sources are read, and every page takes its texts from the table by its screen: a pair
    // written inline is one the duplicate-English checks below would have to catch on its own.
    expect(lookups.length).toBeGreaterThan(100);
    expect(pagePairs.map((pair) => `${pair.file}:${pair.line} ${JSON.stringify(pair.zh)} ${JSON.stringify(pair.en)}`)).toEqual([]);
    expect(new Set(sharedPairs.map((pair) => pair.file)).size).toBe(Object.keys(sharedTables).length);
    expect([screenOf('/renderer/main-window/search/a.ts'), screenOf('/renderer/browser/panels/b.tsx'), screenOf('/renderer/account/c.tsx')]).toEqual(['main-window/search', 'browser', 'account']);
  });

  it('agree with their screen\'s own row, else with the shared table', () => {
    const disagreements: string[] = [];
    for (const pair of all) {
      const expected = allowed(pair);
      if (expected && expected.text !== pair.en) disagreements.push(`${pair.file}:${pair.line} ${JSON.stringify(pair.zh)} gives ${JSON.stringify(pair.en)}, its ${expected.from} row ${JSON.stringify(expected.text)}`);
    }
    expect(disagreements).toEqual([]);
  });

  it('never give one Chinese text two English texts on one screen', () => {
    // A pair whose own file keys the text answers to that row (checked above); every other pair of a
    // screen must read as the first of them does. A screen that words one text two ways keys them
    // apart by element (screenPart), which an inline pair cannot.
    const seen = new Map<string, Pair>();
    const twice: string[] = [];
    for (const pair of all) {
      const inFile = `${fileScreen(pair.file)}\u0000${pair.zh}`;
      const earlierInFile = seen.get(inFile);
      if (earlierInFile && earlierInFile.en !== pair.en) {
        twice.push(`${pair.file}:${pair.line}: ${JSON.stringify(pair.zh)} is ${JSON.stringify(pair.en)}, at line ${earlierInFile.line} ${JSON.stringify(earlierInFile.en)}`);
        continue;
      }
      if (!earlierInFile) seen.set(inFile, pair);
      if (screenRows[fileScreen(pair.file)]?.[pair.zh] !== undefined) continue;
      const key = `${screenOf(pair.file)}\u0000${pair.zh}`;
      const earlier = seen.get(key);
      if (earlier && earlier.en !== pair.en) twice.push(`${pair.file}:${pair.line}: ${JSON.stringify(pair.zh)} is ${JSON.stringify(pair.en)}, at ${earlier.file}:${earlier.line} ${JSON.stringify(earlier.en)}`);
      else if (!earlier) seen.set(key, pair);
    }
    expect([...new Set(twice)]).toEqual([]);
  });

  it('keep only screen rows that differ from what the screen would read without them, and that their screen uses', () => {
    const stale: string[] = [];
    for (const [screen, rows] of Object.entries(screenRows)) {
      for (const [zh, en] of Object.entries(rows)) {
        // An element's row must differ from its file's reading; a file's or a folder's from the table.
        const file = fileOfScreen(screen);
        const without = screen !== file ? screenText(file, true, zh) : englishMessages.get(zh);
        if (without === en) stale.push(`${screen} ${JSON.stringify(zh)}: the same as ${screen !== file ? 'its file reads it' : 'the table'}`);
        const usedInline = screen === file && all.some((pair) => (screenOf(pair.file) === screen || fileScreen(pair.file) === screen) && pair.zh === zh && pair.en === en);
        const lookedUp = lookups.some((lookup) => (lookup.by === screen || (lookup.by !== undefined && screen === file && screenOf(`/renderer/${fileOfScreen(lookup.by)}.ts`) === screen)) && lookup.zh === zh && screenText(lookup.by, true, zh) === en);
        if (!usedInline && !lookedUp) stale.push(`${screen} ${JSON.stringify(zh)} ${JSON.stringify(en)}: no text on the screen uses it`);
      }
    }
    expect(stale).toEqual([]);
  });

  it('see every helper a page looks its texts up through, however it is wrapped', () => {
    const sample = [
      "const SCREEN = 'x/a';",
      "const pick = useCallback((zh: string) => screenText(SCREEN, english, zh), [english]);",
      "function label(english: boolean, zh: string) { const text = screenText(SCREEN, english, zh); return text; }",
      "const say = useMemo(() => (zh: string, ...values: unknown[]) => screenFormat(screenPart(SCREEN, 'tip'), english, zh, ...values), [english]);",
      "const tabs = { t: (zh: string) => screenText(SCREEN, true, zh) };",
      "const refuse = (zh: string) => notify({ text: pick(zh) });",
      "pick('一'); label(true, '二'); say('三{0}', 1); tabs.t('四'); other('五'); pick('六', 'Six'); refuse('七');",
    ].join('\n');
    const { lookups: seen, problems } = lookupsOf('/renderer/x/a.tsx', sample);
    expect(seen.map(({ by, zh }) => [by, zh])).toEqual([['x/a', '一'], ['x/a', '二'], ['x/a#tip', '三{0}'], ['x/a', '四'], ['x/a', '七']]);
    expect(problems).toEqual([]);
    // A helper the walk cannot name, or a lookup by another screen, is reported, not passed over.
    const hidden = lookupsOf('/renderer/x/b.tsx', "const SCREEN = 'x/b'; register((zh: string) => screenText(SCREEN, true, zh)); screenText('x/c', true, '七');");
    expect(hidden.problems).toHaveLength(2);
    expect(unreadable).toEqual([]);
  });

  it('are gone where a page looks its texts up by its screen, and every text it looks up has a row', () => {
    const problems: string[] = [];
    for (const lookup of lookups) {
      if (lookup.screen !== fileScreen(lookup.file)) problems.push(`${lookup.file}: SCREEN is ${JSON.stringify(lookup.screen)}, not its own ${JSON.stringify(fileScreen(lookup.file))}`);
      else if (lookup.zh !== undefined && lookup.by !== undefined && han.test(lookup.zh) && screenText(lookup.by, true, lookup.zh) === lookup.zh) problems.push(`${lookup.file}:${lookup.line}: ${JSON.stringify(lookup.zh)} has no English row`);
    }
    expect(lookups.length).toBeGreaterThan(0);
    expect([...new Set(problems)]).toEqual([]);
  });
});
