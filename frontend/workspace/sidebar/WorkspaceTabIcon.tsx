// Outline icons of the workspace tabs, drawn in the current text colour.

import type { ReactNode } from 'react';

export const WORKSPACE_TAB_ICONS: Readonly<Record<string, ReactNode>> = Object.freeze({
  notes: (
    <>
      <path d="M6 3h9l4 4v14H6z" />
      <path d="M15 3v4h4M9 12h7M9 16h7" />
    </>
  ),
  calendar: (
    <>
      <rect x="4" y="5" width="16" height="15" rx="2" />
      <path d="M4 10h16M9 3v4M15 3v4" />
    </>
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M4 9h16M4 15h16M12 3.5c-3 3.5-3 13.5 0 17M12 3.5c3 3.5 3 13.5 0 17" />
    </>
  ),
  people: (
    <>
      <circle cx="10" cy="8" r="3.5" />
      <path d="M3.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" />
      <path d="M15.5 4.8a3.5 3.5 0 0 1 0 6.4M18 14.5c1.6.9 2.5 2.9 2.5 5.5" />
    </>
  ),
  games: (
    <>
      <path d="M7 8h10a4 4 0 0 1 4 4v2a3 3 0 0 1-5.4 1.8L14.5 15h-5l-1.1 1.8A3 3 0 0 1 3 14v-2a4 4 0 0 1 4-4z" />
      <path d="M8 10.5v3M6.5 12h3" />
      <circle cx="15.5" cy="11" r=".8" fill="currentColor" />
      <circle cx="17.5" cy="13" r=".8" fill="currentColor" />
    </>
  ),
  sparkle: <path d="M12 3l2.2 6.8L21 12l-6.8 2.2L12 21l-2.2-6.8L3 12l6.8-2.2z" />,
  heart: <path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" />,
  raise: <path d="M3 20h18M4 16l5-5 4 3 6-7M15 7h4v4" />,
  entertainment: (
    <>
      <rect x="3" y="5" width="18" height="13" rx="2.5" />
      <path d="M10 9l5 2.5-5 2.5z" />
    </>
  ),
  hourglass: <path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />,
});

export function WorkspaceTabIcon({ name }: { name: string }) {
  return (
    <svg className="workspace-tab-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {WORKSPACE_TAB_ICONS[name] ?? null}
    </svg>
  );
}
