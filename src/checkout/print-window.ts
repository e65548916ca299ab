// Prints a document through a small window of its own, as receipt printers expect.

export const PRINT_WINDOW_FEATURES = 'width=320,height=600';
export const PRINT_DELAY_MS = 300;

export interface PrintHost {
  open: (url: string, target: string, features: string) => Window | null;
  setTimeout: (run: () => void, ms: number) => unknown;
}

const browserHost: PrintHost = {
  open: (url, target, features) => window.open(url, target, features),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
};

/**
 * Opens the window, writes the document and starts the print dialog shortly after, closing the
 * window when the dialog returns. Returns false when the window was refused (a pop-up blocker);
 * the caller can simply let the cashier press again.
 */
export function printInWindow(html: string, host: PrintHost = browserHost): boolean {
  let printWindow: Window | null;
  try {
    printWindow = host.open('', '_blank', PRINT_WINDOW_FEATURES);
  } catch {
    return false;
  }
  if (!printWindow) return false;
  const target = printWindow;
  target.document.open();
  target.document.write(html);
  target.document.close();
  target.focus();
  host.setTimeout(() => {
    try {
      target.print();
    } finally {
      target.close();
    }
  }, PRINT_DELAY_MS);
  return true;
}
