// Gives a face's screens the tab's one stream of changes, under that face's session.
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { LiveContext } from '../common/live';
import { ChangeFeed, type FeedOptions } from './change-feed';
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
  // The options are read once per connection.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const feed = useMemo(() => new ChangeFeed(client, key === 'all' ? 'all' : key.split(','), options), [client, key]);
  useEffect(() => {
    if (tabFeed !== feed) tabFeed?.stop();
    tabFeed = feed;
    feed.start();
    return () => {
      feed.stop();
      if (tabFeed === feed) tabFeed = null;
    };
  }, [feed]);
  return <LiveContext.Provider value={feed}>{children}</LiveContext.Provider>;
}
