// The game report card: a producer's summary of one game, drawn in place of the whole message.
import { useState } from "react";
import { ChevronDown, ExternalLink } from "lucide-react";
import { cn } from "../../ui/cn";
import { isHttpUrl } from "../isHttpUrl";
import type { ActionClickHandler } from "./IntegrationBlocks";
import { cssColour, type GameReport } from "./integrationPayload";

export interface GameReportCardProps {
  /**
   * The metrics, chips and details are read without a null check, so a report must carry empty
   * lists rather than missing ones.
   */
  data: GameReport;
  isSelf: boolean;
  /**
   * Gets the click before the browser follows the link, so the handler can still prevent the new
   * tab from opening.
   */
  onActionClick: ActionClickHandler;
}

/** Columns of the metrics grid: one per metric, at most four; more wrap to further rows. */
export function metricColumns(count: number): number {
  // The lower bound matters because repeat(0, …) is not valid CSS. A count of 0 gives 1, 3 gives
  // 3, and 5 gives 4 with the fifth metric on a second row.
  return Math.max(1, Math.min(count, 4));
}

/**
 * Draws the sections from top to bottom in a fixed order, each behind its own check. An absent
 * section must render no element at all, because even an empty one would add a gap to the flex
 * column.
 */
export function GameReportCard({ data, isSelf, onActionClick }: GameReportCardProps) {
  // The open state belongs to the mounted card and is not reset by new data, so a reader's choice
  // survives an update of the message. A card that is mounted again starts open.
  const [deviceInfoOpen, setDeviceInfoOpen] = useState(true);
  // When cssColour yields nothing usable, the left borders take their colour from the classes
  // chosen by isSelf. A usable colour goes in as an inline style, since it is known only at run
  // time, and those border colour classes are then left out.
  const colour = cssColour(data.color);
  const muted = isSelf ? "text-white/85" : "text-slate-600 dark:text-slate-300";
  // Shared by the metric cells, the chips and the device info block, so a change here restyles all
  // three.
  const tile = isSelf ? "bg-white/10" : "bg-slate-100 dark:bg-slate-900/60";
  // Either part is enough for the paragraph, and an empty string counts as absent. With a summary
  // alone, the name's span and its trailing space are left out.
  const hasSummary = !!data.username || !!data.summary;
  return (
    <div
      data-game-report=""
      className={cn(
        "flex min-w-[200px] flex-col gap-2.5 border-l-4 pl-3",
        !colour && (isSelf ? "border-white/50" : "border-accent"),
      )}
      style={colour ? { borderLeftColor: colour } : undefined}
    >
      {hasSummary && (
        <p className="leading-snug">
          {data.username && <span className="font-bold">{data.username} </span>}
          {data.summary && <span className={muted}>{data.summary}</span>}
        </p>
      )}
      {data.metrics.length > 0 && (
        <div
          data-game-metrics=""
          className="grid gap-1.5"
          style={{ gridTemplateColumns: `repeat(${metricColumns(data.metrics.length)}, minmax(0, 1fr))` }}
        >
          {data.metrics.map((metric, index) => (
            <div key={index} className={cn("min-w-0 rounded-md px-1 py-1.5 text-center", tile)}>
              <div className="truncate font-semibold whitespace-nowrap tabular-nums" title={metric.value}>
                {metric.value}
              </div>
              <div className={cn("truncate text-[10px] tracking-wide uppercase", muted)}>{metric.label}</div>
            </div>
          ))}
        </div>
      )}
      {data.chips.length > 0 && (
        <div className="flex flex-wrap gap-1.5">
          {data.chips.map((chip, index) => (
            <span key={index} className={cn("rounded-full px-2 py-0.5 text-xs", tile)}>
              {chip}
            </span>
          ))}
        </div>
      )}
      {data.note && (
        <div
          className={cn("border-l-2 pl-2", !colour && (isSelf ? "border-white/50" : "border-accent"))}
          style={colour ? { borderLeftColor: colour } : undefined}
        >
          {data.note.label && (
            <div className={cn("text-[10px] font-medium tracking-wide uppercase", muted)}>
              {data.note.label}
            </div>
          )}
          <p className="italic">{data.note.text}</p>
        </div>
      )}
      {data.details.length > 0 && (
        <dl className="grid grid-cols-[auto_minmax(0,1fr)] gap-x-3 gap-y-0.5 text-xs">
          {data.details.map((detail, index) => (
            <div key={index} className="contents">
              <dt className={muted}>{detail.label}</dt>
              <dd className="break-words">{detail.value}</dd>
            </div>
          ))}
        </dl>
      )}
      {data.deviceInfo !== undefined && (
        <div className="flex flex-col gap-1">
          <button
            type="button"
            aria-expanded={deviceInfoOpen}
            onClick={(event) => {
              // Keeps a press on the toggle from also reaching click handlers of the elements
              // around the card.
              event.stopPropagation();
              // Working from the previous state keeps quick repeated clicks correct even when
              // React batches them into one render.
              setDeviceInfoOpen((open) => !open);
            }}
            className={cn("inline-flex items-center gap-1 self-start text-xs font-medium", muted)}
          >
            <ChevronDown
              aria-hidden
              className={cn("size-3.5 transition-transform", !deviceInfoOpen && "-rotate-90")}
            />
            Device info
          </button>
          {deviceInfoOpen && (
            <pre
              className={cn(
                "overflow-x-auto rounded-md px-2 py-1.5 font-mono text-[11px] whitespace-pre-wrap",
                tile,
              )}
            >
              {data.deviceInfo}
            </pre>
          )}
        </div>
      )}
      {data.action && isHttpUrl(data.action.url) && (
        <a
          href={data.action.url}
          target="_blank"
          rel="noopener noreferrer"
          title={data.action.url}
          // The producer's colour marks the action; the label keeps a readable colour, since a
          // producer's colour need not contrast with either theme's bubble.
          className={cn(
            "inline-flex items-center gap-1 self-start border-b-2 pb-px text-xs font-semibold [text-decoration:none] hover:opacity-80",
            isSelf ? "border-white/70 text-white" : "border-accent text-accent-strong dark:text-accent",
          )}
          style={colour ? { borderBottomColor: colour } : undefined}
          onClick={(event) => {
            // The screen hears of this click through onActionClick alone; without the stop, a
            // click handler on an enclosing element would run as well.
            event.stopPropagation();
            // The assertion is needed because TypeScript does not carry the narrowing of
            // data.action into a callback. The surrounding condition has already established that
            // the action exists and has an http(s) URL.
            onActionClick(event, data.action!.url);
          }}
        >
          {data.action.label || "Open"}
          <ExternalLink aria-hidden className="size-3" style={colour ? { color: colour } : undefined} />
        </a>
      )}
    </div>
  );
}
