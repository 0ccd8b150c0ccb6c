// Promise forms of the indexed database's request and transaction events, and the
// page's scheduling helpers that the stores share.

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A connection to a database the page has already made, for a worker beside it: never upgraded or
 * made here, and closed as soon as the page upgrades or deletes it, so it never holds the page up.
 */
export function openExistingDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`Could not open ${name}`));
  });
}

/** Resolves when the transaction commits; rejects when it fails or is aborted. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new DOMException('IndexedDB transaction aborted', 'AbortError'));
  });
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

export function errorName(error: unknown): string {
  if (error && typeof error === 'object' && 'name' in error) return String((error as { name: unknown }).name);
  return '';
}

export function errorStack(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface PageScheduler {
  yield?: () => Promise<void>;
}

let channel: MessageChannel | null = null;
const channelWaiters: Array<() => void> = [];

// Node keeps a process alive for an open port; the page's ports have no `unref` and need none.
function unrefPort(port: MessagePort): void {
  if ('unref' in port && typeof port.unref === 'function') port.unref();
}

/**
 * One turn of the event loop. A zero-delay timer is clamped to 4 ms once timers
 * nest, which a loop of hundreds of batches would feel; a message is not.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PageScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => channelWaiters.shift()?.();
      unrefPort(channel.port1);
      unrefPort(channel.port2);
    }
    return new Promise((resolve) => {
      channelWaiters.push(resolve);
      channel!.port2.postMessage(null);
    });
  }
  return sleep(0);
}

/** The page's idle callback (time-out 5000 ms) where it has one, else a 100 ms timer. */
export function idleSlot(): Promise<void> {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === 'function') return new Promise((resolve) => ric(() => resolve(), { timeout: 5000 }));
  return sleep(100);
}

