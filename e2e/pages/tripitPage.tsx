// Test-only page: the TripIt history import dialog, which has no screen around it until the
// calendar's TripIt card and the resume prompt exist. Driven from e2e/tripitImport.test.ts.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LanguageProvider } from '../../frontend/core/i18n';
import { TripitHistoryImportModal } from '../../frontend/travel/tripit/TripitHistoryImportModal';

const token = new URLSearchParams(location.search).get('token');

function Page() {
  const [open, setOpen] = useState(false);
  const [completed, setCompleted] = useState(0);
  return (
    <LanguageProvider>
      <button type="button" onClick={() => setOpen(true)}>
        Open TripIt import
      </button>
      <p data-testid="completed">{completed}</p>
      <TripitHistoryImportModal authToken={token} isOpen={open} onClose={() => setOpen(false)} onComplete={() => setCompleted((n) => n + 1)} />
    </LanguageProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
