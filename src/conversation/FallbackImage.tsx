// A picture that shows its fallback name in its place when it cannot be loaded.
import { ImageOff } from "lucide-react";
import { useEffect, useState, type ImgHTMLAttributes } from "react";
import { cn } from "../ui/cn";

export interface FallbackImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, "src" | "alt"> {
  src: string | undefined;
  alt: string;
  fallbackName: string;
  /**
   * Counts as true when left out, so the browser may put off the request until the picture nears
   * the viewport; pass false to drop the loading attribute.
   */
  lazy?: boolean;
  fallbackClassName?: string;
}

export function FallbackImage({
  src,
  alt,
  fallbackName,
  lazy = true,
  className,
  fallbackClassName,
  ...rest
}: FallbackImageProps) {
  const [failed, setFailed] = useState(false);
  // A failure belongs to one address. Without this reset, a picture that failed once would keep
  // showing its name even after src changed to an address that loads.
  useEffect(() => setFailed(false), [src]);
  // A missing or empty src goes straight to the name, so no img is created and no error event is
  // needed to get here.
  if (!src || failed) {
    return (
      <span
        role="img"
        aria-label={fallbackName}
        data-image-fallback=""
        className={cn(
          "inline-flex min-h-16 min-w-32 items-center justify-center gap-2 rounded-md bg-slate-100 px-3 py-2 text-xs text-slate-500 dark:bg-slate-800 dark:text-slate-400",
          fallbackClassName,
        )}
      >
        <ImageOff aria-hidden className="size-4 shrink-0" />
        <span className="truncate">{fallbackName}</span>
      </span>
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      loading={lazy ? "lazy" : undefined}
      decoding="async"
      className={className}
      onError={() => setFailed(true)}
      {...rest}
    />
  );
}
