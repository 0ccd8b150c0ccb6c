// Saving a file the app made (a CSV, an image, a ZIP) through the browser's download.

export function downloadBlob(data: Blob, fileName: string): void {
  const url = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Released after the click has been handled, or some browsers save nothing.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
