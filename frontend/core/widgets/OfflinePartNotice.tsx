import './offlinePartNotice.css';
import { useSyncExternalStore } from 'react';
import { useT } from '../i18n/useT';

function subscribe(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

const offline = () => navigator.onLine === false;

/**
 * The stand-in for a pane or dialog the user opened whose code cannot come while offline: a line
 * saying it comes back with the connection. Online, while the code is simply on its way, it draws
 * nothing, as the part had no placeholder before. `floating` is for dialogs, which have no place in
 * the layout to hold a line.
 */
function OfflinePartNotice({ floating }: { floating: boolean }) {
  const t = useT();
  const isOffline = useSyncExternalStore(subscribe, offline, () => false);
  if (!isOffline) return null;
  return (
    <p className={floating ? 'offline-part-notice is-floating' : 'offline-part-notice'} role="status">
      {t('common.availableWhenOnline')}
    </p>
  );
}

export function OfflinePaneNotice() {
  return <OfflinePartNotice floating={false} />;
}

export function OfflineDialogNotice() {
  return <OfflinePartNotice floating />;
}
