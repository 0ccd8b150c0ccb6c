// Housekeeping the main screen leaves until the notes list is up, so none of it delays the first paint.
import { useEffect } from 'react';
import { dropFormerFirstScreenRecord } from '../notes/firstScreen';

export function useListUpChores(ready: boolean, confirmHeldSalt: () => Promise<unknown>): void {
  useEffect(() => {
    if (!ready) return;
    // The unlock may have taken the salt from the device: the service is asked once the list is up.
    void confirmHeldSalt();
    dropFormerFirstScreenRecord();
  }, [ready, confirmHeldSalt]);
}
