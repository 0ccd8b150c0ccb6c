// Taking in one image for parsing: pasted, read from the clipboard, or chosen from a file. Nothing leaves the device here.
import { useRef, type ClipboardEvent } from 'react';
import { blobToDataUrl, readClipboardImageDataUrl } from '../../core/device/clipboardImages';

export interface ImagePickerOptions {
  /** The image as a data URL, held for the user to parse. */
  onImage: (url: string) => void;
  clearNotices: () => void;
  setError: (message: string) => void;
  noClipboardImage: string;
  notImage: string;
}

export function useImagePicker({ onImage, clearNotices, setError, noClipboardImage, notImage }: ImagePickerOptions) {
  const picker = useRef<HTMLInputElement>(null);

  const fromClipboard = async () => {
    clearNotices();
    try {
      const url = await readClipboardImageDataUrl();
      if (!url) setError(noClipboardImage);
      else onImage(url);
    } catch (err) {
      console.error('Failed to read clipboard image:', err);
      setError((err as Error).message || 'Failed to read clipboard image');
    }
  };
  const fromFile = async (file: File | undefined) => {
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      setError(notImage);
      return;
    }
    try {
      onImage(await blobToDataUrl(file));
      clearNotices();
    } catch (err) {
      console.error('Failed to read selected image:', err);
      setError('Failed to read the selected image');
    }
  };
  const onPaste = (e: ClipboardEvent) => {
    for (const item of e.clipboardData.items) {
      const file = item.type.startsWith('image/') ? item.getAsFile() : null;
      if (!file) continue;
      e.preventDefault();
      blobToDataUrl(file).then(
        (url) => {
          onImage(url);
          clearNotices();
        },
        (err: unknown) => {
          console.error('Failed to read pasted image:', err);
          setError('Failed to read pasted image');
        },
      );
      return;
    }
  };

  // Emptied after each choice so the same file can be chosen again.
  const input = (
    <input
      ref={picker}
      type="file"
      accept="image/*"
      hidden
      onChange={(e) => {
        const file = e.target.files?.[0];
        e.target.value = '';
        void fromFile(file);
      }}
    />
  );
  return { onPaste, fromClipboard, choose: () => picker.current?.click(), input };
}
