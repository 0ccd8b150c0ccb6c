// Zoom is one account app set up on the service; members only choose how far back it reads.

import { useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { plural } from './sourceStatus';
import type { SourcesFlash, ZoomStatus } from './sourcesTypes';

export const ZOOM_LOOKBACK_DAYS = [90, 180, 365, 730];
export const ZOOM_SCOPES: readonly [string, string][] = [
  ['user:read:list_users:admin', 'find everyone in the Zoom account'],
  ['cloud_recording:read:list_user_recordings:admin', 'list recordings and download transcripts'],
  ['meeting:read:list_summaries:admin', 'find AI Companion summaries, including calls that were not recorded'],
  ['meeting:read:summary:admin', 'read each AI Companion summary'],
  ['meeting:read:list_past_participants:admin', 'who was on the call (improves matching)'],
];
export const ZOOM_SERVER_VARIABLES = ['RAISE_ZOOM_ACCOUNT_ID', 'RAISE_ZOOM_CLIENT_ID', 'API_KEY_RAISE_ZOOM'];

export function ZoomSourcePanel({ status, onChanged, onSync, running, flash }: { status: ZoomStatus; onChanged: () => Promise<void>; onSync: () => void; running: boolean; flash: SourcesFlash }) {
  const [busy, setBusy] = useState(false);
  if (!status.configured) {
    return (
      <div>
        <p>Zoom is not set up on the server yet.</p>
        <details>
          <summary>How to set it up</summary>
          <p>A Zoom admin opens the Zoom app marketplace, goes to Develop → Build App → Server-to-Server OAuth app, adds these scopes and activates the app:</p>
          <ul>
            {ZOOM_SCOPES.map(([scope, reason]) => (
              <li key={scope}>
                <code>{scope}</code> · {reason}
              </li>
            ))}
          </ul>
          <p>
            Its Account ID, Client ID and Client Secret go in the backend <code>.env</code> as {ZOOM_SERVER_VARIABLES.join(', ')}. Zoviv reads AI Companion summaries of every call, and full transcripts of cloud recordings when audio transcripts are on (Zoom Settings → Recording → Create audio transcript).
          </p>
        </details>
      </div>
    );
  }
  const c = status.counts;
  const options = status.lookbackOptions?.length ? status.lookbackOptions : ZOOM_LOOKBACK_DAYS;
  return (
    <div>
      <p>
        Account {status.accountId}
        {status.userCount !== undefined && ` · ${plural(status.userCount, 'Zoom user')}`}
        {c?.read !== undefined && ` · last run read ${plural(c.read, 'call')}, ${c.linked ?? 0} linked, ${c.held ?? 0} to attach`}
        {c?.remaining ? `, ${c.remaining} more next run` : ''}
      </p>
      <label>
        Look back{' '}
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
              {d} days
            </option>
          ))}
        </select>
      </label>{' '}
      <button type="button" disabled={running} onClick={onSync}>
        Sync Zoom now
      </button>
      <p className="raise-muted">
        Every AI Companion summary and recording transcript in the Zoom account is matched to a firm by who was on the call (Zoom participants and the calendar invite with the same meeting ID), the meeting title, and the firm’s people named in it. Calls covering several firms go to Claude. A call that matches no firm but talks about the raise waits under Unattached meeting notes for the teammate who hosted it; other unmatched calls stay out of sight and attach to a firm by themselves if one is added later. Internal-only calls and LT meetings are skipped.
      </p>
    </div>
  );
}
