// The texts the catastrophe property checks besides the generated ones: the policy benchmark's
// corpus with the shapes long runs found, and every command text of the policy's test tables.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { FOUND_SHAPES, shellCorpus } from '../../../bench/policy-corpus.ts';

// The tables whose strings are command texts (among decisions, reasons and paths, filtered below).
const TABLE_FILES = [
  '../catastrophe.test.ts', '../command-walk.test.ts', '../shell-classifier.test.ts', '../command-rules.test.ts', '../shell-analysis.test.ts',
  '../shell-roads.test.ts', '../shell-roads-more.test.ts', '../shell-roads-catastrophe.test.ts', '../shell-roads-configured.test.ts',
  '../shell-roads-filters.test.ts', '../shell-roads-copies.test.ts', '../shell-roads-walk-edges.test.ts', '../shell-roads-interpreters.test.ts',
  '../shell-roads-made-patterns.test.ts', '../shell-roads-sort-order.test.ts',
  '../shell-roads-later-runs.test.ts', '../shell-roads-interpreter-names.test.ts', '../shell-roads-preloads.test.ts', '../shell-roads-held-values.test.ts',
  '../shell-roads-wrapped-copies.test.ts', '../shell-roads-interpreter-heredocs.test.ts', '../shell-roads-variables.test.ts',
  '../shell-roads-filters-computed.test.ts', '../shell-roads-loop-variables.test.ts', '../shell-roads-pattern-links.test.ts',
];
const NOT_COMMANDS = new Set(['guarded', 'balanced', 'autonomous', 'allow', 'ask', 'block', 'low', 'medium', 'high', 'critical', 'contents']);

/** String literals inside the array literals of the policy's test files. */
export function tableTexts(): string[] {
  const texts = new Set<string>();
  for (const file of TABLE_FILES) {
    const url = new URL(file, import.meta.url);
    const source = ts.createSourceFile(url.pathname, readFileSync(url, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node, inArray: boolean): void => {
      if (inArray && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) {
        const text = node.text;
        // Reasons and summaries are Chinese; operations are snake_case words.
        if (text.trim() !== '' && !NOT_COMMANDS.has(text) && !/[\u3000-\u9fff\uff00-\uffef]/.test(text) && !/^[a-z]+_[a-z_]+$/.test(text)) texts.add(text);
      }
      ts.forEachChild(node, (child) => visit(child, inArray || ts.isArrayLiteralExpression(node)));
    };
    visit(source, false);
  }
  return [...texts];
}

/** The benchmark's ordinary commands: none of them may ever be blocked. */
export function ordinaryTexts(): string[] {
  return [...new Set(shellCorpus(150))];
}

export function corpusTexts(): string[] {
  return [...new Set([...ordinaryTexts(), ...FOUND_SHAPES, ...tableTexts()])];
}
