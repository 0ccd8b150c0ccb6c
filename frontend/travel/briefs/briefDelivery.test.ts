/*
 * Runs both delivery functions with their platform operations replaced through the options, while
 * the PDF and the mail bodies are really built. The mail tests follow the order in which
 * mailBriefPdf tries its routes: the share sheet, the desktop mail program, then a download with a
 * mailto link. Cases for a later route refuse or switch off the earlier ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { bytesToBase64, mailBriefPdf, saveBriefPdf } from './briefDelivery';

const brief = { meetingTitle: 'Pitch to Grace', executiveSummary: 'Numbers first.' };

describe('brief delivery', () => {
  it('downloads in a browser under the brief’s file name', async () => {
    const download = vi.fn();
    expect(await saveBriefPdf(brief, { isNative: false, download })).toEqual({ method: 'downloaded', filename: 'Presidential-brief-Pitch-to-Grace.pdf' });
    expect((download.mock.calls[0][0] as Blob).type).toBe('application/pdf');
  });

  it('gives the desktop mail program the PDF and both bodies; where it cannot attach one, the PDF is downloaded for a mailto', async () => {
    const desktopMail = vi.fn().mockResolvedValue(true);
    // With canShare false the share sheet is passed over, so the desktop program is tried next.
    expect((await mailBriefPdf(brief, { desktopMail, canShare: () => false })).method).toBe('desktop');
    const mail = desktopMail.mock.calls[0][0];
    expect(mail).toMatchObject({ filename: 'Presidential-brief-Pitch-to-Grace.pdf', subject: 'Presidential brief: Pitch to Grace' });
    // The decoded text must begin with the PDF signature, which shows that the file's bytes
    // survived the base64 step.
    expect(atob(mail.pdfBase64).startsWith('%PDF-')).toBe(true);
    expect(mail.html).toContain('Pitch to Grace');
    expect(mail.body).toContain('The same brief is attached as a PDF.');
    // This message contains neither 'abort' nor 'cancel', so it counts as a failed route and not
    // as the user backing out, and the mailto route follows.
    const refused = vi.fn().mockRejectedValue(new Error('Mail compose with a PDF attachment is only available in the macOS app.'));
    const download = vi.fn();
    const openLink = vi.fn();
    expect((await mailBriefPdf(brief, { desktopMail: refused, canShare: () => false, isNative: false, download, openLink })).method).toBe('mailto');
    expect(download).toHaveBeenCalledWith(expect.any(Blob), 'Presidential-brief-Pitch-to-Grace.pdf');
    expect(openLink).toHaveBeenCalledOnce();
  });

  it('shares the PDF where the sheet takes files; a cancel ends it; otherwise it downloads and opens mailto', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    expect((await mailBriefPdf(brief, { desktopMail: null, share, canShare: () => true })).method).toBe('share');
    expect((share.mock.calls[0][0] as ShareData).files?.[0].name).toBe('Presidential-brief-Pitch-to-Grace.pdf');
    // A cancel has to reject and not fall through, or dismissing the sheet would still open a
    // mail.
    const cancel = vi.fn().mockRejectedValue(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
    await expect(mailBriefPdf(brief, { desktopMail: null, share: cancel, canShare: () => true })).rejects.toThrow('Share canceled');

    const download = vi.fn();
    const openLink = vi.fn();
    // Passing null switches the desktop route off, while leaving desktopMail undefined would look
    // for the real bridge.
    expect((await mailBriefPdf(brief, { desktopMail: null, canShare: () => false, isNative: false, download, openLink })).method).toBe('mailto');
    expect(download).toHaveBeenCalledOnce();
    const href = openLink.mock.calls[0][0] as string;
    // Spaces must be %20, because a plus sign in a mailto link stands for itself.
    expect(href.startsWith('mailto:?subject=Presidential%20brief%3A%20Pitch%20to%20Grace&body=PRESIDENTIAL%20BRIEF')).toBe(true);
  });

  it('encodes large byte arrays', () => {
    // 100,000 bytes make three chunks of 32,768 and one of 1,696, so the joins between chunks are
    // covered, and i % 256 runs through each byte value.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(Uint8Array.from(atob(bytesToBase64(bytes)), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});
