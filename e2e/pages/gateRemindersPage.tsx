// Test-only page: the gate reminder section of a flight's details, which has no screen of its own yet. The flight
// departs two hours after the page opens; a button moves its live departure, another switches the account.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ENGLISH_DICTIONARY, makeTranslator } from '../../frontend/core/i18n';
import { switchUserIfNeeded } from '../../frontend/account/userPartition';
import { GateReminderSection } from '../../frontend/travel/guides/GateReminderSection';
import type { TripItem } from '../../frontend/travel/model/tripRecords';

const t = makeTranslator(ENGLISH_DICTIONARY);
const departs = Date.now() + 2 * 3600_000;
const base: TripItem = { id: 'row-ei104', sourceEventId: 'ev-ei104', itemType: 'air', flightNumber: 'EI104', title: 'EI104 DUB to LHR', start: new Date(departs).toISOString(), end: new Date(departs + 3600_000).toISOString() };

function Page() {
  const [item, setItem] = useState(base);
  const [key, setKey] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setItem({ ...item, liveStatus: { expectedDeparture: new Date(departs + 45 * 60_000).toISOString() } })}>
        Delay 45 minutes
      </button>
      <button
        type="button"
        onClick={() =>
          void switchUserIfNeeded('first@example.com')
            .then(() => switchUserIfNeeded('second@example.com'))
            .then(() => setKey((k) => k + 1))
        }
      >
        Switch account
      </button>
      <GateReminderSection key={key} item={item} t={t} />
      <p data-testid="gate-page-ready">ready</p>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
