import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * Radix returns focus from a closed dialog only to its own Trigger; a dialog opened by any other
 * control (a header button, a menu item, the dock) would leave focus on the page body. This keeps the
 * element that held focus when the content opened and gives focus back to it, when it still exists.
 */
export function useReturnFocus(onCloseAutoFocus?: (event: Event) => void) {
  const openerRef = useRef<HTMLElement | null>(null);

  const remember = useCallback(() => {
    openerRef.current = openerOf(document.activeElement);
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

/**
 * The control that opened whatever holds focus. A menu item goes away with its menu, so for an item the
 * opener is the button of the menu (through each submenu), which Radix names in aria-labelledby.
 */
function openerOf(active: Element | null): HTMLElement | null {
  let element = active;
  for (let depth = 0; element && depth < 8; depth++) {
    const menu = element.closest('[role="menu"]');
    if (!menu) break;
    const labelledBy = menu.getAttribute("aria-labelledby");
    element = labelledBy ? document.getElementById(labelledBy) : null;
  }
  return element instanceof HTMLElement && element !== document.body ? element : null;
}

/** Rendered first inside a dialog's content: its layout effect runs before the focus scope moves focus in. */
export function OpenerProbe({ onMount }: { onMount: () => void }) {
  useLayoutEffect(onMount, [onMount]);
  return null;
}
