import type { ComponentProps } from "react";
import { cn } from "./cn";
import { fieldBase } from "./surface";

/** The platform's own select, styled as a field: phones get their native picker for free. */
export function NativeSelect({ className, ...props }: ComponentProps<"select">) {
  return <select className={cn(fieldBase, "h-10 py-2 pr-8", className)} {...props} />;
}
