/*
 * Renders the body of a broadcast, text and picture, leaving it to broadcastRules to decide which
 * links and image addresses are accepted. Text reaches the page as React text nodes, so markup
 * inside a message is displayed and not interpreted.
 */
import { linkifyText, safeImageUrl } from './broadcastRules';

/** A message as paragraphs of text nodes; only http(s) addresses become links. */
export function BroadcastMessage({ message }: { message?: string }) {
  // Each line becomes a paragraph; a blank one holds a non-breaking space, because an empty
  // paragraph would collapse and lose the gap.
  return (
    <div className="broadcast-message">
      {(message ?? '').split('\n').map((line, i) =>
        line.trim() === '' ? (
          <p key={i}>{'\u00A0'}</p>
        ) : (
          <p key={i}>
            {linkifyText(line).map((piece, j) =>
              'href' in piece ? (
                <a key={j} href={piece.href} target="_blank" rel="noopener noreferrer" onClick={(e) => e.stopPropagation()}>
                  {piece.text}
                </a>
              ) : (
                <span key={j}>{piece.text}</span>
              ),
            )}
          </p>
        ),
      )}
    </div>
  );
}

export function BroadcastImage({ url }: { url?: string | null }) {
  const src = safeImageUrl(url);
  if (!src) return null;
  return (
    <img
      className="broadcast-image"
      src={src}
      alt=""
      onError={(e) => {
        // A picture that fails to load is hidden, so no broken-image icon remains.
        e.currentTarget.style.display = 'none';
      }}
    />
  );
}
