// The one overlay every face uses: a centred card above a dimmed page, keyboard-reachable.
import { useEffect, useId, useRef } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './ui.css';

export interface ModalProps {
  /** Heading of the card; also the dialog's accessible name. */
  title?: ReactNode;
  /** Escape (and the backdrop, when closeOnBackdrop) call this; absent means the modal only closes from inside. */
  onClose?: () => void;
  closeOnBackdrop?: boolean;
  /** Card width in px (it still shrinks to the screen). */
  width?: number;
  /** Accessible name when there is no visible title. */
  ariaLabel?: string;
  className?: string;
  /** role "alertdialog" for notices and prompts that ask for an answer. */
  role?: 'dialog' | 'alertdialog';
  children: ReactNode;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function Modal({
  title,
  onClose,
  closeOnBackdrop = false,
  width = 440,
  ariaLabel,
  className,
  role = 'dialog',
  children,
}: ModalProps) {
  const cardRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // Focus moves into the card when it opens and back to where it was when it closes.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const card = cardRef.current;
    if (card && !card.contains(document.activeElement)) {
      const autofocus = card.querySelector<HTMLElement>('[data-autofocus]');
      (autofocus ?? card).focus();
    }
    return () => {
      if (before && document.contains(before)) before.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape' && onCloseRef.current) {
      event.stopPropagation();
      onCloseRef.current();
      return;
    }
    if (event.key !== 'Tab' || !cardRef.current) return;
    // Keep Tab inside the card, so the page below cannot be reached while it is covered.
    const items = Array.from(cardRef.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      className="ui-backdrop"
      onMouseDown={(event) => {
        if (closeOnBackdrop && event.target === event.currentTarget) onCloseRef.current?.();
      }}
    >
      <div
        ref={cardRef}
        className={className ? `ui-modal ${className}` : 'ui-modal'}
        role={role}
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : ariaLabel}
        tabIndex={-1}
        style={{ width }}
        onKeyDown={onKeyDown}
      >
        {title ? (
          <h2 id={titleId} className="ui-modal-title">
            {title}
          </h2>
        ) : null}
        {children}
      </div>
    </div>,
    document.body,
  );
}
