// The TripIt card's history imports: ask TripIt for the full history, upload its JSON export, or read
// it in the browser where that screen is built.

import { Sparkles } from 'lucide-react';
import { useRef, useState } from 'react';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { requestOpenPane } from '../../../core/deepLinks/paneRequests';
import { SCREENS_BUILT } from '../../../core/screensBuilt';
import { getPlatformFamily } from '../../../core/platform/hostDetection';
import { importTripitJsonExport } from './travelSettingsCalls';
import { readTripitExport, tripitImportMessage } from './tripitTexts';
import type { TranslateFn } from '../../../core/i18n';

/**
 * Everything besides label and tip is spread onto the button, so onClick and disabled reach it
 * without being named here, and so would any prop added to this type later. The tip text goes to
 * the button itself as well as into the tooltip span.
 */
function Tip({ label, tip, ...rest }: { label: string; tip: string; onClick(): void; disabled?: boolean }) {
  return (
    <span className="calendar-tip">
      <button type="button" title={tip} aria-description={tip} {...rest}>
        {label}
      </button>
      <span role="tooltip" className="calendar-tip-text">
        {tip}
      </span>
    </span>
  );
}

export interface TripitHistoryImportProps {
  t: TranslateFn;
  setBanner(text: string): void;
  reloadAll(): Promise<void>;
  onRequestHistory(): void;
  onBrowserImport(): void;
}

/**
 * Only the upload is carried out here. The history request and the browser import are handed to
 * the parent through callbacks, and the parent also owns the banner and the reload.
 */
export function TripitHistoryImport(p: TripitHistoryImportProps) {
  const { t } = p;
  const k = (key: string) => t(`settings.tripPlanning.${key}`);
  const [importing, setImporting] = useState(false);
  // One state holds either outcome, so a success message and an error can never show together;
  // null shows neither.
  const [result, setResult] = useState<{ message: string } | { error: string } | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  // Decides both the wording of the paragraph about older trips and whether the browser import
  // button is offered.
  const android = getPlatformFamily() === 'android';

  const importFile = async (file: File | undefined) => {
    // Without a file nothing changes: the banner and the previous result stay as they are.
    if (!file) return;
    p.setBanner('');
    setResult(null);
    // The comparison is strict, so a file of exactly 26,214,400 bytes goes on. A refused file
    // returns before importing is set, which leaves the upload button enabled throughout.
    if (file.size > 25 * 1024 * 1024) {
      setResult({ error: 'That file is larger than the 25 MB TripIt export limit.' });
      return;
    }
    setImporting(true);
    try {
      const read = await readTripitExport(file);
      // A bad file comes back as a value, not as an exception. It already has the shape of the
      // result state and can be stored as it is; the finally block still runs after this return.
      if ('error' in read) {
        setResult(read);
        return;
      }
      const answer = await importTripitJsonExport(read.trips);
      setResult({ message: tripitImportMessage(answer.summary) });
      trackFeature('tripit_json_imported');
      // Awaited inside the try so that the upload button stays disabled until the reload has
      // ended, not just the upload.
      await p.reloadAll();
    } catch (err) {
      console.error('Failed to import TripIt JSON export:', err);
      // The message is the service's own error text or the fixed text of the import call; the
      // translated text steps in only when the message is empty.
      setResult({ error: (err as Error).message || k('tripitImportFailed') });
    } finally {
      setImporting(false);
    }
  };

  return (
    <>
    <p>{!SCREENS_BUILT.tripitBrowserImport ? k('tripitOlderTripsExportOnly') : android ? k('tripitOlderTripsAndroid') : k('tripitOlderTrips')}</p>
    <div className="calendar-dialog-actions">
      <Tip
        label={k('tripitRequestHistory')}
        tip={k('tripitRequestHistoryTip')}
        onClick={p.onRequestHistory}
      />
      <Tip
        label={importing ? k('tripitImporting') : k('tripitUploadExport')}
        tip={k('tripitUploadExportTip')}
        disabled={importing}
        onClick={() => picker.current?.click()}
      />
      {!android && SCREENS_BUILT.tripitBrowserImport ? (
        <Tip
          label={k('tripitScrapeHistory')}
          tip={k('tripitScrapeHistoryTip')}
          onClick={p.onBrowserImport}
        />
      ) : null}
    </div>
    <input
      ref={picker}
      type="file"
      accept=".json,application/json"
      hidden
      aria-label={k('tripitExportFile')}
      onChange={(e) => {
        const file = e.target.files?.[0];
        // Clearing the value lets the same file be chosen again, since the browser fires no change
        // event for an unchanged choice. The file has to be taken out first because clearing also
        // empties the input's file list.
        e.target.value = '';
        void importFile(file);
      }}
    />
    {result && 'message' in result ? (
      <div role="status">
        <p>{result.message}</p>
        {SCREENS_BUILT.travelAnalytics ? (
          <>
            <p>{k('tripitSeeAnalytics')}</p>
            <button type="button" onClick={() => requestOpenPane('analytics')}>
              <Sparkles size={14} aria-hidden="true" /> {k('tripitOpenAnalytics')}
            </button>
          </>
        ) : null}
      </div>
    ) : null}
    {result && 'error' in result ? (
      <p role="alert" className="calendar-error">
        {result.error}
      </p>
    ) : null}
    </>
  );
}
