import type { ComponentProps } from "react";
import { cn } from "./cn";
import { fieldBase } from "./surface";

/** Multi-line text input; every property (value, rows, maxLength, ref, handlers) reaches the element. */
export function TextArea({ className, ...props }: ComponentProps<"textarea">) {
  return (
    <textarea className={cn(fieldBase, "min-h-20 resize-y py-2 leading-relaxed", className)} {...props} />
  );
}
