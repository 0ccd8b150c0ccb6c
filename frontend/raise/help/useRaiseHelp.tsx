// What the Zoviv workspace mounts for help: the header's Help and Tour buttons, the help overlay
// over the tab's root, the "Email the pipeline" dialog once per load, and the tour after it.

import { CircleHelp } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { useLatest } from '../../core/useLatest';
import { shownRaiseViews, storeRaiseView, type RaiseViewId } from '../model/raiseShell';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import { MailboxDialog } from './MailboxDialog';
import { takeMailboxDialogTurn } from './mailboxAddresses';
import { RaiseHelpOverlay } from './RaiseHelpOverlay';
import { RaiseTour } from './RaiseTour';
import { TourMark } from './TourMark';
import { shouldOpenTourByItself } from './tourModel';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { tourStepsFor } from './tourSteps';
import './help.css';

export interface RaiseHelpOptions {
  active: boolean;
  ws: RaiseWorkspaceRecord | null | undefined;
  view: RaiseViewId;
  setView: (view: RaiseViewId) => void;
  rootRef: RefObject<HTMLElement | null>;
  onAsk?: (question: string) => void;
}

export interface RaiseHelp {
  /** The header's Help toggle and Tour button. */
  buttons: ReactNode;
  /** The overlay, the mailbox dialog and the tour, mounted inside the tab's root. */
  layer: ReactNode;
  helpMode: boolean;
}

export function useRaiseHelp({ active, ws, view, setView, rootRef, onAsk }: RaiseHelpOptions): RaiseHelp {
  const [helpMode, setHelpMode] = useState(false);
  const [mailboxOpen, setMailboxOpen] = useState(false);
  const [tour, setTour] = useState<{ from: RaiseViewId; at: number } | null>(null);
  const loaded = ws != null;

  // The mailbox dialog takes the first turn; the tour asks once it is closed, and each time the tab shows anew.
  const shown = useLatest({ view, tour });
  useEffect(() => {
    const { view, tour } = shown.current;
    if (!active || !loaded || mailboxOpen || tour) return;
    if (takeMailboxDialogTurn()) {
      setMailboxOpen(true);
      return;
    }
    if (shouldOpenTourByItself()) setTour({ from: view, at: Date.now() });
    // The view and an open tour are read, not watched: neither is a reason to ask again.
  }, [active, loaded, mailboxOpen, shown]);

  const selectView = useCallback(
    (id: RaiseViewId) => {
      setView(id);
      storeRaiseView(id);
    },
    [setView],
  );
  const closeTour = useCallback(() => setTour(null), []);
  const closeMailbox = useCallback(() => setMailboxOpen(false), []);
  const { t } = useRaiseTexts();
  const context = useMemo(
    () => ({ company: ws?.round.name || t('raise.helpCard.theCompany'), sector: ws?.round.sectorKeywords?.join(', ') || t('raise.helpCard.yourSector'), t }),
    [ws?.round.name, ws?.round.sectorKeywords, t],
  );
  const steps = useMemo(() => tourStepsFor(shownRaiseViews().map((v) => v.id), t), [t]);

  const buttons = (
    <>
      <button
        type="button"
        data-raise-help-skip=""
        data-raise-help="header.help"
        aria-pressed={helpMode}
        className={helpMode ? 'raise-help-toggle active' : 'raise-help-toggle'}
        onClick={() => setHelpMode((on) => !on)}
      >
        <CircleHelp size={14} aria-hidden="true" /> {t(helpMode ? 'raise.header.helpDone' : 'raise.header.help')}
      </button>
      {/* Help mode lists the Tour button among its ways out, so its click is never taken for a card. */}
      <button
        type="button"
        data-raise-help-skip=""
        data-raise-help="header.tour"
        title={t('raise.header.tourTitle')}
        onClick={() => {
          setHelpMode(false);
          setTour({ from: view, at: Date.now() });
        }}
      >
        <TourMark size={18} /> {t('raise.header.tour')}
      </button>
    </>
  );

  const layer = (
    <>
      <RaiseHelpOverlay rootRef={rootRef} helpMode={helpMode} onHelpModeChange={setHelpMode} onAsk={onAsk} active={active} context={context} />
      {mailboxOpen && active && <MailboxDialog addresses={ws?.raiseAddresses} onClose={closeMailbox} />}
      {tour && <RaiseTour key={tour.at} steps={steps} initialView={tour.from} setView={selectView} onClose={closeTour} active={active} />}
    </>
  );

  return { buttons, layer, helpMode };
}
