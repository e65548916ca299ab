// Server-Sent Events as the change stream uses them: the server writes frames, the browser (which reads
// the stream with fetch, so it can send its session header) parses them back.

export interface SseEvent {
  /** "message" when the frame names none. */
  event: string;
  data: string;
  /** The frame's id, or null when it carries none (the last id then stays in force). */
  id: string | null;
}

export interface SseFrame {
  event?: string;
  id?: string;
  data?: string;
  /** Tells the reader how long to wait before connecting again. */
  retryMs?: number;
}

/** One frame; ids and names must hold no line break, data may (each line is its own "data:"). */
export function formatSse({ event, id, data, retryMs }: SseFrame): string {
  let frame = '';
  if (retryMs !== undefined) frame += `retry: ${Math.max(0, Math.round(retryMs))}\n`;
  if (id !== undefined) frame += `id: ${id.replace(/[\r\n\0]/g, '')}\n`;
  if (event !== undefined) frame += `event: ${event.replace(/[\r\n]/g, '')}\n`;
  if (data !== undefined) for (const line of data.split(/\r\n|\r|\n/)) frame += `data: ${line}\n`;
  return `${frame}\n`;
}

/** A comment line: keeps the connection busy without being an event. */
export const SSE_HEARTBEAT = ': ping\n\n';

export interface SseParser {
  /** Feeds the next piece of text; answers the events it completed. */
  push(text: string): SseEvent[];
  /** The last retry the server asked for, if any. */
  readonly retryMs: number | null;
}

/** Reads frames as they arrive in pieces of any size. */
export function sseParser(): SseParser {
  let buffer = '';
  let event = '';
  let data: string[] = [];
  let id: string | null = null;
  let retryMs: number | null = null;
  const lineOf = (line: string, out: SseEvent[]) => {
    if (line === '') {
      if (data.length > 0 || id !== null || event !== '')
        out.push({ event: event || 'message', data: data.join('\n'), id });
      event = '';
      data = [];
      id = null;
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') event = value;
    else if (field === 'id' && !value.includes('\0')) id = value;
    else if (field === 'retry' && /^\d+$/.test(value)) retryMs = Number(value);
  };
  return {
    push(text) {
      buffer += text;
      const out: SseEvent[] = [];
      for (;;) {
        const match = /\r\n|\r|\n/.exec(buffer);
        if (!match) break;
        // A lone CR at the very end may be the first half of a CRLF still on its way.
        if (match[0] === '\r' && match.index === buffer.length - 1) break;
        lineOf(buffer.slice(0, match.index), out);
        buffer = buffer.slice(match.index + match[0].length);
      }
      return out;
    },
    get retryMs() {
      return retryMs;
    },
  };
}
