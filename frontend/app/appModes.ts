import { RAISE_EXECUTIVE_PATH, RAISE_OBJECTIONS_PATH } from '../raise/reports/reportLinks';

export { RAISE_EXECUTIVE_PATH, RAISE_OBJECTIONS_PATH };
export const SHARED_GAME_PATH = '/games/challenge';

export type AppMode = 'about' | 'sharedGame' | 'executiveReport' | 'objectionsReport' | 'app';

/** Exact comparison of the path; query and fragment play no part. */
export function modeForPath(pathname: string): AppMode {
  switch (pathname) {
    case '/about':
    case '/about.html':
      return 'about';
    case SHARED_GAME_PATH:
      return 'sharedGame';
    case RAISE_EXECUTIVE_PATH:
      return 'executiveReport';
    case RAISE_OBJECTIONS_PATH:
      return 'objectionsReport';
    default:
      return 'app';
  }
}

