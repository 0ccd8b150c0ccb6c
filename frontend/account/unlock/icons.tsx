/*
 * Draws the line icons as inline SVG. One shared wrapper sets canvas, stroke and accessibility
 * attributes, and the exported components hand it only their shapes, so a new size or stroke
 * weight there reaches all of them. Nothing here keeps state.
 */
import type { ReactNode } from 'react';

/**
 * Children are drawn on a 24 by 24 grid and shown at 22 pixels, so their coordinates belong
 * between 0 and 24. The stroke takes the surrounding text colour. Being aria-hidden, the icon
 * gives no name to a button that holds nothing else; such a button needs its own label.
 */
function Icon({ children }: { children: ReactNode }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export const PadlockIcon = () => (
  <Icon>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </Icon>
);
export const EyeIcon = () => (
  <Icon>
    <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);
/**
 * The outline is two open curves instead of the closed eye, leaving gaps beside the slash.
 */
export const EyeOffIcon = () => (
  <Icon>
    <path d="M3 3l18 18" />
    <path d="M10.6 5.1A10 10 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-3.2 4.1M6.6 6.6A17 17 0 0 0 2 12s3.5 7 10 7a10 10 0 0 0 5.4-1.6" />
  </Icon>
);
export const KeyIcon = () => (
  <Icon>
    <circle cx="8" cy="15" r="4" />
    <path d="M11 12l9-9M17 6l3 3M15 8l2 2" />
  </Icon>
);
export const DownloadIcon = () => (
  <Icon>
    <path d="M12 3v12M7 10l5 5 5-5M5 21h14" />
  </Icon>
);
export const EnvelopeIcon = () => (
  <Icon>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 7l9 6 9-6" />
  </Icon>
);
export const PrinterIcon = () => (
  <Icon>
    <path d="M6 9V3h12v6M6 18H4a1 1 0 0 1-1-1v-6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v6a1 1 0 0 1-1 1h-2" />
    <rect x="6" y="14" width="12" height="7" />
  </Icon>
);
export const ShieldCheckIcon = () => (
  <Icon>
    <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />
  </Icon>
);

/**
 * Matching is exact and case-sensitive: null, undefined or 'Face' all end in the default drawing,
 * so a caller may render before it knows the kind.
 */
export function TrustedDeviceIcon({ kind }: { kind: string | null | undefined }) {
  switch (kind) {
    case 'face':
      return (
        <Icon>
          <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
          <path d="M9 10v1M15 10v1M12 10v3h-1M9.5 16a4 4 0 0 0 5 0" />
        </Icon>
      );
    case 'fingerprint':
      return (
        <Icon>
          <path d="M12 11v3a8 8 0 0 1-1.5 4.5M8.5 7.5A5 5 0 0 1 17 11v2M7 11a5 5 0 0 1 .4-2M15 15a12 12 0 0 1-1 4M4 15a15 15 0 0 0 .5-4 7.5 7.5 0 0 1 12-6" />
        </Icon>
      );
    case 'passkey':
      return (
        <Icon>
          <circle cx="8" cy="7" r="3" />
          <path d="M3 20v-1a5 5 0 0 1 8-4" />
          <circle cx="17" cy="12" r="2.5" />
          <path d="M17 14.5V21l1.5-1.5M17 18h1.5" />
        </Icon>
      );
    // Repeats the shapes of PadlockIcon and adds a keyhole; a change to one padlock does not reach
    // the other.
    case 'keychain':
      return (
        <Icon>
          <rect x="5" y="11" width="14" height="10" rx="2" />
          <path d="M8 11V7a4 4 0 0 1 8 0v4" />
          <circle cx="12" cy="16" r="1" />
        </Icon>
      );
    default:
      return (
        <Icon>
          <rect x="7" y="2" width="10" height="20" rx="2" />
          <path d="M11 18h2" />
        </Icon>
      );
  }
}
