/*
 * Wraps Radix's slider and draws one thumb for each value, working either controlled or
 * uncontrolled.
 */
import { Slider as SliderPrimitive } from "radix-ui";
import type { ComponentProps } from "react";
import { cn } from "./cn";

export interface SliderProps extends ComponentProps<typeof SliderPrimitive.Root> {
  /** Names each thumb for screen readers, one per value; a single thumb takes the slider's own label. */
  thumbLabels?: string[];
}

export function Slider({
  className,
  value,
  defaultValue,
  min = 0,
  max = 100,
  thumbLabels,
  ...props
}: SliderProps) {
  // Radix pairs thumbs with values by index, so the counts must agree: [20, 80] gives two thumbs,
  // and with neither prop the fallback [min] gives one, matching Radix's own default. An empty
  // array gives none.
  const thumbs = (value ?? defaultValue ?? [min]).length;
  // The slider role sits on the thumbs, not the root, so a single thumb repeats the root's label.
  // aria-labelledby is copied only without thumbLabels, because it would take precedence over
  // aria-label. With several thumbs the root's label isn't copied, and a thumb past the end of
  // thumbLabels gets no label from here.
  return (
    <SliderPrimitive.Root
      value={value}
      defaultValue={defaultValue}
      min={min}
      max={max}
      className={cn(
        "relative flex w-full touch-none items-center select-none data-[disabled]:opacity-50",
        "data-[orientation=vertical]:h-full data-[orientation=vertical]:min-h-40 data-[orientation=vertical]:w-auto data-[orientation=vertical]:flex-col",
        className,
      )}
      {...props}
    >
      <SliderPrimitive.Track className="relative grow overflow-hidden rounded-full bg-slate-200 data-[orientation=horizontal]:h-1.5 data-[orientation=horizontal]:w-full data-[orientation=vertical]:h-full data-[orientation=vertical]:w-1.5 dark:bg-slate-700">
        <SliderPrimitive.Range className="absolute bg-accent data-[orientation=horizontal]:h-full data-[orientation=vertical]:w-full" />
      </SliderPrimitive.Track>
      {Array.from({ length: thumbs }, (_, index) => (
        <SliderPrimitive.Thumb
          key={index}
          aria-label={thumbLabels?.[index] ?? (thumbs === 1 ? props["aria-label"] : undefined)}
          aria-labelledby={thumbs === 1 && !thumbLabels ? props["aria-labelledby"] : undefined}
          className="block size-4 shrink-0 rounded-full border-2 border-accent bg-white shadow transition-shadow hover:ring-4 hover:ring-accent/20 focus-visible:ring-4 focus-visible:ring-accent/30 focus-visible:outline-none disabled:pointer-events-none dark:bg-slate-950"
        />
      ))}
    </SliderPrimitive.Root>
  );
}
