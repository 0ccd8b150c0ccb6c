// Finds the words a component writes into its markup itself: in text, in the attributes a person
// reads or hears, and in the branches of a shown expression.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const READ_ATTRIBUTES = new Set(['title', 'aria-label', 'placeholder', 'alt', 'label', 'aria-description']);
const WORD = /\p{L}{2,}/u;
// Names that read the same in every language.
const NAMES = /^(Quillvane|Zoviv|Google|Gmail|Microsoft|Outlook|TripIt|LinkedIn|WhatsApp|Apple|Android|iCal|PDF|AI|OK|URL|ID|FlightRadar24|ZavezuDuve|Maps|Aa|https|Markdown|HTML|JSON|CSV|vCard|Gemini|Chrome|Edge|Safari|Granola|Zoom|Pipedrive|Crunchbase|Claude)$/;

export function components(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : components(path);
    return entry.name.endsWith('.tsx') && !/\.test\.tsx$/.test(entry.name) ? [path] : [];
  });
}

function isWords(text: string): boolean {
  const words = text.match(/[\p{L}\d][\p{L}\d'’-]*/gu) ?? [];
  return WORD.test(text) && words.some((w) => !NAMES.test(w) && /\p{L}{2,}/u.test(w));
}

/** The literal texts a string expression can show: itself, or either branch of `a ? b : c`, or the right of `a || b`. */
function literals(node: ts.Expression): ts.StringLiteralLike[] {
  if (ts.isParenthesizedExpression(node)) return literals(node.expression);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isConditionalExpression(node)) return [...literals(node.whenTrue), ...literals(node.whenFalse)];
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(node.operatorToken.kind)) return literals(node.right);
  if (ts.isTemplateExpression(node)) return [node.head, ...node.templateSpans.map((s) => s.literal)] as unknown as ts.StringLiteralLike[];
  return [];
}

/** Each English text a component writes into what it shows, as "line: text". */
export function writtenTexts(source: string, fileName = 'screen.tsx'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const note = (node: ts.Node, text: string) => {
    if (isWords(text)) found.push(`${file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1}: ${text.trim()}`);
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) note(node, node.text);
    else if (ts.isJsxAttribute(node) && READ_ATTRIBUTES.has(node.name.getText(file)) && node.initializer) {
      const init = node.initializer;
      if (ts.isStringLiteral(init)) note(init, init.text);
      else if (ts.isJsxExpression(init) && init.expression) for (const lit of literals(init.expression)) note(lit, lit.text);
    } else if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) {
      for (const lit of literals(node.expression)) note(lit, lit.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

