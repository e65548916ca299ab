// One face's sign-in: who is signed in and the client carrying their token.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { BackendClient } from './client';
import type { SignedInEmployee } from './records';
import { signOut } from './rpc';

export interface FaceSession {
  employee: SignedInEmployee;
  token: string;
  client: BackendClient;
}

export interface FaceSessionControls {
  session: FaceSession | null;
  /** True when the last session ended because the service said so (PT401), not by signing out. */
  expired: boolean;
  begin: (employee: SignedInEmployee, token: string) => void;
  /** Ends the session on the service, then forgets the token whatever the service answers. */
  end: () => void;
  acknowledgeExpiry: () => void;
}

export function useFaceSession(base: BackendClient): FaceSessionControls {
  const [session, setSession] = useState<FaceSession | null>(null);
  const [expired, setExpired] = useState(false);
  // The session in force, so a late "signed out" from an earlier session cannot end a newer one.
  const current = useRef<FaceSession | null>(null);

  const begin = useCallback(
    (employee: SignedInEmployee, token: string) => {
      const client = base.withSession(token, () => {
        if (current.current?.token !== token) return;
        current.current = null;
        setSession(null);
        setExpired(true);
      });
      const next = { employee, token, client };
      current.current = next;
      setExpired(false);
      setSession(next);
    },
    [base],
  );

  const end = useCallback(() => {
    const active = current.current;
    current.current = null;
    setSession(null);
    if (active) void signOut(active.client).catch(() => undefined);
  }, []);

  const acknowledgeExpiry = useCallback(() => setExpired(false), []);

  return useMemo(() => ({ session, expired, begin, end, acknowledgeExpiry }), [session, expired, begin, end, acknowledgeExpiry]);
}
