// Placeholder until the auth provider lands: nobody is signed in.
import { createContext, useContext, type ReactNode } from 'react';

export interface AuthContextValue {
  isLoading: boolean;
  isAuthenticated: boolean;
  needsPassphrase: boolean;
  user: { id: string; email: string; name: string; picture?: string } | null;
  sessionToken: string | null;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const value: AuthContextValue = { isLoading: false, isAuthenticated: false, needsPassphrase: false, user: null, sessionToken: null };
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error('useAuth must be used within an AuthProvider');
  return ctx;
}
