// Providers the chrome's component tests render inside.
import type { ReactNode } from 'react';
import { AuthContext, type AuthContextValue } from '../../../account/session/authContext';
import { LanguageProvider } from '../../../core/i18n/index';
import { ThemeProvider } from '../../../core/theme/index';

export function ChromeProviders({ children, sessionToken = null }: { children: ReactNode; sessionToken?: string | null }) {
  // The cast lets this object carry three fields only, so a component that reads another auth
  // member gets undefined here. A null or empty token counts as signed out, and the user stays
  // null either way.
  const auth = { sessionToken, user: null, isAuthenticated: !!sessionToken } as AuthContextValue;
  return (
    <LanguageProvider>
      <ThemeProvider>
        <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
      </ThemeProvider>
    </LanguageProvider>
  );
}
