import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * Radix returns focus from a closed dialog only to its own Trigger; a dialog opened by any other
 * control (a header button, a menu item, the dock) would leave focus on the page body. This keeps the
 * element that held focus when the content opened and gives focus back to it, when it still exists.
 */
export function useReturnFocus(onCloseAutoFocus?: (event: Event) => void) {
  const openerRef = useRef<HTMLElement | null>(null);

  const remember = useCallback(() => {
    const active = document.activeElement;
    openerRef.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, []);

  const handleCloseAutoFocus = useCallback(
    (event: Event) => {
      onCloseAutoFocus?.(event);
      const opener = openerRef.current;
      openerRef.current = null;
      if (event.defaultPrevented || !opener?.isConnected) return;
      event.preventDefault();
      opener.focus({ preventScroll: true });
    },
    [onCloseAutoFocus],
  );

  return { remember, handleCloseAutoFocus };
}

/** Rendered first inside a dialog's content: its layout effect runs before the focus scope moves focus in. */
export function OpenerProbe({ onMount }: { onMount: () => void }) {
  useLayoutEffect(onMount, [onMount]);
  return null;
}
