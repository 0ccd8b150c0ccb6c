// A translated sentence whose {{name}} marks stand for elements (a bold menu path, a link), so the
// emphasis sits where each language puts the words.
import { Fragment, type ReactNode } from 'react';

export function TextWithParts({ text, parts }: { text: string; parts: Readonly<Record<string, ReactNode>> }) {
  const pieces = text.split(/\{\{(\w+)\}\}/g);
  return <>{pieces.map((piece, i) => (i % 2 ? <Fragment key={i}>{parts[piece] ?? `{{${piece}}}`}</Fragment> : piece))}</>;
}
