// Where the background summary processor leaves its "look at new notes now" call, for screens
// (an import's end) that add notes outside the editor.
import type { MutableRefObject } from 'react';

export const aiSummaryTrigger: MutableRefObject<(() => void) | null> = { current: null };
