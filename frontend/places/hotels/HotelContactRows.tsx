// A hotel's address, phone and website, each to open or copy, with maps and a ride from the address.
import { Check, Copy } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { openExternalLink } from '../../core/device/externalLinks';
import type { TranslateFn } from '../../core/i18n';
import { GuideLink } from '../../travel/guides/GuideChrome';
import type { HotelProfile } from './useHotelProfile';
import { addressMapsUrl, hotelRideUrl, phoneLink } from './hotelModel';

/**
 * How long the copied mark stays on a row, in milliseconds.
 */
const COPIED_MARK_MS = 1_600;

/**
 * These names also end the translation keys, as in hotelInfo.phone and hotelInfo.copy_phone, so a
 * new row needs both texts.
 */
type Row = 'address' | 'phone' | 'website';

export function HotelContactRows({ profile, onError, t }: { profile: HotelProfile; onError: (text: string) => void; t: TranslateFn }) {
  const [copied, setCopied] = useState<Row | null>(null);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending timer from setting state after the rows are gone.
  useEffect(() => () => {
    if (copyTimer.current) clearTimeout(copyTimer.current);
  }, []);

  const copy = async (row: Row, value: string) => {
    try {
      await navigator.clipboard.writeText(value);
      // The earlier timer is dropped so it cannot cut the new mark short. Copying the address at 0
      // ms and again at 1000 ms keeps the mark until 2600 ms, not 1600.
      if (copyTimer.current) clearTimeout(copyTimer.current);
      setCopied(row);
      // Clears the mark only if it still belongs to this row.
      copyTimer.current = setTimeout(() => setCopied((c) => (c === row ? null : c)), COPIED_MARK_MS);
    } catch (err) {
      console.error('Hotel information copy failed:', (err as Error)?.message, (err as Error)?.stack);
      // Reached when the clipboard is absent or refuses the write; the parent shows the text,
      // since the rows have no place for errors.
      onError(t('hotelInfo.copyFailed'));
    }
  };

  // Stops the anchor's own navigation and hands the address to openExternalLink instead. The maps
  // and ride buttons use the same handler. A failure is logged without going to onError.
  const openLink = (link: string) => (event: MouseEvent) => {
    event.preventDefault();
    openExternalLink(link).catch((err: unknown) => console.error('Hotel link failed:', (err as Error)?.message, (err as Error)?.stack));
  };

  // An empty international number also falls through to the plain one.
  const phone = profile.internationalPhone || profile.phone || '';
  // Builds a row only for a value that is present, in the order shown. The external flag picks the
  // element: true renders a GuideLink, false an anchor that goes through openLink. The address
  // row's href also serves its maps button.
  const rows: { row: Row; value: string; href: string; external: boolean }[] = [
    ...(profile.address ? [{ row: 'address' as const, value: profile.address, href: addressMapsUrl(profile.address, profile.placeId), external: false }] : []),
    ...(phone ? [{ row: 'phone' as const, value: phone, href: phoneLink(phone), external: false }] : []),
    ...(profile.website ? [{ row: 'website' as const, value: profile.website, href: profile.website, external: true }] : []),
  ];

  // Avoids an empty labelled section when the profile has no contact details.
  if (rows.length === 0) return null;

  return (
  <section aria-label={t('hotelInfo.contactDetails')} className="hotel-contact">
    {rows.map(({ row, value, href, external }) => (
      <div key={row} className="hotel-contact-row">
        <span>{t(`hotelInfo.${row}`)}</span>{' '}
        {external ? (
          <GuideLink href={href}>{value}</GuideLink>
        ) : (
          <a href={href} onClick={openLink(href)}>
            {value}
          </a>
        )}
        {row === 'address' && (
          <>
            {' '}
            <button type="button" aria-label={t('hotelInfo.openMaps')} onClick={openLink(href)}>
              {t('hotelInfo.mapsButton')}
            </button>{' '}
            <button type="button" aria-label={t('hotelInfo.openUber')} onClick={openLink(hotelRideUrl(profile))}>
              {t('hotelInfo.uberButton')}
            </button>
          </>
        )}{' '}
        <button type="button" className="hotel-copy-button" aria-label={t(`hotelInfo.copy_${row}`)} onClick={() => void copy(row, value)}>
          {copied === row ? (
            <>
              <Check size={14} aria-hidden="true" />
              {t('hotelInfo.copied')}
            </>
          ) : (
            <Copy size={14} aria-hidden="true" />
          )}
        </button>
      </div>
    ))}
  </section>
  );
}
