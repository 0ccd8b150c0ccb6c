// The main screen's Travel IDs deck: the hook's list and edits, opened and closed by the dashboard's viewer state.
import type { ImminentBoardingPass } from './boardingAlert';
import type { TravelIdViewerProps } from './TravelIdViewer';
import type { TravelDocuments } from './useTravelDocuments';

interface ViewerState {
  showTravelIdViewer: boolean;
  travelIdFocusId: string | null;
  closeTravelIdViewer: () => void;
}

export function travelIdViewerProps(docs: TravelDocuments, modals: ViewerState, encryptionKey: CryptoKey | null, onAdd?: () => void): TravelIdViewerProps {
  return {
    encryptionKey,
    onAdd,
    isOpen: modals.showTravelIdViewer,
    onClose: modals.closeTravelIdViewer,
    documents: docs.documents,
    focusDocumentId: modals.travelIdFocusId,
    getImage: docs.getImage,
    onUpdateDocument: docs.updateMeta,
  };
}

/** The toolbar's shortcut to a pass whose flight is at hand, flashing from 2 hours before departure. */
export function boardingShortcutProps(pass: ImminentBoardingPass | null, openViewer: (documentId?: string) => void) {
  return {
    boardingPassQuickAccess: !!pass,
    boardingPassLabel: pass ? pass.document.label || pass.document.boardingPass?.flightNumber || null : null,
    boardingPassAlert: !!pass?.alert,
    onOpenBoardingPass: () => pass && openViewer(pass.documentId),
  };
}
