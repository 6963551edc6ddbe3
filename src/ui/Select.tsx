/*
 * Builds a styled dropdown from Radix's select parts. The root holds the value and open state; the
 * trigger shows the current choice, and the content draws the list in a portal, outside the
 * trigger's DOM ancestors. Choosing an item updates the root, and Radix then shows that item's
 * text in SelectValue.
 */
import { Check, ChevronDown, ChevronUp } from "lucide-react";
import { Select as SelectPrimitive } from "radix-ui";
import type { ComponentProps } from "react";
import { cn } from "./cn";
import { menuIndicatorClass, menuIndicatorItemClass, menuLabelClass, menuSeparatorClass } from "./menuStyles";
import { fieldBase, floatingSurface } from "./surface";

export const Select = SelectPrimitive.Root;
export const SelectGroup = SelectPrimitive.Group;
export const SelectValue = SelectPrimitive.Value;

/**
 * The size is taken out of the props here, so it sets only the height (h-8 for sm, h-10 for md)
 * and isn't passed on to the button. Long values are cut off by the rule on direct span children,
 * so SelectValue should sit directly inside the trigger.
 */
export function SelectTrigger({
  className,
  children,
  size = "md",
  ...props
}: ComponentProps<typeof SelectPrimitive.Trigger> & { size?: "sm" | "md" }) {
  return (
    <SelectPrimitive.Trigger
      className={cn(
        fieldBase,
        "flex items-center justify-between gap-2 text-left whitespace-nowrap data-[placeholder]:text-slate-500 dark:data-[placeholder]:text-slate-400 [&>span]:truncate",
        size === "sm" ? "h-8" : "h-10",
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDown aria-hidden className="size-4 shrink-0 opacity-60" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

/**
 * In popper mode the list hangs 4px from the trigger and is at least as wide as it. In
 * item-aligned mode Radix lays the list over the trigger, so the offset is left undefined and the
 * minimum width stays at 8rem. The height is capped at the available space Radix reports, and the
 * scroll buttons appear when the viewport has more items above or below.
 */
export function SelectContent({
  className,
  children,
  position = "popper",
  sideOffset = 4,
  ...props
}: ComponentProps<typeof SelectPrimitive.Content>) {
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        position={position}
        sideOffset={position === "popper" ? sideOffset : undefined}
        className={cn(
          floatingSurface,
          "relative max-h-(--radix-select-content-available-height) min-w-[8rem] overflow-hidden motion-safe:data-[state=open]:animate-kit-fade-in",
          position === "popper" && "w-full min-w-(--radix-select-trigger-width)",
          className,
        )}
        {...props}
      >
        <SelectPrimitive.ScrollUpButton className="flex h-6 items-center justify-center">
          <ChevronUp aria-hidden className="size-4" />
        </SelectPrimitive.ScrollUpButton>
        <SelectPrimitive.Viewport className="p-1">{children}</SelectPrimitive.Viewport>
        <SelectPrimitive.ScrollDownButton className="flex h-6 items-center justify-center">
          <ChevronDown aria-hidden className="size-4" />
        </SelectPrimitive.ScrollDownButton>
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

/**
 * Only the children inside ItemText are mirrored into the trigger, so the check mark stays outside
 * it; moved inside, it would become part of the displayed value.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item className={cn(menuIndicatorItemClass, "w-full", className)} {...props}>
      <span className={menuIndicatorClass}>
        <SelectPrimitive.ItemIndicator>
          <Check aria-hidden className="size-4" />
        </SelectPrimitive.ItemIndicator>
      </span>
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  );
}

/**
 * Radix throws if a label is rendered outside a group, so wrap it in SelectGroup.
 */
export function SelectLabel({ className, ...props }: ComponentProps<typeof SelectPrimitive.Label>) {
  return <SelectPrimitive.Label className={cn(menuLabelClass, className)} {...props} />;
}

export function SelectSeparator({ className, ...props }: ComponentProps<typeof SelectPrimitive.Separator>) {
  return <SelectPrimitive.Separator className={cn(menuSeparatorClass, className)} {...props} />;
}
