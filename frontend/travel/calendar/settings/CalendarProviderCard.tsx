// One calendar provider: its accounts, and the buttons to add, reconnect or disconnect them.

import { X } from 'lucide-react';
import type { CalendarProviderStatus, SignInProvider } from '../calendarConnections';
import { providerLine } from './calendarSettingsModel';

interface Props {
  k: (key: string, vars?: Record<string, string | number>) => string;
  provider: SignInProvider;
  /**
   * Undefined while no status is there: no accounts are listed and the connect button is disabled.
   */
  status: CalendarProviderStatus | undefined;
  /** What is running, if anything: every button waits for it. */
  busy: string;
  /**
   * Only adds a class to the card; no button or text depends on it.
   */
  flagged: boolean;
  /**
   * React calls this with the section element once it is mounted and with null when it goes, so
   * the parent must accept both.
   */
  cardRef(el: HTMLElement | null): void;
  /**
   * Serves a first connection, a further account and a reconnection alike; only the button's label
   * differs.
   */
  onConnect(): void;
  /**
   * Without an argument it stands for all accounts of this provider. For a single one it gets the
   * account id, or the email where the id is empty.
   */
  onDisconnect(accountId?: string): void;
}

/**
 * Reconnect takes precedence over connected: a status with both offers the reconnect button
 * instead of add and disconnect all, while the accounts stay listed with their own disconnect
 * buttons. A busy value equal to the provider also turns the connect label into dots.
 */
export function CalendarProviderCard({ k, provider, status: s, busy, flagged, cardRef, onConnect, onDisconnect }: Props) {
  // Lets the list below be mapped even when the status is still undefined or carries no accounts.
  const accounts = s?.accounts ?? [];
  const name = k(provider === 'google' ? 'googleName' : 'microsoftName');
  return (
    <section ref={cardRef} aria-label={name} className={`calendar-settings-card${flagged ? ' is-flagged' : ''}`}>
      <header>
        <h3>{name}</h3>
        <p>{providerLine(k, s)}</p>
      </header>
      {s?.needsReconnect ? <p>{k('noLongerLinked', { name })}</p> : null}
      {s?.connected
        ? accounts.map((a) => (
            <div key={a.accountId} className="calendar-settings-account">
              {a.email}
              <button type="button" title={k('disconnectAccount', { email: a.email })} aria-label={k('disconnectAccount', { email: a.email })} disabled={!!busy} onClick={() => onDisconnect(a.accountId || a.email)}>
                <X size={14} aria-hidden="true" />
              </button>
            </div>
          ))
        : null}
      <div className="calendar-dialog-actions">
        {s?.needsReconnect ? (
          <button type="button" disabled={!!busy} onClick={onConnect}>
            {k('reconnect', { name })}
          </button>
        ) : s?.connected ? (
          <>
            <button type="button" disabled={!!busy} onClick={onConnect}>
              {k('addAccount')}
            </button>
            <button type="button" disabled={!!busy} onClick={() => onDisconnect()}>
              {k('disconnectAll')}
            </button>
          </>
        ) : (
          <button type="button" disabled={!s || !!busy} onClick={onConnect}>
            {busy === provider ? '…' : k(provider === 'google' ? 'connectGoogle' : 'connectMicrosoft')}
          </button>
        )}
      </div>
    </section>
  );
}
