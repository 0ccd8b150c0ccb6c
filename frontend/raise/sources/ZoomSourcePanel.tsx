// Zoom is one account app set up on the service; members only choose how far back it reads.

import { useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { SourcesFlash, ZoomStatus } from './sourcesTypes';

export const ZOOM_LOOKBACK_DAYS = [90, 180, 365, 730];
/** Each scope the app needs, with the key of why: `raise.zoomSource.scopes.<reason>`. */
export const ZOOM_SCOPES: readonly [string, string][] = [
  ['user:read:list_users:admin', 'users'],
  ['cloud_recording:read:list_user_recordings:admin', 'recordings'],
  ['meeting:read:list_summaries:admin', 'summaries'],
  ['meeting:read:summary:admin', 'summary'],
  ['meeting:read:list_past_participants:admin', 'participants'],
];
export const ZOOM_SERVER_VARIABLES = ['RAISE_ZOOM_ACCOUNT_ID', 'RAISE_ZOOM_CLIENT_ID', 'API_KEY_RAISE_ZOOM'];

export function ZoomSourcePanel({ status, onChanged, onSync, running, flash }: { status: ZoomStatus; onChanged: () => Promise<void>; onSync: () => void; running: boolean; flash: SourcesFlash }) {
  const { t, tCount } = useRaiseTexts();
  const [busy, setBusy] = useState(false);
  if (!status.configured) {
    return (
      <div>
        <p>{t('raise.zoomSource.notSetUp')}</p>
        <details>
          <summary>{t('raise.zoomSource.howTo')}</summary>
          <p>{t('raise.zoomSource.steps')}</p>
          <ul>
            {ZOOM_SCOPES.map(([scope, reason]) => (
              <li key={scope}>
                <code>{scope}</code> · {t(`raise.zoomSource.scopes.${reason}`)}
              </li>
            ))}
          </ul>
          <p>{t('raise.zoomSource.env', { file: '.env', variables: ZOOM_SERVER_VARIABLES.join(', ') })}</p>
        </details>
      </div>
    );
  }
  const c = status.counts;
  const options = status.lookbackOptions?.length ? status.lookbackOptions : ZOOM_LOOKBACK_DAYS;
  return (
    <div>
      <p>
        {t('raise.zoomSource.account', { id: status.accountId ?? '' })}
        {status.userCount !== undefined && ` · ${tCount('raise.zoomSource.users', status.userCount)}`}
        {c?.read !== undefined && ` · ${t('raise.zoomSource.lastRun', { calls: tCount('raise.zoomSource.calls', c.read), linked: c.linked ?? 0, held: c.held ?? 0 })}`}
        {c?.remaining ? `, ${t('raise.zoomSource.more', { count: c.remaining })}` : ''}
      </p>
      <label>
        {t('raise.zoomSource.lookBack')}{' '}
        <select
          value={status.lookbackDays ?? 365}
          disabled={busy}
          onChange={(e) => {
            const lookbackDays = Number(e.target.value);
            setBusy(true);
            void raiseApi
              .saveZoomSettings({ lookbackDays })
              .then(() => onChanged())
              .catch((error: Error) => {
                console.error('Failed to save Zoom settings:', error.message, error.stack);
                flash(error.message, 'error');
              })
              .finally(() => setBusy(false));
          }}
        >
          {options.map((d) => (
            <option key={d} value={d}>
              {t('raise.zoomSource.days', { count: d })}
            </option>
          ))}
        </select>
      </label>{' '}
      <button type="button" disabled={running} onClick={onSync}>
        {t('raise.zoomSource.syncNow')}
      </button>
      <p className="raise-muted">{t('raise.zoomSource.hint')}</p>
    </div>
  );
}
