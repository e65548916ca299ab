// A read of the sign-in card. Before anyone signs in the device has no session and so no stream of
// changes (the stream is a session's): the card reads again each minute, and at once whenever the till
// comes back to the front, so the figures never stay those of the morning.
import { useEffect } from 'react';
import type { DependencyList } from 'react';
import type { ReadAnswer } from '../../common/page-load';
import { usePageLoad, type PageLoadHandle } from '../../common/use-page-load';

export const CARD_READ_AGAIN_MS = 60_000;

export function useCardRead<T>(
  read: () => Promise<ReadAnswer<T>>,
  deps: DependencyList,
  logAs: string,
): PageLoadHandle<T> {
  const load = usePageLoad(read, deps, { logAs, safetyReadMs: CARD_READ_AGAIN_MS });
  const { reload } = load;
  useEffect(() => {
    const back = () => {
      if (document.visibilityState === 'visible') reload();
    };
    window.addEventListener('focus', back);
    document.addEventListener('visibilitychange', back);
    return () => {
      window.removeEventListener('focus', back);
      document.removeEventListener('visibilitychange', back);
    };
  }, [reload]);
  return load;
}
