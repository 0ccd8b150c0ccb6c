// The page's one sync manager, wired to the page: the note store, the attachment loader, the
// crypto core, fetch, EventSource, BroadcastChannel and the page's storage and events.

import { decryptData, decryptJSON, encryptJSON } from '../../core/crypto/crypto';
import { BUILD_INFO, generateUuid, getClientId, getClientPlatform, SERVICE_ORIGIN } from '../../core/platform';
import { collectAttachmentRefs, needsBlobMigration, pruneAttachmentData, retainAttachmentData } from '../base/attachmentData';
import { ensureBlobsInMemory, fetchMissingBlobs, moveInlineDataOfNotes, moveInlineDataToBlobs } from '../cache/blobLoader';
import { isTransientIdbError, noteCache } from '../cache/noteCache';
import { pageDriveSync } from '../drive/pageDriveSync';
import { noteRowBatches } from './noteRowBatches';
import { serviceSession } from '../../core/http';
import type { SyncEnvironment } from '../base/syncTypes';
import { UnifiedSyncManager } from './UnifiedSyncManager';
import { htmlText } from '../base/noteText';

/**
 * `typeof` on an undeclared name doesn't throw, so this module can also load where there is no
 * window.
 */
const hasWindow = typeof window !== 'undefined';

// One line per block, so the stored search text never runs blocks together.
function htmlToText(html: string): string {
  // Without a DOM parser each tag becomes one space, so '<p>a</p><p>b</p>' gives ' a  b ' and the
  // words stay apart. Entities such as &amp; are left undecoded on this path.
  if (typeof DOMParser === 'undefined') return html.replace(/<[^>]*>/g, ' ');
  return htmlText(html).replace(/\n/g, ' ');
}

function safeStorage(): SyncEnvironment['storage'] {
  try {
    // Merely reading `localStorage` can throw when the browser blocks storage, hence the try
    // around a plain property. Only this access is covered; later reads and writes can still throw
    // at their callers.
    return hasWindow ? window.localStorage : null;
  } catch {
    return null;
  }
}

/**
 * Features the platform lacks come out as null, undefined or a neutral answer, so building the
 * environment doesn't fail for want of them. Storage, EventSource, BroadcastChannel and locks are
 * looked up once, during this call; online and hidden state are read afresh each time.
 */
export function browserSyncEnvironment(): SyncEnvironment {
  return {
    store: noteCache,
    attachments: {
      moveInlineDataToBlobs,
      moveInlineDataOfNotes,
      needsBlobMigration,
      ensureBlobsInMemory,
      retainAttachmentData,
      collectAttachmentRefs,
      pruneAttachmentData,
      fetchMissingBlobs: (ids, request, decrypt) =>
        fetchMissingBlobs(
          ids,
          (path) => request(path),
          decrypt as (v: unknown) => Promise<{ data?: string; noteId?: string | null } | null>,
        ),
    },
    crypto: { encryptJSON, decryptJSON, decryptData },
    // Requests go through the service client, which writes the bearer of `session`.
    session: serviceSession,
    serviceOrigin: () => SERVICE_ORIGIN,
    getClientId,
    getClientPlatform,
    clientVersion: BUILD_INFO.version,
    createEventSource: typeof EventSource === 'undefined' ? null : (url) => new EventSource(url),
    createBroadcastChannel: typeof BroadcastChannel === 'undefined' ? null : (name) => new BroadcastChannel(name),
    storage: safeStorage(),
    // Counts as online unless the browser says false outright. `serverRequest` retries a network
    // failure only while this is true, so a platform that can't tell still gets its retries.
    isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    listen: (target, type, handler) => {
      // The target is resolved once and kept in the closure, so the returned function removes the
      // handler from the same object. With no window or document, both adding and removing do
      // nothing.
      const t = target === 'window' ? (hasWindow ? window : null) : typeof document !== 'undefined' ? document : null;
      t?.addEventListener(type, handler);
      return () => t?.removeEventListener(type, handler);
    },
    emitAppEvent: (name, detail) => {
      // Only undefined leaves the detail out, and listeners then read null; a detail of 0 or false
      // is still sent.
      if (hasWindow) window.dispatchEvent(detail === undefined ? new CustomEvent(name) : new CustomEvent(name, { detail }));
    },
    requestPersistentStorage: async () => {
      const sm = typeof navigator === 'undefined' ? undefined : navigator.storage;
      if (!sm?.persist || !sm.persisted) return 'unsupported';
      // Asked before `persist()`, so storage that is already persistent isn't requested again.
      if (await sm.persisted()) return 'already';
      return (await sm.persist()) ? 'granted' : 'denied';
    },
    // `syncManager` is declared further down, which works because the name is read only when
    // `drive` is called. Calling it while the manager is still being constructed would throw a
    // ReferenceError.
    drive: () => pageDriveSync(syncManager),
    // The games issue owns this event; until then it is raised here as a plain app event.
    emitGameCompleted: (data) => {
      if (hasWindow) window.dispatchEvent(new CustomEvent('quillvane-game-completed', { detail: data }));
    },
    randomId: generateUuid,
    htmlToText,
    isTransientStoreError: isTransientIdbError,
    noteRows: noteRowBatches(noteCache),
    runExclusive:
      typeof navigator !== 'undefined' && navigator.locks
        ? <T>(name: string, fn: () => Promise<T>) => navigator.locks.request(name, fn) as Promise<T>
        : undefined,
  };
}

/**
 * Built when the module is first loaded; importers then share this one instance and its state.
 */
export const syncManager = new UnifiedSyncManager(browserSyncEnvironment());
