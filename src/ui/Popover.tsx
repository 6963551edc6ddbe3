/*
 * Wraps Radix's popover in the app's floating surface style. The root holds the open state that
 * the trigger, close button and content share through context, so those parts must be rendered
 * inside it.
 */
import { Popover as PopoverPrimitive } from "radix-ui";
import type { ComponentProps } from "react";
import { cn } from "./cn";
import { floatingSurface } from "./surface";

export const Popover = PopoverPrimitive.Root;
export const PopoverTrigger = PopoverPrimitive.Trigger;
export const PopoverAnchor = PopoverPrimitive.Anchor;
export const PopoverClose = PopoverPrimitive.Close;

/**
 * The width cap of 100vw minus 1rem matches the 8px collision padding on both sides: 8 + 8 = 16px,
 * or 1rem at the default root size. Content taller than the space Radix measures scrolls inside.
 */
export function PopoverContent({
  className,
  align = "center",
  sideOffset = 6,
  collisionPadding = 8,
  ...props
}: ComponentProps<typeof PopoverPrimitive.Content>) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        align={align}
        sideOffset={sideOffset}
        collisionPadding={collisionPadding}
        className={cn(
          floatingSurface,
          "w-72 max-w-[calc(100vw-1rem)] p-4 motion-safe:data-[state=open]:animate-kit-fade-in",
          "max-h-(--radix-popover-content-available-height) overflow-y-auto",
          className,
        )}
        {...props}
      />
    </PopoverPrimitive.Portal>
  );
}
