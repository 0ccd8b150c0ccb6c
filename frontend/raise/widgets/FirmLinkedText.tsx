// Texts the service writes, with the names of the workspace's firms and people as links that open
// the investor drawer. Inside a firm's own drawer its own name stays plain.

import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { buildFirmMatcher, splitFirmLinks, type FirmMatcher } from '../model/firmLinks';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';

const LinkContext = createContext<{ matcher: FirmMatcher | null; onSelect: (id: string) => void; onOpenActivity?: (id: string) => void } | null>(null);
const ScopeContext = createContext<string | null>(null);

export function FirmLinkProvider({ data, onSelect, onOpenActivity, children }: { data: RaiseWorkspaceRecord; onSelect: (id: string) => void; onOpenActivity?: (id: string) => void; children: ReactNode }) {
  const { prospects, insiders, deprecated, people } = data;
  const matcher = useMemo(() => buildFirmMatcher({ prospects, insiders, deprecated, people }), [prospects, insiders, deprecated, people]);
  const value = useMemo(() => ({ matcher, onSelect, onOpenActivity }), [matcher, onSelect, onOpenActivity]);
  return <LinkContext.Provider value={value}>{children}</LinkContext.Provider>;
}

/** Opens one activity in the dialog, where the shell provides it. */
export const useOpenActivity = () => useContext(LinkContext)?.onOpenActivity;

export function FirmLinkScope({ id, children }: { id: string; children: ReactNode }) {
  return <ScopeContext.Provider value={id}>{children}</ScopeContext.Provider>;
}

export function FirmLinkedText({ text }: { text: unknown }) {
  const links = useContext(LinkContext);
  const scope = useContext(ScopeContext);
  const pieces = splitFirmLinks(text, links?.matcher ?? null, scope);
  return (
    <>
      {pieces.map((piece, i) =>
        typeof piece === 'string' ? (
          piece
        ) : (
          <button key={i} type="button" className="raise-firm-link" onClick={() => links?.onSelect(piece.id)}>
            {piece.text}
          </button>
        ),
      )}
    </>
  );
}
