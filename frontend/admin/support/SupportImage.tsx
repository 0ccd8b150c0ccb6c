/*
 * Renders one picture from an effect that keeps either an object URL or an error text in state, so
 * the output is an error line, a loading note, or the image linked to its own full view. The
 * effect run that made an object URL also owns it and revokes it on cleanup, when the address,
 * token or translator changes or the component unmounts.
 */
import { useEffect, useState } from 'react';
import { loadSupportFileObjectUrl } from './supportDesk';
import { useServiceSession } from '../../core/http/useServiceSession';
import { useAdminTexts } from '../texts/useAdminTexts';

/** A ticket's image, read with the bearer into an object URL that goes with the image. */
export function SupportImage({ url, alt }: { url: string | undefined; alt: string }) {
  const { t } = useAdminTexts();
  const token = useServiceSession();
  const [src, setSrc] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // With no address or no session nothing is requested, and the loading note stays.
    if (!url || !token) return;
    let current = true;
    let made: string | null = null;
    loadSupportFileObjectUrl(url).then(
      (objectUrl) => {
        // Cleanup ran before this load finished and found nothing to revoke, so the late URL is
        // released here and never reaches state.
        if (!current) return URL.revokeObjectURL(objectUrl);
        made = objectUrl;
        setSrc(objectUrl);
      },
      (err: Error) => {
        console.error('Support image load failed:', err);
        if (current) setError(err.message || t('admin.support.errors.imageFailed'));
      },
    );
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
      setSrc(null);
      setError(null);
    };
  }, [url, token, t]);
  if (error) return <span className="support-image-error">{error}</span>;
  if (!src) return <span className="support-image-loading">{t('admin.support.loadingImage')}</span>;
  return (
    <a href={src} target="_blank" rel="noreferrer">
      <img className="support-image" src={src} alt={alt} />
    </a>
  );
}
