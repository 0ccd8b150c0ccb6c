// The frame of the People pane's dialogs: modal, titled, closed by Escape and a backdrop press,
// never while its work runs.

import type { ReactNode } from 'react';
import { useEscapeClose } from '../../core/device';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';

export function PeopleDialog({ label, onClose, busy = false, children }: { label: string; onClose: () => void; busy?: boolean; children: ReactNode }) {
  useEscapeClose(busy ? null : onClose);
  const backdrop = useBackdropClick(onClose, !busy);
  return (
    <div className="people-dialog-backdrop" {...backdrop}>
      <div role="dialog" aria-modal="true" aria-label={label} className="people-dialog">
        <h3>{label}</h3>
        {children}
      </div>
    </div>
  );
}
