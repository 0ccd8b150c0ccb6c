// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { splitDataUri, travelIdPhotoFileName } from './travelIdPhotoExport';

describe('photo file names', () => {
  it.each([
    [{ label: "Carte d'identité", type: 'national_id' }, 'image/jpeg', 'quillvane-carte-d-identite.jpg'],
    [{ label: '', type: 'national_id' }, 'image/png', 'quillvane-national_id.png'],
    [{ label: '!!!', type: '' }, 'image/heic', 'quillvane-travel-id.heic'],
    [{ label: 'Irish passport', type: 'passport' }, 'image/bmp', 'quillvane-irish-passport.jpg'],
    [{ label: 'Visa', type: 'visa' }, 'IMAGE/WEBP', 'quillvane-visa.webp'],
  ] as const)('%j as %s', (doc, mime, want) => {
    expect(travelIdPhotoFileName(doc as never, mime)).toBe(want);
  });

  it('reads Base64 and percent-encoded data addresses, and refuses anything else', () => {
    expect(splitDataUri('data:image/png;base64,QU Jj')).toEqual({ mimeType: 'image/png', base64: 'QUJj' });
    expect(splitDataUri('data:,ABC')).toEqual({ mimeType: 'application/octet-stream', base64: 'QUJD' });
    expect(() => splitDataUri('https://example.com/a.jpg')).toThrow('This travel ID photo is not stored as an image');
  });
});
