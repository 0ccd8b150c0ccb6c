// Saving and sharing the two reports as PDFs.

import { interfaceText } from '../../core/i18n/interfaceText';
import { downloadViaLink, saveFileToDevice, type SaveFileResult } from '../../core/files/saveFileToDevice';
import { isShareCancel, shareOut, type ShareResult } from '../../sharing/share/shareOut';
import { objectionSummaryFileName, objectionSummaryShareText, objectionSummaryTitle } from './objectionModel';
import { renderReportPdf, reportFileName } from './reportPdf';
import type { ExecutiveOverview, ObjectionSummary } from './reportTypes';

const PDF = 'application/pdf';

export async function saveExecutiveOverviewPdf(element: HTMLElement | null | undefined, report: ExecutiveOverview): Promise<SaveFileResult> {
  if (!element) throw new Error('The overview is not on screen');
  const bytes = await renderReportPdf(element, { title: interfaceText('raise.sharedReport.executivePdfTitle', { round: report.facts.round.name || 'Zoviv' }) });
  return saveFileToDevice({ bytes, filename: reportFileName('executive-overview', report.facts.round.name), mimeType: PDF, dialogTitle: interfaceText('raise.sharedReport.saveExecutive') });
}

export async function saveObjectionSummaryPdf(element: HTMLElement | null | undefined, report: ObjectionSummary): Promise<SaveFileResult> {
  const bytes = await renderReportPdf(element, { title: objectionSummaryTitle(report) });
  return saveFileToDevice({ bytes, filename: objectionSummaryFileName(report), mimeType: PDF, dialogTitle: interfaceText('raise.sharedReport.saveObjections') });
}

export interface ShareReplacements {
  render?: typeof renderReportPdf;
  shareOut?: typeof shareOut;
}

/** Through the share sheet with the PDF attached; a cancel is the person's choice, not an error. */
export async function shareObjectionSummaryPdf(element: HTMLElement | null | undefined, report: ObjectionSummary, { url = '' }: { url?: string } = {}, replacements: ShareReplacements = {}): Promise<ShareResult | 'cancelled'> {
  const title = objectionSummaryTitle(report);
  const bytes = await (replacements.render ?? renderReportPdf)(element, { title });
  const file = new File([bytes as BlobPart], objectionSummaryFileName(report), { type: PDF });
  try {
    return await (replacements.shareOut ?? shareOut)(
      { title, text: objectionSummaryShareText(report, url), url, files: [file], dialogTitle: interfaceText('raise.sharedReport.shareObjections') },
      { download: (blob, name) => downloadViaLink(blob, name) },
    );
  } catch (error) {
    if (isShareCancel(error)) return 'cancelled';
    throw error;
  }
}
