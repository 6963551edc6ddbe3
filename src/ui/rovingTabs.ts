import type { KeyboardEvent } from "react";

/**
 * Arrow keys, Home and End move the focus between the tabs of a tablist (wrapping at the ends), as
 * the tabs pattern expects; the tab is chosen with Enter or Space, like any button.
 */
export function moveTabFocus(event: KeyboardEvent<HTMLElement>): void {
  const keys = ["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End"];
  if (!keys.includes(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]:not([disabled])')];
  const current = tabs.indexOf(document.activeElement as HTMLElement);
  if (current === -1 || tabs.length === 0) return;
  event.preventDefault();
  let next = current;
  if (event.key === "Home") next = 0;
  else if (event.key === "End") next = tabs.length - 1;
  else if (event.key === "ArrowLeft" || event.key === "ArrowUp")
    next = (current - 1 + tabs.length) % tabs.length;
  else next = (current + 1) % tabs.length;
  tabs[next].focus();
}

/** Only one tab of a tablist is in the page's tab order: the selected one, else the first. */
export function tabStop(selected: boolean, index: number, anySelected: boolean): 0 | -1 {
  return selected || (!anySelected && index === 0) ? 0 : -1;
}
