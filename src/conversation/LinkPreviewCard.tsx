// The homeserver's preview of a message's first web address, under its text.
import { useQuery } from "@tanstack/react-query";
import { ExternalLink } from "lucide-react";
import { useMemo, useState, type MouseEvent } from "react";
import type { UrlPreview } from "../engine/profiles";
import { urlPreviewsEnabled } from "../platform/config";
import { firstPreviewUrl, previewHost, readLinkPreview, urlPreviewFreshMs } from "./linkPreview";

export type GetUrlPreview = (url: string) => Promise<UrlPreview | null>;
export type PreviewLinkClick = (event: MouseEvent<HTMLAnchorElement>, url: string) => void;

export interface LinkPreviewCardProps {
  url: string;
  getUrlPreview: GetUrlPreview;
  /**
   * Runs before the browser follows the link, so calling preventDefault on the event keeps the new
   * tab from opening.
   */
  onLinkClick?: PreviewLinkClick;
}

export function LinkPreviewCard({ url, getUrlPreview, onLinkClick }: LinkPreviewCardProps) {
  // The address is part of the query key, so cards for the same address share one request and one
  // cached answer. With the switch off the query never runs, data stays undefined and the card
  // draws nothing.
  const { data } = useQuery({
    queryKey: ["url-preview", url],
    // The query library treats undefined as a failed query, so a missing answer is turned into
    // null, which is cached as a valid "no preview".
    queryFn: async () => (await getUrlPreview(url)) ?? null,
    enabled: urlPreviewsEnabled,
    staleTime: urlPreviewFreshMs,
    // Kept as long as it is fresh, so a card scrolled back into view asks nothing again.
    gcTime: urlPreviewFreshMs,
    retry: false,
  });
  const preview = useMemo(() => readLinkPreview(data), [data]);
  // Holds the address that failed rather than a yes or no, so a later preview with a different
  // picture still gets its own try.
  const [brokenImage, setBrokenImage] = useState<string | null>(null);
  // Covers loading, failure and an answer with nothing to show. It has to stay below the hooks,
  // which must run in the same order on every render.
  if (!preview) return null;
  const host = previewHost(url);
  // If "a.png" failed, only "a.png" is left out; the title, description and host stay.
  const imageUrl = preview.imageUrl !== brokenImage ? preview.imageUrl : undefined;
  return (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      data-link-preview=""
      onClick={(event) => onLinkClick?.(event, url)}
      className="mt-2 block w-72 max-w-full overflow-hidden rounded-lg bg-black/5 ring-1 ring-black/10 transition-colors hover:bg-black/10 focus-visible:ring-2 focus-visible:ring-current focus-visible:outline-none dark:bg-white/5 dark:ring-white/10 dark:hover:bg-white/10"
    >
      {imageUrl && (
        <img
          src={imageUrl}
          alt=""
          loading="lazy"
          className="h-32 w-full object-cover"
          onError={() => setBrokenImage(imageUrl)}
        />
      )}
      <span className="block space-y-0.5 px-3 py-2">
        {preview.title && (
          <span data-preview-title="" className="block truncate text-sm font-semibold">
            {preview.title}
          </span>
        )}
        {preview.description && (
          <span data-preview-description="" className="line-clamp-2 block text-xs">
            {preview.description}
          </span>
        )}
        {host && (
          <span data-preview-host="" className="flex items-center gap-1 pt-0.5 text-[11px] font-medium">
            <ExternalLink aria-hidden className="size-3 shrink-0" />
            <span className="truncate">{host}</span>
          </span>
        )}
      </span>
    </a>
  );
}

/** The card for a text message's first web address, while previews are switched on. */
export function MessageLinkPreview({
  content,
  getUrlPreview,
  onLinkClick,
}: {
  content: string;
  getUrlPreview: GetUrlPreview | undefined;
  onLinkClick?: PreviewLinkClick;
}) {
  // The text is searched for an address only when previews are on and a fetcher was given, so a
  // row without either skips that work.
  const url = urlPreviewsEnabled && getUrlPreview ? firstPreviewUrl(content) : null;
  // The second test of getUrlPreview is for the type checker, which can't tell from url alone that
  // the fetcher is defined.
  if (!url || !getUrlPreview) return null;
  return <LinkPreviewCard url={url} getUrlPreview={getUrlPreview} onLinkClick={onLinkClick} />;
}
