// The public link: its field with copy and open buttons, and the row that shares it on the networks.
import { Check, Copy, ExternalLink, Mail } from 'lucide-react';
import { openExternalLink } from '../../core/device/externalLinks';

/** The social networks' share pages. */
const X_SHARE_URL = 'https://x.com/intent/post';
const LINKEDIN_SHARE_URL = 'https://www.linkedin.com/sharing/share-offsite/';

export const openTab = (url: string) => window.open(url, '_blank', 'noopener,noreferrer');

export function PublishedLinkField({ link, copied, onCopy }: { link: string; copied: boolean; onCopy: () => void }) {
  return (
    <div className="publish-link">
      <label htmlFor="publish-link-field">Public Link</label>
      <div className="publish-link-row">
        <input id="publish-link-field" className="publish-input" readOnly value={link} />
        <button type="button" className="btn btn-icon" title="Copy link" aria-label="Copy link" onClick={onCopy}>
          {copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
        </button>
        <button type="button" className="btn btn-icon" title="Open in new tab" aria-label="Open in new tab" onClick={() => openTab(link)}>
          <ExternalLink size={16} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

export function PublishedLinkShares({ link, title }: { link: string; title: string }) {
  const shareByMail = () => void openExternalLink(`mailto:?subject=${encodeURIComponent(title)}&body=${encodeURIComponent(`Check out this note: ${link}`)}`);
  return (
    <div className="publish-share">
      <span>Share via</span>
      <button type="button" className="btn btn-secondary" onClick={() => openTab(`${X_SHARE_URL}?text=${encodeURIComponent(title)}&url=${encodeURIComponent(link)}`)}>
        <span className="publish-mark" aria-hidden="true">X</span> Share on X
      </button>
      <button type="button" className="btn btn-secondary" onClick={() => openTab(`${LINKEDIN_SHARE_URL}?url=${encodeURIComponent(link)}`)}>
        <span className="publish-mark" aria-hidden="true">in</span> Share on LinkedIn
      </button>
      <button type="button" className="btn btn-secondary" onClick={shareByMail}>
        <Mail size={14} aria-hidden="true" /> Share via Email
      </button>
    </div>
  );
}
