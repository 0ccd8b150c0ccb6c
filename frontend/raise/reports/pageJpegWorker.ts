// Encodes report pages as JPEG off the main thread: each page arrives as a bitmap and leaves as bytes.

interface PageJob {
  id: number;
  bitmap: ImageBitmap;
  background: string;
  quality: number;
  /** Painted on the background already, so it needs no fill. */
  opaque: boolean;
}

// The build types every file against the window; the part of a worker's scope used here reads the same on both.
const scope: { onmessage: ((e: MessageEvent<PageJob>) => void) | null; postMessage(message: unknown, options?: { transfer?: Transferable[] }): void } = self;

scope.onmessage = async ({ data }) => {
  const { id, bitmap, background, quality, opaque } = data;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    if (opaque) {
      // The bitmap becomes the canvas's pixels without a copy or a draw.
      const renderer = canvas.getContext('bitmaprenderer');
      if (!renderer) throw new Error('The page image could not be encoded');
      renderer.transferFromImageBitmap(bitmap);
    } else {
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('The page image could not be encoded');
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      bitmap.close();
    }
    const buffer = await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer();
    scope.postMessage({ id, buffer }, { transfer: [buffer] });
  } catch (error) {
    scope.postMessage({ id, error: (error as Error).message || 'The page image could not be encoded' });
  }
};
