import { screenshotCaptureScale } from './supportModel';

/** Draws the page without any open dialog into a JPEG; the renderer is fetched on first use. */
export async function capturePageScreenshot(): Promise<string> {
  const { default: html2canvas } = await import('html2canvas-pro');
  const canvas = await html2canvas(document.body, {
    logging: false,
    useCORS: true,
    allowTaint: true,
    backgroundColor: null,
    scale: screenshotCaptureScale(),
    ignoreElements: (el) => el.classList.contains('modal-overlay') || el.classList.contains('support-overlay'),
  });
  const url = canvas.toDataURL('image/jpeg', 0.85);
  if (!url || !url.startsWith('data:image/')) throw new Error('the page is too large for the browser to render');
  return url;
}
