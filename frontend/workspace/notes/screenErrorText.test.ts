import { afterEach, describe, expect, it } from 'vitest';
import { loadTranslations, setInterfaceLanguage } from '../../core/i18n';
// The notes screens load the whole English dictionary; so does this test.
import '../../core/i18n/englishDictionary';
import { DriveAccessError } from '../../store/drive/driveConnection';
import { screenErrorText } from './screenErrorText';

afterEach(() => setInterfaceLanguage('en'));

describe('the failure a notes screen shows', () => {
  it('names a Drive access failure in the interface language and keeps the English message for the logs', async () => {
    await loadTranslations('de');
    const error = new DriveAccessError('driveSessionExpired', 'Google Drive session expired. Please reconnect in Settings.');
    expect(screenErrorText(error)).toBe('The Google Drive session has expired. Reconnect Google Drive in Settings → Storage.');
    setInterfaceLanguage('de');
    expect(screenErrorText(error)).toBe('Die Google-Drive-Sitzung ist abgelaufen. Verbinde Google Drive unter Einstellungen → Speicher neu.');
    expect(error.message).toBe('Google Drive session expired. Please reconnect in Settings.');
    // Other failures show their own message, as before.
    expect(screenErrorText(new Error('HTTP 500'))).toBe('HTTP 500');
  });
});
