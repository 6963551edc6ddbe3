/*
 * Renders a text input in the shared field style; props spread last, so a caller's attributes
 * reach the element unchanged.
 */
import type { ComponentProps } from "react";
import { cn } from "./cn";
import { fieldBase } from "./surface";

export function Input({ className, type = "text", ...props }: ComponentProps<"input">) {
  return (
    <input
      type={type}
      className={cn(
        fieldBase,
        "h-10 py-2 file:border-0 file:bg-transparent file:text-sm file:font-medium",
        className,
      )}
      {...props}
    />
  );
}
