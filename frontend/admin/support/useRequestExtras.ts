// What a support request carries besides its text: a screenshot of the page and files the person picks.
import { useState, type ChangeEvent, type RefObject } from 'react';
import { capturePageScreenshot } from './screenshotCapture';
import { admitAttachments, screenshotErrorText, type SupportAttachment } from './supportModel';

function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** `open` turns false at close, so a capture still running shows nothing afterwards. */
export function usePageScreenshot(open: RefObject<boolean>, setError: (message: string) => void) {
  const [screenshot, setScreenshot] = useState<string | null>(null);
  const [capturing, setCapturing] = useState(false);
  const capture = async () => {
    setCapturing(true);
    setError('');
    try {
      const shot = await capturePageScreenshot();
      if (open.current) setScreenshot(shot);
    } catch (err) {
      console.error('Support screenshot capture failed:', err);
      if (open.current) {
        setScreenshot(null);
        setError(screenshotErrorText(err));
      }
    } finally {
      if (open.current) setCapturing(false);
    }
  };
  return { screenshot, setScreenshot, capturing, capture };
}

/** Files are read in whole, within the request's size budget; a refused one says why. */
export function useRequestFiles(setError: (message: string) => void) {
  const [attachments, setAttachments] = useState<SupportAttachment[]>([]);
  const addFiles = async (event: ChangeEvent<HTMLInputElement>) => {
    const files = Array.from(event.target.files ?? []);
    event.target.value = '';
    const { accepted, error: refusal } = admitAttachments(
      attachments.reduce((sum, a) => sum + a.size, 0),
      files,
    );
    if (refusal) setError(refusal);
    for (const file of accepted) {
      const data = await readDataUrl(file);
      setAttachments((list) => [...list, { name: file.name, type: file.type, size: file.size, data }]);
    }
  };
  const removeFile = (index: number) => setAttachments((list) => list.filter((_, j) => j !== index));
  return { attachments, addFiles, removeFile };
}
