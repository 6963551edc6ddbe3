/*
 * Holds the Tailwind class strings that give menus one look, built on the shared floating surface,
 * with the style props that menu items accept. State such as highlighted, disabled, inset or
 * destructive is read from data attributes, so the strings themselves stay constant.
 */
import { floatingSurface } from "./surface";

// One look for the items of drop-down and context menus.
export const menuContentClass = `${floatingSurface} min-w-[10rem] overflow-x-hidden overflow-y-auto p-1 motion-safe:data-[state=open]:animate-kit-fade-in`;

export const menuItemClass =
  "relative flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none select-none " +
  "focus:bg-slate-100 data-[highlighted]:bg-slate-100 dark:focus:bg-slate-800 dark:data-[highlighted]:bg-slate-800 " +
  "data-[disabled]:pointer-events-none data-[disabled]:opacity-50 data-[inset]:pl-8 " +
  "data-[variant=destructive]:text-red-600 dark:data-[variant=destructive]:text-red-400 " +
  "[&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0";

/**
 * The tick starts at 0.5rem (left-2) and is 1rem wide, so it ends at 1.5rem; pl-8 starts the text
 * at 2rem, clear of it.
 */
export const menuIndicatorItemClass = `${menuItemClass} pl-8`;
export const menuIndicatorClass =
  "pointer-events-none absolute left-2 flex size-4 items-center justify-center";
export const menuLabelClass =
  "px-2 py-1.5 text-xs font-semibold text-slate-500 data-[inset]:pl-8 dark:text-slate-400";
/**
 * The negative margin cancels the content's p-1, so the line reaches both edges of the menu.
 */
export const menuSeparatorClass = "-mx-1 my-1 h-px bg-slate-200 dark:bg-slate-800";
export const menuShortcutClass = "ml-auto text-xs tracking-widest text-slate-400 dark:text-slate-500";

export interface MenuItemStyleProps {
  /** Leaves room on the left, to line up with items that carry a tick. */
  inset?: boolean;
  variant?: "default" | "destructive";
}
