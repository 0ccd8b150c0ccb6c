/*
 * Checks which sentence a failure turns into, in English and in German. Most cases build an error,
 * load the German texts, read the error while English is active, then switch the language and read
 * the same error again. The tables split the failures in two: those told apart by status, name or
 * network wording, and the restore failures, whose text may include the reason they stopped. The
 * interface language and the stubbed globals are shared state, so they are put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadTranslations, setInterfaceLanguage } from '../../core/i18n';
// The notes screens load the whole English dictionary; so does this test.
import '../../core/i18n/englishDictionary';
import { ServiceError } from '../../core/http/serviceClient';
import { HttpClientError } from '../../core/http/httpClient';
import { DriveAccessError, DriveHttpError } from '../../store/drive/driveConnection';
import { ConnectionDroppedError } from '../../store/sync/connectionDrops';
import { BackupTimeoutError, PartialRestoreError, RestoreCancelledError, ServiceRequestError, SessionExpiredError, SyncBusyError } from '../../store/sync/syncErrors';
import { screenErrorText } from './screenErrorText';

// The first expectation of the table tests is in English, so a language left on German by the test
// before would break it. A leftover offline navigator would make failures without a status read as
// a lost connection.
afterEach(() => {
  setInterfaceLanguage('en');
  vi.unstubAllGlobals();
});

/**
 * A function, so each use gets an error of its own. It serves both as a failure in itself and as
 * the cause wrapped by a cancelled restore or a timeout.
 */
const abort = () => new DOMException('The operation was aborted.', 'AbortError');

describe('the failure a notes screen shows', () => {
  it('names a Drive access failure in the interface language and keeps the English message for the logs', async () => {
    // Loading the German texts does not switch to them: the next expectation still reads English,
    // and only setInterfaceLanguage changes the result.
    await loadTranslations('de');
    const error = new DriveAccessError('driveSessionExpired', 'Google Drive session expired. Please reconnect in Settings.');
    expect(screenErrorText(error)).toBe('The Google Drive session has expired. Reconnect Google Drive in Settings → Storage.');
    setInterfaceLanguage('de');
    expect(screenErrorText(error)).toBe('Die Google-Drive-Sitzung ist abgelaufen. Verbinde Google Drive unter Einstellungen → Speicher neu.');
    // The sentence on screen is found through the error's text key, so the message differs from it
    // and must stay the same after the switch, since that is what callers log.
    expect(error.message).toBe('Google Drive session expired. Please reconnect in Settings.');
  });

  // Each kind of failure in English and German; whichever client raised it, the status decides.
  it.each<[string, () => unknown, string, string]>([
    ['a 500 of the sync client', () => new ServiceRequestError('Request failed: 500 Internal Server Error', 500), 'The server ran into a problem while sending your notes (error 500). Press Retry in a moment.', 'Beim Senden deiner Notizen ist auf dem Server ein Problem aufgetreten (Fehler 500). Tippe gleich auf „Wiederholen“.'],
    ['a 502 of the service client', () => new ServiceError('Bad Gateway', 502, null), 'The server ran into a problem while sending your notes (error 502). Press Retry in a moment.', 'Beim Senden deiner Notizen ist auf dem Server ein Problem aufgetreten (Fehler 502). Tippe gleich auf „Wiederholen“.'],
    ['a 429', () => new ServiceRequestError('Too many requests', 429, undefined, 30), 'The server is busy right now. Wait a moment, then press Retry.', 'Der Server ist gerade ausgelastet. Warte einen Moment und tippe dann auf „Wiederholen“.'],
    ['a 403 of Drive', () => new DriveHttpError('Drive API error: 403 forbidden', 403), 'The server refused to give out your notes (error 403). Sign out and sign in again; if it keeps happening, contact support.', 'Der Server hat die Herausgabe deiner Notizen verweigert (Fehler 403). Melde dich ab und wieder an; wenn es weiter passiert, wende dich an den Support.'],
    ['a 404 answered to the HTTP client', () => new HttpClientError('Request failed with status code 404', { url: '/api/notes' } as never, { status: 404 } as never), 'The server could not answer the request for your notes (error 404). Press Retry; if it keeps happening, contact support.', 'Der Server konnte die Anfrage nach deinen Notizen nicht beantworten (Fehler 404). Tippe auf „Wiederholen“; wenn es weiter passiert, wende dich an den Support.'],
    ['an expired session', () => new SessionExpiredError(), 'Your session has ended. Sign out and sign in again to load your notes.', 'Deine Sitzung ist abgelaufen. Melde dich ab und wieder an, um deine Notizen zu laden.'],
    ['a fetch that got no answer', () => new TypeError('Failed to fetch'), 'Quillvane could not reach the server. Check your connection, then press Retry.', 'Quillvane konnte den Server nicht erreichen. Prüfe deine Verbindung und tippe dann auf „Wiederholen“.'],
    ['a dropped connection', () => new ConnectionDroppedError(), 'Quillvane could not reach the server. Check your connection, then press Retry.', 'Quillvane konnte den Server nicht erreichen. Prüfe deine Verbindung und tippe dann auf „Wiederholen“.'],
    ['an aborted request', abort, 'Loading your notes stopped before it finished. Press Retry to load them again.', 'Das Laden deiner Notizen wurde abgebrochen. Tippe auf „Wiederholen“, um sie erneut zu laden.'],
    ['a cancelled restore', () => new RestoreCancelledError(abort()), 'Loading your notes stopped before it finished. Press Retry to load them again.', 'Das Laden deiner Notizen wurde abgebrochen. Tippe auf „Wiederholen“, um sie erneut zu laden.'],
    ['a full device', () => new DOMException('Quota exceeded', 'QuotaExceededError'), 'This device has no room left to store your notes. Free up space, then press Retry.', 'Auf diesem Gerät ist kein Platz mehr für deine Notizen. Gib Speicher frei und tippe dann auf „Wiederholen“.'],
  ])('%s', async (_, make, english, german) => {
    // The rows hold factories, so an error is built inside its own test. One error object is read
    // in both languages, which shows that the text is chosen when it is asked for and not when the
    // error is made. For example, the sync client's 500 passes the Drive, restore and session
    // checks, is found by its status and gets the server fault text with 500 filled in.
    await loadTranslations('de');
    const error = make();
    expect(screenErrorText(error)).toBe(english);
    setInterfaceLanguage('de');
    expect(screenErrorText(error)).toBe(german);
  });

  // Without a reason of its own kind the English text is the error's message, so the logs and an English screen read alike.
  it.each<[string, () => Error, string | null, string]>([
    ['a snapshot download past its time', () => new BackupTimeoutError(undefined, abort()), null, 'Der Download des Backups wurde nicht rechtzeitig fertig.'],
    ['a full backup past its time', () => new BackupTimeoutError(10, abort()), null, 'Der Download des Backups wurde nicht innerhalb von 10 Minuten fertig. Dein Backup ist vielleicht zu groß für einen Download am Stück — wähle „Neu beginnen“, um deine Notizen nach und nach zu laden.'],
    ['a restore while another runs', () => new SyncBusyError(), null, 'Es läuft bereits eine Synchronisierung. Warte einen Moment und versuche es dann erneut.'],
    ['a restore stopped by a timeout', () => new PartialRestoreError(500, 2000, new BackupTimeoutError()), 'The restore stopped after 500 of 2000 notes: The backup download did not finish in time. The 500 notes already restored are kept on this device.', 'Die Wiederherstellung stoppte nach 500 von 2000 Notizen: Der Download des Backups wurde nicht rechtzeitig fertig. Die 500 bereits wiederhergestellten Notizen bleiben auf diesem Gerät.'],
    ['a restore stopped by the network', () => new PartialRestoreError(2, 3, new TypeError('Failed to fetch')), 'The restore stopped after 2 of 3 notes: Quillvane could not reach the server. Check your connection, then press Retry. The 2 notes already restored are kept on this device.', 'Die Wiederherstellung stoppte nach 2 von 3 Notizen: Quillvane konnte den Server nicht erreichen. Prüfe deine Verbindung und tippe dann auf „Wiederholen“. Die 2 bereits wiederhergestellten Notizen bleiben auf diesem Gerät.'],
    ['a restore stopped without a reason', () => new PartialRestoreError(3, undefined, undefined), null, 'Die Wiederherstellung stoppte nach 3 Notizen: der Download ist fehlgeschlagen. Die 3 bereits wiederhergestellten Notizen bleiben auf diesem Gerät.'],
  ])('%s', async (_, make, english, german) => {
    await loadTranslations('de');
    const error = make();
    // A null in the English column means the text must equal the error's own message; the two
    // restores stopped by a timeout or the network spell theirs out. There the cause is put
    // through screenErrorText first and loses its last full stop, because it sits inside a longer
    // sentence. With "Failed to fetch" as the cause, the stop after "server" stays and only the
    // one after "Retry" is dropped before the sentence goes on.
    expect(screenErrorText(error)).toBe(english ?? error.message);
    setInterfaceLanguage('de');
    expect(screenErrorText(error)).toBe(german);
  });

  it('reads any failure without a status as unreachable while the browser is offline, and a fault in the code by its own words', () => {
    // A TypeError counts as a network failure only when its message has the wording of a failed
    // request. This one has no status, no special name and no such wording, so its own message
    // comes back.
    expect(screenErrorText(new TypeError("Cannot read properties of undefined (reading 'id')"))).toBe("Cannot read properties of undefined (reading 'id')");
    expect(screenErrorText(new Error('The note could not be read, so it was not copied'))).toBe('The note could not be read, so it was not copied');
    // Replaces the whole navigator object, of which screenErrorText reads only onLine. The stub
    // lasts until the afterEach hook, so expectations that need a browser online have to come
    // before it.
    vi.stubGlobal('navigator', { onLine: false });
    // Online, this message would be shown as it is, since it matches none of the network wordings;
    // here the offline flag alone decides.
    expect(screenErrorText(new Error('socket hang up'))).toBe('Quillvane could not reach the server. Check your connection, then press Retry.');
    // A status still says more than being offline.
    expect(screenErrorText(new ServiceRequestError('Request failed', 500))).toMatch(/error 500/);
  });
});
