import { createContext, useContext } from 'react';

export interface AppSession {
  /** Reads the settings again and shows the shell afresh at home, as on a first launch. */
  restart: () => Promise<void>;
}

const SessionContext = createContext<AppSession>({ restart: async () => undefined });

export const AppSessionProvider = SessionContext.Provider;

export function useAppSession(): AppSession {
  return useContext(SessionContext);
}
