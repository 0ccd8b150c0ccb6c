// An address that opens a maps search outside the app; plain text when there is nothing to search for.

import type { ReactNode } from 'react';
import { openExternalLink } from '../../core/device/externalLinks';
import { googleMapsSearchUrl } from '../../core/places/mapsLinks';

/**
 * Draws one of three things: nothing without content, a plain span when no search address can be
 * built, or a link.
 */
export function MapsLink({
  address,
  placeId,
  geo,
  className,
  children,
  ariaLabel,
}: {
  address?: string | null;
  placeId?: string | null;
  geo?: unknown;
  className?: string;
  children?: ReactNode;
  ariaLabel?: string;
}) {
  const text = (address ?? '').trim();
  const content = children ?? text;
  // `children` can stand in for a missing address, so a blank address alone does not hide the
  // element.
  if (!content) return null;
  const href = googleMapsSearchUrl({ query: text, placeId, geo });
  if (!href) return <span className={className}>{content}</span>;
  return (
    <a
      className={className}
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      title={text || undefined}
      aria-label={ariaLabel}
      onClick={(event) => {
        // The browser's own navigation is stopped so the address opens once, through
        // `openExternalLink`; stopping propagation keeps the click from handlers on enclosing
        // elements.
        event.preventDefault();
        event.stopPropagation();
        openExternalLink(href).catch((error: unknown) => console.error('Maps link failed:', error));
      }}
    >
      {content}
    </a>
  );
}
