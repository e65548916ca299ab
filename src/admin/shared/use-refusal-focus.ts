// After a refused save the keyboard lands back in the form: on the first field marked invalid, else
// on its save button (disabled while saving, so the focus had fallen to the page).
import { useEffect, useRef } from 'react';

export function useRefusalFocus(reason: string | null, saving: boolean) {
  const formRef = useRef<HTMLFormElement>(null);
  useEffect(() => {
    const form = formRef.current;
    if (!form || saving || !reason) return;
    const target =
      form.querySelector<HTMLElement>('[aria-invalid="true"]') ??
      form.querySelector<HTMLElement>('button[type="submit"]');
    target?.focus();
  }, [reason, saving]);
  return formRef;
}
