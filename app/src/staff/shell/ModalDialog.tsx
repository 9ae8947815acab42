import { useEffect, useRef, type ReactNode } from 'react';

/**
 * A modal dialog (the browser's own: the page behind it takes no focus or clicks, and focus goes back to where it was
 * when it closes). Escape closes it through `onClose`; one without `onClose` stays open until its content is done,
 * and a browser that closes it all the same finds it open again.
 */
export function ModalDialog({
  labelledBy,
  onClose,
  children,
}: {
  labelledBy: string;
  onClose?: () => void;
  children: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const shown = dialog.current;
    if (shown && !shown.open) shown.showModal();
    // Showing it focuses its first control; a box its content asks to start in (`data-autofocus`) takes the focus.
    shown?.querySelector<HTMLElement>('[data-autofocus]')?.focus();
    return () => {
      if (shown?.open) shown.close();
    };
  }, []);
  return (
    <dialog
      ref={dialog}
      className="sc-dialog"
      aria-labelledby={labelledBy}
      onCancel={(event) => {
        event.preventDefault();
        onClose?.();
      }}
      onClose={(event) => {
        if (!onClose && event.currentTarget.isConnected) event.currentTarget.showModal();
      }}
    >
      {children}
    </dialog>
  );
}
