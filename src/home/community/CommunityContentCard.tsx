/*
 * Draws a community item with its optional image, badges, title, summary and date line. The inner
 * content and the frame classes are built once and then wrapped in one of two elements, so both
 * forms look alike at rest. `communityDestination` decides which element is used, and a click
 * hands the item to `openCommunityDestination`. The card keeps no state of its own.
 */
import { ArrowUpRight } from "lucide-react";
import { Badge, cn } from "../../ui";
import {
  communityDestination,
  communityItemDateLine,
  communityTypeLabel,
  openCommunityDestination,
} from "./communityFeed";
import type { CommunityItem } from "./records";

export interface CommunityContentCardProps {
  item: CommunityItem;
  /**
   * Changes only sizes: image height, padding, title and minimum height. The "Featured" badge
   * follows `item.priority` instead, so a large card can lack it and a small one can carry it.
   */
  featured?: boolean;
}

/** One item as a card: a button when it can be opened, a plain article otherwise. */
export function CommunityContentCard({ item, featured = false }: CommunityContentCardProps) {
  const opens = communityDestination(item) !== null;
  const type = communityTypeLabel(item.type);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of the
  // icon component.
  const TypeIcon = type.icon;
  const body = (
    <>
      {item.imageUrl && (
        <img
          src={item.imageUrl}
          alt=""
          loading="lazy"
          decoding="async"
          className={cn("w-full object-cover", featured ? "h-48 sm:h-56" : "h-32")}
        />
      )}
      <div className={cn("flex flex-1 flex-col gap-2", featured ? "p-5" : "p-4")}>
        <div className="flex flex-wrap items-center gap-1.5">
          <Badge variant="secondary">
            <TypeIcon aria-hidden />
            {type.label}
          </Badge>
          {item.priority === "urgent" && <Badge variant="destructive">Urgent</Badge>}
          {item.priority === "featured" && <Badge variant="outline">Featured</Badge>}
        </div>
        <h4
          className={cn(
            "font-semibold text-slate-900 dark:text-slate-50",
            featured ? "text-xl" : "text-base",
          )}
        >
          {item.title}
        </h4>
        {item.summary && (
          <p className="line-clamp-3 text-sm text-slate-600 dark:text-slate-300">{item.summary}</p>
        )}
        <div className="mt-auto flex items-center justify-between gap-2 pt-1 text-xs text-slate-500 dark:text-slate-400">
          <span>{communityItemDateLine(item)}</span>
          {opens && <ArrowUpRight aria-hidden className="size-4 text-accent" />}
        </div>
      </div>
    </>
  );
  const frame = cn(
    "flex h-full w-full flex-col overflow-hidden rounded-xl border border-slate-200 bg-white text-left shadow-sm dark:border-slate-800 dark:bg-slate-900",
    featured && "min-h-40",
  );
  // Using an article rather than a disabled button keeps cards that lead nowhere free of button
  // semantics and out of the tab order.
  if (!opens) {
    return (
      <article data-testid={`community-content-${item.id}`} className={frame}>
        {body}
      </article>
    );
  }
  return (
    <button
      type="button"
      data-testid={`community-content-${item.id}`}
      onClick={() => openCommunityDestination(item)}
      className={cn(
        frame,
        "transition-colors hover:border-accent focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent",
      )}
    >
      {body}
    </button>
  );
}
