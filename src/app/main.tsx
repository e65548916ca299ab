import './fonts';
import './theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BackendClient, backendSettingsFromEnv } from '../data/client';
import { BackendContext } from '../data/context';
import { AppRoutes } from './AppRoutes';

// One client for the whole program; each face derives its own signed-in client from it.
const backend = new BackendClient(backendSettingsFromEnv());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BackendContext.Provider value={backend}>
        <AppRoutes />
      </BackendContext.Provider>
    </StrictMode>,
  );
}
