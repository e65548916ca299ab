/*
 * Round-trips frames from formatSse through sseParser, then feeds the parser line ends and spacing
 * that formatSse never writes.
 */
import { describe, expect, it } from 'vitest';
import { formatSse, sseParser } from './sse';

describe('server-sent events', () => {
  it('reads back what it writes, whatever the pieces it arrives in', () => {
    const text =
      formatSse({ retryMs: 2000, id: 'business=3', event: 'ready', data: '{}' }) +
      ': ping\n\n' +
      formatSse({ id: 'business=4', event: 'changes', data: 'one\ntwo' }) +
      formatSse({ data: 'plain' });
    // Size 1 splits even inside field names; text.length delivers everything in one push.
    for (const size of [1, 2, 7, text.length]) {
      const parser = sseParser();
      const events = [];
      for (let at = 0; at < text.length; at += size)
        events.push(...parser.push(text.slice(at, at + size)));
      // The ping yields no event, as its blank line closes a frame with nothing collected; the
      // last id is null because every blank line clears it.
      expect(events).toEqual([
        { event: 'ready', id: 'business=3', data: '{}' },
        { event: 'changes', id: 'business=4', data: 'one\ntwo' },
        { event: 'message', id: null, data: 'plain' },
      ]);
      expect(parser.retryMs).toBe(2000);
    }
  });

  // The lone CR text ends in ": more" because a CR last in the buffer is held back as a possible
  // half of a CRLF, which would delay the event.
  it.each([
    ['CRLF line ends', 'id: a\r\ndata: x\r\n\r\n', { event: 'message', id: 'a', data: 'x' }],
    [
      'lone CR line ends',
      'data: x\rdata: y\r\r: more',
      { event: 'message', id: null, data: 'x\ny' },
    ],
    [
      'no space after the colon',
      'event:reset\ndata:{}\n\n',
      { event: 'reset', id: null, data: '{}' },
    ],
  ])('reads %s', (_case, text, event) => {
    expect(sseParser().push(text)).toEqual([event]);
  });

  it('keeps line breaks out of an id or an event name', () => {
    expect(formatSse({ id: 'a\nb', event: 'x\ny' })).toBe('id: ab\nevent: xy\n\n');
  });
});
