// The cashier face's customer display, as its screens see it: each tells the part it knows (the cart,
// the QRIS code on screen, the thanks after a payment); whoever provides it sends the whole.
import { createContext, useContext, useEffect } from 'react';
import type { DisplayLine, DisplayRow, DisplayState } from './customer-display';

export interface DisplaySink {
  show(part: Partial<DisplayState>): void;
  /** Whether this session has a display paired (the device page pairs and unpairs it). */
  paired(): boolean;
  setPaired(paired: boolean): void;
}

const NOWHERE: DisplaySink = {
  show: () => undefined,
  paired: () => false,
  setPaired: () => undefined,
};

export const DisplayContext = createContext<DisplaySink>(NOWHERE);

export function useDisplay(): DisplaySink {
  return useContext(DisplayContext);
}

/** The cart as the display shows it, sent whenever it changes. */
export function useDisplayCart(lines: DisplayLine[], rows: DisplayRow[]): void {
  const display = useDisplay();
  const key = JSON.stringify([lines, rows]);
  useEffect(() => {
    const [shownLines, shownRows] = JSON.parse(key) as [DisplayLine[], DisplayRow[]];
    // A new line after a payment is the next customer's order: the thanks goes.
    display.show(
      shownLines.length > 0
        ? { lines: shownLines, rows: shownRows, thanks: null }
        : { lines: shownLines, rows: shownRows },
    );
  }, [display, key]);
}
