// The public link: its field with copy and open buttons, and the row that shares it on the networks.
import { Check, Copy, ExternalLink, Mail } from 'lucide-react';
import { openExternalLink } from '../../core/device/externalLinks';
import { useLanguage } from '../../core/i18n';

/** The social networks' share pages. */
const X_SHARE_URL = 'https://x.com/intent/post';
/**
 * Receives only the link as its url parameter, while the X address is also given the title as
 * text.
 */
const LINKEDIN_SHARE_URL = 'https://www.linkedin.com/sharing/share-offsite/';
/** The networks' own letter marks, drawn as text beside the button's words. */
const LINKEDIN_MARK = 'in';

/**
 * With noopener the new page gets no handle on this window, and noreferrer also withholds the
 * referring address. In return window.open gives back null even when the tab opens, so the result
 * cannot tell whether a pop-up was blocked.
 */
export const openTab = (url: string) => window.open(url, '_blank', 'noopener,noreferrer');

/**
 * Copying belongs to the caller: onCopy does the work and copied merely swaps the icon for a tick.
 * The input's id is fixed because the label points to it, so two of these fields on one page would
 * clash.
 */
export function PublishedLinkField({ link, copied, onCopy }: { link: string; copied: boolean; onCopy: () => void }) {
  const { t } = useLanguage();
  return (
    <div className="publish-link">
      <label htmlFor="publish-link-field">{t('publish.link.label')}</label>
      <div className="publish-link-row">
        <input id="publish-link-field" className="publish-input" readOnly value={link} />
        <button type="button" className="btn btn-icon" title={t('publish.link.copy')} aria-label={t('publish.link.copy')} onClick={onCopy}>
          {copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
        </button>
        <button type="button" className="btn btn-icon" title={t('publish.link.open')} aria-label={t('publish.link.open')} onClick={() => openTab(link)}>
          <ExternalLink size={16} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/**
 * The title and the link are encoded separately before they join a query string. A title such as
 * "A & B" becomes "A%20%26%20B"; left raw, its ampersand would end the text parameter early.
 */
export function PublishedLinkShares({ link, title }: { link: string; title: string }) {
  const { t } = useLanguage();
  // The link is placed in the translated sentence first and the whole body is encoded afterwards,
  // so any ? or & in the link stays part of the body. The spaces become %20, which mail programs
  // need because a plus sign in a mailto address is a literal plus.
  const shareByMail = () => void openExternalLink(`mailto:?subject=${encodeURIComponent(title)}&body=${encodeURIComponent(t('publish.link.mailBody', { link }))}`);
  return (
    <div className="publish-share">
      <span>{t('publish.link.shareVia')}</span>
      <button type="button" className="btn btn-secondary" onClick={() => openTab(`${X_SHARE_URL}?text=${encodeURIComponent(title)}&url=${encodeURIComponent(link)}`)}>
        <span className="publish-mark" aria-hidden="true">X</span> {t('publish.link.shareX')}
      </button>
      <button type="button" className="btn btn-secondary" onClick={() => openTab(`${LINKEDIN_SHARE_URL}?url=${encodeURIComponent(link)}`)}>
        <span className="publish-mark" aria-hidden="true">{LINKEDIN_MARK}</span> {t('publish.link.shareLinkedIn')}
      </button>
      <button type="button" className="btn btn-secondary" onClick={shareByMail}>
        <Mail size={14} aria-hidden="true" /> {t('publish.link.shareEmail')}
      </button>
    </div>
  );
}
