// The dialog's title row, and on a phone the way between its three views.
import { Brain, ChartColumn, ClipboardList } from 'lucide-react';
import { useAiTexts } from '../useAiTexts';

/**
 * The scan view is the hub: the back button leads to it from the other two, and closes the dialog
 * when pressed there.
 */
export type PhoneView = 'scan' | 'results' | 'graph';

type Rt = (key: string, vars?: Record<string, string>) => string;

/** The title: on a phone (`view` set) the view's own name, or the folder's in quotes while scanning. */
export function dialogHeading(rt: Rt, view: PhoneView | null, folderName: string | null): string {
  if (view === 'results') return rt('results');
  if (view === 'graph') return rt('graph');
  if (view === 'scan') return folderName ? `"${folderName}"` : rt('titleShort');
  // Reached with a null `view`, meaning the layout is not the phone's, where there is room for a
  // full title that includes the folder.
  return folderName ? rt('titleIn', { folder: folderName }) : rt('title');
}

interface Props {
  heading: string;
  phone: boolean;
  /**
   * Owned by the parent; the header just asks for a change through `onPhoneView`.
   */
  phoneView: PhoneView;
  onPhoneView: (view: PhoneView) => void;
  showToggles: boolean;
  /**
   * Disables the Graph button but leaves it visible, for example while no pair is ticked.
   */
  canShowGraph: boolean;
  onClose: () => void;
}

/**
 * Offers one way out per layout: the back button on a phone, the ✕ elsewhere. `showToggles` is not
 * tied to `phone` here, so the parent has to decide when the Results and Graph buttons make sense.
 */
export function RelationshipDialogHeader({ heading, phone, phoneView, onPhoneView, showToggles, canShowGraph, onClose }: Props) {
  const { t } = useAiTexts();
  const rt = (key: string) => t(`relationships.${key}`);
  return (
    <>
      <div className="relationship-modal-header">
        {phone ? (
          <button type="button" className="relationship-back" onClick={() => (phoneView === 'scan' ? onClose() : onPhoneView('scan'))}>
            {`← ${rt(phoneView === 'scan' ? 'back' : 'scan')}`}
          </button>
        ) : null}
        <h2><Brain size={14} aria-hidden="true" /> {heading}</h2>
        {!phone ? <button type="button" className="relationship-close" aria-label={rt('close')} onClick={onClose}>✕</button> : null}
      </div>
      {showToggles ? (
        <div className="relationship-toggles">
          <button type="button" className={phoneView === 'results' ? 'active' : ''} onClick={() => onPhoneView('results')}><ClipboardList size={14} aria-hidden="true" /> {rt('results')}</button>
          <button type="button" className={phoneView === 'graph' ? 'active' : ''} disabled={!canShowGraph} onClick={() => onPhoneView('graph')}><ChartColumn size={14} aria-hidden="true" /> {rt('graph')}</button>
        </div>
      ) : null}
    </>
  );
}
