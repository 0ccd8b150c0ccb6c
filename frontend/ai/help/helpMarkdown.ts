// The help assistant's small markdown, as HTML (always sanitised before it is shown), and its
// suggested follow-up questions.

import { sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';

/**
 * Splits an answer at its follow-up heading and turns small markdown into HTML through a chain of
 * regex replacements. The chain depends on its order: the text is escaped before the first tag is
 * added, and later steps work on the output of earlier ones. helpAnswerHtml joins the conversion
 * to the sanitiser.
 */
const FOLLOW_UP_MARKER = /\*\*You might also want to ask:\*\*/i;

export function splitHelpAnswer(answer: string): { content: string; followUps: string[] } {
  if (!answer) return { content: '', followUps: [] };
  const m = FOLLOW_UP_MARKER.exec(answer);
  if (!m) return { content: answer, followUps: [] };
  const rest = answer.slice(m.index + m[0].length);
  const followUps = rest
    .split('\n')
    .map((line) => /^\s*[•\-*]\s*(.*)$/.exec(line)?.[1]?.trim() ?? null)
    .filter((q): q is string => !!q && q.length > 5);
  return { content: answer.slice(0, m.index).trim(), followUps };
}

export function helpMarkdownToHtml(text: string): string {
  if (!text) return '';
  // Ampersands go first, or the & of a fresh &lt; would be escaped again.
  let html = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  html = html.replace(/```(\w*)\n?([\s\S]*?)```/g, (_m, lang: string, code: string) => `<pre><code class="language-${lang || 'text'}">${code.trim()}</code></pre>`);
  html = html.replace(/`([^`]+)`/g, '<code>$1</code>');
  // Bold goes before italics, or the inner stars of **word** would be taken as emphasis.
  html = html.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>').replace(/\*([^*]+)\*/g, '<em>$1</em>');
  html = html.replace(/^### (.*)$/gm, '<h4>$1</h4>').replace(/^## (.*)$/gm, '<h3>$1</h3>').replace(/^# (.*)$/gm, '<h2>$1</h2>');
  html = html.replace(/^- (.*)$/gm, '<li>$1</li>');
  html = html.replace(/(?:<li>.*<\/li>\n?)+/g, (run) => `<ul>${run}</ul>`);
  html = html.replace(/^\d+\. (.*)$/gm, '<li>$1</li>');
  html = html.replace(/\n\n/g, '</p><p>').replace(/\n/g, '<br>');
  if (!html.startsWith('<')) html = `<p>${html}</p>`;
  return html;
}

export function helpAnswerHtml(text: string): string {
  return sanitizeNoteHtml(helpMarkdownToHtml(text));
}
