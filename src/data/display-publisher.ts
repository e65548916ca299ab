// The cashier device's side of its customer display: the whole state sent on each change, the latest
// only (one request in flight at a time), to our server, which relays it to the paired display, and to
// a display open as another window of this same browser (the way it works without a server of ours).
import type { DisplayState } from '../common/customer-display';
import { EMPTY_DISPLAY } from '../common/display-empty';
import type { DisplaySink } from '../common/customer-display-context';
import type { BackendClient } from './client';

export const DISPLAY_STATE_PATH = '/display/v1/state';
export const DISPLAY_CHANNEL = 'vorle-layar';

export class DisplayPublisher implements DisplaySink {
  private state: DisplayState = EMPTY_DISPLAY;
  private sending = false;
  private again = false;
  private readonly channel: BroadcastChannel | null;

  /** isPaired: whether the session has a display; sending stops at the server's "not paired". */
  constructor(
    private readonly client: BackendClient,
    private isPaired: boolean = false,
  ) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(DISPLAY_CHANNEL) : null;
  }

  setPaired(paired: boolean): void {
    this.isPaired = paired;
    if (paired) this.flush();
  }

  paired(): boolean {
    return this.isPaired;
  }

  show(part: Partial<DisplayState>): void {
    this.state = { ...this.state, ...part };
    this.channel?.postMessage(this.state);
    this.flush();
  }

  close(): void {
    this.channel?.close();
    this.isPaired = false;
  }

  private flush(): void {
    if (!this.isPaired) return;
    if (this.sending) {
      this.again = true;
      return;
    }
    this.sending = true;
    void this.client
      .post(DISPLAY_STATE_PATH, this.state)
      .then((response) => {
        // 404: no display paired (any more); 401/403: this session may not.
        if (response.status === 404 || response.status === 401 || response.status === 403)
          this.isPaired = false;
      })
      .catch(() => undefined)
      .finally(() => {
        this.sending = false;
        if (this.again) {
          this.again = false;
          this.flush();
        }
      });
  }
}
