/*
 * Styles the Radix dropdown menu with the class strings from menuStyles. Radix links the trigger
 * to the content and handles opening, focus and keys, and the wrappers add the look and the fixed
 * decorations. An item's highlight, check mark or open submenu is shown from state that Radix
 * provides, so nothing is stored here. Defaults such as offsets come before the spread props or as
 * parameter defaults, so callers can change them.
 */
import { Check, ChevronRight } from "lucide-react";
import { DropdownMenu as MenuPrimitive } from "radix-ui";
import type { ComponentProps, HTMLAttributes } from "react";
import { cn } from "./cn";
import {
  menuContentClass,
  menuIndicatorClass,
  menuIndicatorItemClass,
  menuItemClass,
  menuLabelClass,
  menuSeparatorClass,
  menuShortcutClass,
  type MenuItemStyleProps,
} from "./menuStyles";

/**
 * Passed on as they are, the trigger included, so its look is up to the caller.
 */
export const DropdownMenu = MenuPrimitive.Root;
export const DropdownMenuTrigger = MenuPrimitive.Trigger;
export const DropdownMenuGroup = MenuPrimitive.Group;
export const DropdownMenuPortal = MenuPrimitive.Portal;
export const DropdownMenuSub = MenuPrimitive.Sub;
export const DropdownMenuRadioGroup = MenuPrimitive.RadioGroup;

/**
 * Opens 4 pixels from the trigger and keeps 8 pixels from the window's edges. The height is capped
 * by the space Radix measures at the trigger's position, and the portal is built in so that
 * callers do not add their own.
 */
export function DropdownMenuContent({
  className,
  sideOffset = 4,
  collisionPadding = 8,
  ...props
}: ComponentProps<typeof MenuPrimitive.Content>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        sideOffset={sideOffset}
        collisionPadding={collisionPadding}
        className={cn(menuContentClass, "max-h-(--radix-dropdown-menu-content-available-height)", className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

/**
 * The variant is written as a data attribute for the shared item classes to select on, and a false
 * inset is left out of the markup altogether.
 */
export function DropdownMenuItem({
  className,
  inset,
  variant = "default",
  ...props
}: ComponentProps<typeof MenuPrimitive.Item> & MenuItemStyleProps) {
  return (
    <MenuPrimitive.Item
      data-inset={inset || undefined}
      data-variant={variant}
      className={cn(menuItemClass, className)}
      {...props}
    />
  );
}

/**
 * Children are taken out of props so that the tick's slot can be placed before them. The slot
 * stays when the item is unchecked; only the tick inside comes and goes.
 */
export function DropdownMenuCheckboxItem({
  className,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.CheckboxItem>) {
  return (
    <MenuPrimitive.CheckboxItem className={cn(menuIndicatorItemClass, className)} {...props}>
      <span className={menuIndicatorClass}>
        <MenuPrimitive.ItemIndicator>
          <Check aria-hidden />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.CheckboxItem>
  );
}

/**
 * Must sit in a DropdownMenuRadioGroup, whose value decides which item shows the dot. The dot uses
 * bg-current and so follows the text colour.
 */
export function DropdownMenuRadioItem({
  className,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.RadioItem>) {
  return (
    <MenuPrimitive.RadioItem className={cn(menuIndicatorItemClass, className)} {...props}>
      <span className={menuIndicatorClass}>
        <MenuPrimitive.ItemIndicator>
          <span className="block size-2 rounded-full bg-current" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.RadioItem>
  );
}

/**
 * A heading for the items below it; Radix does not make it focusable, so arrow keys skip it.
 */
export function DropdownMenuLabel({
  className,
  inset,
  ...props
}: ComponentProps<typeof MenuPrimitive.Label> & { inset?: boolean }) {
  return (
    <MenuPrimitive.Label
      data-inset={inset || undefined}
      className={cn(menuLabelClass, className)}
      {...props}
    />
  );
}

export function DropdownMenuSeparator({
  className,
  ...props
}: ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuPrimitive.Separator className={cn(menuSeparatorClass, className)} {...props} />;
}

/**
 * Only displays the shortcut; the key itself has to be handled elsewhere.
 */
export function DropdownMenuShortcut({ className, ...props }: HTMLAttributes<HTMLSpanElement>) {
  return <span aria-hidden className={cn(menuShortcutClass, className)} {...props} />;
}

/**
 * The arrow comes after the children, and ml-auto pushes it to the far edge whatever the label's
 * length. The open-state classes keep the row marked while the user is in the submenu.
 */
export function DropdownMenuSubTrigger({
  className,
  inset,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.SubTrigger> & { inset?: boolean }) {
  return (
    <MenuPrimitive.SubTrigger
      data-inset={inset || undefined}
      className={cn(
        menuItemClass,
        "data-[state=open]:bg-slate-100 dark:data-[state=open]:bg-slate-800",
        className,
      )}
      {...props}
    >
      {children}
      <ChevronRight aria-hidden className="ml-auto" />
    </MenuPrimitive.SubTrigger>
  );
}

/**
 * Must be inside the same DropdownMenuSub as its trigger, which is how Radix pairs them. The
 * portal moves only the DOM nodes; React context still reaches the submenu.
 */
export function DropdownMenuSubContent({
  className,
  collisionPadding = 8,
  ...props
}: ComponentProps<typeof MenuPrimitive.SubContent>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.SubContent
        collisionPadding={collisionPadding}
        className={cn(menuContentClass, "shadow-lg", className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}
