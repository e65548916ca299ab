// Each face hands its own client (with its own session token) down to its screens.
import { createContext, useContext } from 'react';
import type { BackendClient } from './client';

export const BackendContext = createContext<BackendClient | null>(null);

export function useBackend(): BackendClient {
  const client = useContext(BackendContext);
  if (!client) throw new Error('useBackend outside a BackendContext provider');
  return client;
}
