import { useState } from 'react';
import { lazyPart } from '../core/widgets/lazyPart';
import { isNativeOrDesktop } from '../core/platform';
import { LoadingScreen } from '../core/widgets/LoadingScreen';
import { useSharedGameChallenge } from '../games/challenge/useSharedGameChallenge';
import { useGameTexts } from '../games/texts/gameTexts';

const SharedGameView = lazyPart(() => import('../games/SharedGameView').then((m) => m.default), LoadingScreen);

export function readSharedGameInvite(location: Pick<Location, 'search' | 'hash'> = window.location): { code: string; key: string } {
  const code = new URLSearchParams(location.search).get('c') ?? '';
  // The key stays in the fragment, which the browser never sends to the service.
  const key = new URLSearchParams(location.hash.replace(/^#/, '')).get('k') ?? '';
  return { code, key };
}

export function sharedGameAppLink(code: string, key: string, userAgent: string, nativeOrDesktop: boolean): string {
  if (!code || !key || nativeOrDesktop) return '';
  if (!/android|iphone|ipad|ipod/i.test(userAgent)) return '';
  return `quillvane://open/game?c=${encodeURIComponent(code)}#k=${key}`;
}

export function SharedGamePage() {
  const [invite] = useState(() => readSharedGameInvite());
  const { t } = useGameTexts();
  const { error, shared } = useSharedGameChallenge(invite.code, invite.key);
  const appLink = sharedGameAppLink(invite.code, invite.key, navigator.userAgent, isNativeOrDesktop());

  if (error) {
    return (
      <div className="shared-game-page shared-game-message">
        <h1>{t('games.unavailableTitle')}</h1>
        <p>{error}</p>
        <a href="/">{t('games.openApp')}</a>
      </div>
    );
  }
  if (!shared) {
    return (
      <div className="shared-game-page shared-game-message">
        <p>{t('games.opening')}</p>
      </div>
    );
  }
  return (
    <div className="shared-game-page">
      <header className="shared-game-topbar">
        <a href="/" className="shared-game-brand">
          {t('games.guestBrand')}
        </a>
        {appLink ? <a href={appLink}>{t('games.openInApp')}</a> : null}
      </header>
      <SharedGameView shared={shared} />
    </div>
  );
}
