// The main screen's Travel IDs deck: the hook's list and edits, opened and closed by the dashboard's viewer state.
import type { TravelIdViewerProps } from './TravelIdViewer';
import type { TravelDocuments } from './useTravelDocuments';

interface ViewerState {
  showTravelIdViewer: boolean;
  travelIdFocusId: string | null;
  closeTravelIdViewer: () => void;
}

export function travelIdViewerProps(docs: TravelDocuments, modals: ViewerState): TravelIdViewerProps {
  return {
    isOpen: modals.showTravelIdViewer,
    onClose: modals.closeTravelIdViewer,
    documents: docs.documents,
    focusDocumentId: modals.travelIdFocusId,
    getImage: docs.getImage,
    onUpdateDocument: docs.updateMeta,
  };
}
