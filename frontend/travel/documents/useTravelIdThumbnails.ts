// The Travel IDs list's photos, decrypted one by one in list order and shown together.
import { useEffect, useState } from 'react';
import type { IdentityDocument } from './identityDocuments';

export function useTravelIdThumbnails(documents: IdentityDocument[], getImage?: (blobId: string) => Promise<string | null>): Record<string, string> {
  const [images, setImages] = useState<Record<string, string>>({});
  // Late answers are dropped: a newer list has started its own read.
  useEffect(() => {
    if (!getImage || !documents.length) {
      setImages({});
      return;
    }
    let live = true;
    void (async () => {
      const next: Record<string, string> = {};
      for (const doc of documents) {
        if (!doc.blobId) continue;
        try {
          const image = await getImage(doc.blobId);
          if (image) next[doc.id] = image;
        } catch (err) {
          console.warn('Failed to load identity thumbnail:', err);
        }
      }
      if (live) setImages(next);
    })();
    return () => {
      live = false;
    };
  }, [documents, getImage]);
  return images;
}
