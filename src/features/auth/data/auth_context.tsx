import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { AuthService } from './auth_service';

const AuthContext = createContext<AuthService | null>(null);

/** Owns the app's one AuthService, created on first use, for the whole screen tree. */
export function AuthProvider({
  service,
  children,
}: {
  service?: AuthService;
  children: ReactNode;
}) {
  const [owned] = useState(() => service ?? new AuthService());
  return <AuthContext.Provider value={owned}>{children}</AuthContext.Provider>;
}

/** Reads the shared AuthService once, without rebuilding on its changes. */
export function useAuthReader(): AuthService {
  const service = useContext(AuthContext);
  if (!service) throw new Error('useAuthReader needs an AuthProvider above it');
  return service;
}

/** The shared AuthService; the caller is rebuilt whenever it notifies. */
export function useAuth(): AuthService {
  const service = useAuthReader();
  useSyncExternalStore(
    (onChange) => service.addListener(onChange),
    () => service.version,
  );
  return service;
}
