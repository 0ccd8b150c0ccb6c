// What a tentative trip is about, on its card: clamped to a few lines, with Show more when it is long.

import { useLayoutEffect, useRef, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';

const MAX_LINES = 3;
const MAX_CHARS = 160;

export function isLongTentativeComment(text: unknown): boolean {
  if (typeof text !== 'string' || !text.trim()) return false;
  return text.split(/\r?\n/).length > MAX_LINES || text.length > MAX_CHARS;
}

export function TentativeComment({ comment, t }: { comment: unknown; t?: TranslateFn }) {
  const [expanded, setExpanded] = useState(false);
  const [overflowing, setOverflowing] = useState(false);
  const body = useRef<HTMLParagraphElement | null>(null);
  const say = (key: string) => (t ? t(key) : key);
  const text = typeof comment === 'string' ? comment : '';
  // A short text the layout still clips counts as long from then on.
  useLayoutEffect(() => {
    const el = body.current;
    if (!expanded && el && el.scrollHeight - el.clientHeight > 1) setOverflowing(true);
  }, [expanded, text]);
  if (!text.trim()) return null;
  return (
    <div className="tentative-comment">
      <p ref={body} className={`tentative-comment-body${expanded ? '' : ' is-clamped'}`}>
        {text}
      </p>
      {(expanded || overflowing || isLongTentativeComment(text)) && (
        <button type="button" className="tentative-comment-toggle" aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
          {expanded ? say('calendar.tentativeCommentShowLess') : say('calendar.tentativeCommentShowMore')}
        </button>
      )}
    </div>
  );
}
