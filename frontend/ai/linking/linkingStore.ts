// One suggestion list for the page: the scorer publishes, the nudge reads.
import { useEffect, useState } from 'react';
import type { MouseEvent as ReactMouseEvent } from 'react';

export type LinkingMatchType = 'title_match' | 'title_words' | 'content_overlap' | 'embedding';

export interface LinkingSuggestion {
  noteId: string;
  noteTitle: string;
  matchType: LinkingMatchType;
  confidence: number;
  reason: string;
  context?: string;
}

const target = new EventTarget();
let current: readonly LinkingSuggestion[] = [];

export function publishLinkingSuggestions(list: readonly LinkingSuggestion[]): void {
  current = list;
  target.dispatchEvent(new CustomEvent('update', { detail: list }));
}

export function currentLinkingSuggestions(): readonly LinkingSuggestion[] {
  return current;
}

export function useLinkingSuggestionsList(): readonly LinkingSuggestion[] {
  const [list, setList] = useState(current);
  useEffect(() => {
    const onUpdate = (e: Event) => setList((e as CustomEvent<readonly LinkingSuggestion[]>).detail);
    target.addEventListener('update', onUpdate);
    // A list published before this screen mounted still shows.
    setList(current);
    return () => target.removeEventListener('update', onUpdate);
  }, []);
  return list;
}

/** Keeps the keyboard focus and selection in the editor when the nudge is clicked. */
export function preventMouseDownDefault(event: ReactMouseEvent | MouseEvent): void {
  event.preventDefault();
}
