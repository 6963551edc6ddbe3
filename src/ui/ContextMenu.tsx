/*
 * Styles the Radix context menu with the class strings from menuStyles. Radix keeps the open
 * state, focus and keyboard handling, so the wrappers only add classes, data attributes and small
 * decorations. Parts must be nested as Radix expects, with items inside a content and a submenu's
 * trigger and content inside one ContextMenuSub. Caller props are spread last and can replace the
 * defaults set before them.
 */
import { Check, ChevronRight } from "lucide-react";
import { ContextMenu as MenuPrimitive } from "radix-ui";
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
 * These parts get no styling here, so they are passed on unchanged.
 */
export const ContextMenu = MenuPrimitive.Root;
export const ContextMenuGroup = MenuPrimitive.Group;
export const ContextMenuPortal = MenuPrimitive.Portal;
export const ContextMenuSub = MenuPrimitive.Sub;
export const ContextMenuRadioGroup = MenuPrimitive.RadioGroup;

/**
 * Opens on right click and, on touch screens, on a long press (Radix's own timer). On coarse pointers the
 * area is kept from selecting text and from the system's own long-press callout, which would cover the menu.
 */
export function ContextMenuTrigger({ className, ...props }: ComponentProps<typeof MenuPrimitive.Trigger>) {
  return (
    <MenuPrimitive.Trigger
      className={cn("[-webkit-touch-callout:none] pointer-coarse:select-none", className)}
      {...props}
    />
  );
}

/**
 * Brings its own portal, so callers need not add one and no ancestor's overflow can clip the menu.
 * Radix measures the free space and publishes it as the CSS variable that caps the height;
 * collisionPadding keeps 8 pixels to the window's edges.
 */
export function ContextMenuContent({
  className,
  collisionPadding = 8,
  ...props
}: ComponentProps<typeof MenuPrimitive.Content>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        collisionPadding={collisionPadding}
        className={cn(menuContentClass, "max-h-(--radix-context-menu-content-available-height)", className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

/**
 * A false inset becomes undefined because React would write data-inset="false", and a selector
 * that tests only for the attribute would still match it.
 */
export function ContextMenuItem({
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
 * The outer span is always rendered while Radix mounts the tick only in the checked state, so the
 * tick's slot exists either way. The caller owns the checked state and passes it through props.
 */
export function ContextMenuCheckboxItem({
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
 * The dot appears when the item's value equals that of the surrounding ContextMenuRadioGroup, so
 * the item needs that group as an ancestor.
 */
export function ContextMenuRadioItem({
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

export function ContextMenuLabel({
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

export function ContextMenuSeparator({
  className,
  ...props
}: ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuPrimitive.Separator className={cn(menuSeparatorClass, className)} {...props} />;
}

/**
 * Shows the key hint only and binds no key. It is hidden from assistive technology so that it does
 * not become part of the item's name.
 */
export function ContextMenuShortcut({ className, ...props }: HTMLAttributes<HTMLSpanElement>) {
  return <span aria-hidden className={cn(menuShortcutClass, className)} {...props} />;
}

/**
 * Stays highlighted while its submenu is open, since focus then moves into the submenu and a focus
 * style alone would vanish.
 */
export function ContextMenuSubTrigger({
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
 * Uses a portal of its own, which places the submenu outside the parent menu's box with its capped
 * height.
 */
export function ContextMenuSubContent({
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
