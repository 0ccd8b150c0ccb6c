import { useEffect, useState } from 'react';
import { loadSupportFileObjectUrl } from './supportDesk';
import { useServiceSession } from '../../core/http/useServiceSession';

/** A ticket's image, read with the bearer into an object URL that goes with the image. */
export function SupportImage({ url, alt }: { url: string | undefined; alt: string }) {
  const token = useServiceSession();
  const [src, setSrc] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    if (!url || !token) return;
    let current = true;
    let made: string | null = null;
    loadSupportFileObjectUrl(url).then(
      (objectUrl) => {
        if (!current) return URL.revokeObjectURL(objectUrl);
        made = objectUrl;
        setSrc(objectUrl);
      },
      (err: Error) => {
        console.error('Support image load failed:', err);
        if (current) setError(err.message || 'Could not load image');
      },
    );
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
      setSrc(null);
      setError(null);
    };
  }, [url, token]);
  if (error) return <span className="support-image-error">{error}</span>;
  if (!src) return <span className="support-image-loading">Loading image…</span>;
  return (
    <a href={src} target="_blank" rel="noreferrer">
      <img className="support-image" src={src} alt={alt} />
    </a>
  );
}
