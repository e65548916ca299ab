// The devices of bench/live-stream.ts, in a process of their own, so reading their streams does not
// slow the sellers' clock: each follows its streams and notes every change's delay from its log time.
import type { Change } from '../src/common/change-stream.ts';
import { sseParser } from '../src/common/sse.ts';

interface Setup {
  url: string;
  key: string;
  devices: { token: string; streams: string }[];
}

const delays: number[] = [];
const controllers: AbortController[] = [];

async function follow(token: string, streams: string): Promise<void> {
  const controller = new AbortController();
  controllers.push(controller);
  const response = await fetch(`${url}/events/v1?streams=${encodeURIComponent(streams)}`, {
    headers: { apikey: key, 'x-session-token': token },
    signal: controller.signal,
  });
  if (!response.ok || !response.body) throw new Error(`subscribe ${response.status}`);
  const reader = response.body.getReader();
  const parser = sseParser();
  const decoder = new TextDecoder();
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        const now = Date.now();
        for (const event of parser.push(decoder.decode(value, { stream: true }))) {
          if (event.event !== 'changes') continue;
          for (const change of (JSON.parse(event.data) as { changes: Change[] }).changes)
            delays.push(now - Date.parse(change.at));
        }
      }
    } catch {
      // closed
    }
  })();
}

let url = '';
let key = '';
process.on('message', (message: { setup?: Setup; stop?: boolean }) => {
  if (message.setup) {
    ({ url, key } = message.setup);
    void Promise.all(message.setup.devices.map((d) => follow(d.token, d.streams))).then(() =>
      process.send!({ ready: true }),
    );
  } else if (message.stop) {
    for (const controller of controllers) controller.abort();
    process.send!({ delays }, () => process.exit(0));
  }
});
