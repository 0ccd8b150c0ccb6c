// Photos enter a place downscaled: a phone photo is several megabytes, and every byte of it is
// encrypted, synced and parsed with the note on every change.

export const PLACE_PHOTO_MAX_EDGE = 1600;
export const PLACE_PHOTO_QUALITY = 0.82;
export const MAX_PLACE_PHOTOS = 10;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Could not read photo'));
    image.src = src;
  });
}

/** A JPEG data URL whose longer edge is at most 1600 px. */
export async function downscalePhoto(dataUrl: string, maxEdge: number = PLACE_PHOTO_MAX_EDGE): Promise<string> {
  const image = await loadImage(dataUrl);
  const scale = Math.min(1, maxEdge / Math.max(image.naturalWidth, image.naturalHeight, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Could not read photo');
  // JPEG has no transparency; a white ground keeps transparent PNGs from turning black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', PLACE_PHOTO_QUALITY);
}

/** The photos kept after adding: existing first, then the new ones, at most ten. */
export const withAddedPhotos = (existing: readonly string[], added: readonly string[]): string[] => [...existing, ...added.filter((p) => !existing.includes(p))].slice(0, MAX_PLACE_PHOTOS);
