// Gives a face's screens the tab's one stream of changes, under that face's session. The stream's code
// is fetched once someone has signed in, so the sign-in screen loads without it.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { LiveContext } from '../common/live';
import type { ChangeFeed, FeedOptions } from './change-feed';
import type { BackendClient } from './client';

// One connection per tab whatever face it shows: a face that opens its stream ends the one before.
let tabFeed: ChangeFeed | null = null;

export interface LiveFeedProps {
  /** The face's signed-in client. */
  client: BackendClient;
  /** The business stream beside the device's outlet's, or every stream (the back office). */
  streams: readonly string[] | 'all';
  options?: FeedOptions;
  children: ReactNode;
}

export function LiveFeed({ client, streams, options, children }: LiveFeedProps) {
  const key = streams === 'all' ? 'all' : streams.join(',');
  const [feed, setFeed] = useState<ChangeFeed | null>(null);
  const optionsAtStart = useState(options)[0];
  useEffect(() => {
    let ended = false;
    let own: ChangeFeed | null = null;
    void import('./change-feed').then(({ ChangeFeed }) => {
      if (ended) return;
      own = new ChangeFeed(client, key === 'all' ? 'all' : key.split(','), optionsAtStart);
      if (tabFeed !== own) tabFeed?.stop();
      tabFeed = own;
      own.start();
      setFeed(own);
    });
    return () => {
      ended = true;
      own?.stop();
      if (tabFeed === own) tabFeed = null;
      setFeed(null);
    };
  }, [client, key, optionsAtStart]);
  return <LiveContext.Provider value={feed}>{children}</LiveContext.Provider>;
}
