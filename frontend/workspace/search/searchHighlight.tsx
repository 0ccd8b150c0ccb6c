// Word highlighting of result rows, and their short dates.
import { Fragment, type ReactNode } from 'react';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';

export interface SearchHighlighter {
  words: string[];
  pattern: RegExp | null;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Words of two or more characters of the query, quotes dropped; phrases are highlighted word by word. */
export function buildSearchHighlight(query: string | null | undefined): SearchHighlighter {
  const words = (query ?? '').replace(/"/g, '').trim().split(/\s+/).filter((w) => w.length >= 2);
  if (words.length === 0) return { words: [], pattern: null };
  // Longer words first, so a word that contains another is marked whole.
  const sorted = [...words].sort((a, b) => b.length - a.length);
  return { words: words.map((w) => w.toLowerCase()), pattern: new RegExp(`(${sorted.map(escapeRegExp).join('|')})`, 'gi') };
}

export function highlightText(text: string | null | undefined, highlighter: SearchHighlighter): ReactNode {
  if (!text) return text ?? '';
  if (!highlighter.pattern) return text;
  return text.split(highlighter.pattern).map((piece, i) =>
    highlighter.words.includes(piece.toLowerCase()) ? <mark key={i}>{piece}</mark> : <Fragment key={i}>{piece}</Fragment>,
  );
}

export function formatResultDate(value: string | null | undefined, now = new Date()): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const sameYear = date.getFullYear() === now.getFullYear();
  return formatDate(interfaceLanguage(), date, sameYear ? { day: 'numeric', month: 'short' } : { day: 'numeric', month: 'short', year: 'numeric' });
}
