// Each face names itself in the browser's tab: "Vorle Kasir" (the page's own), "Vorle Admin", "Vorle Dapur".
import { useEffect } from 'react';

export const CASHIER_TITLE = 'Vorle Kasir';

/** While the face is shown the tab carries its title; leaving gives the cashier's back. */
export function useFaceTitle(title: string): void {
  useEffect(() => {
    document.title = title;
    return () => {
      document.title = CASHIER_TITLE;
    };
  }, [title]);
}
