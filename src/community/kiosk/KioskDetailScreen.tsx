/*
 * Shows one community item in full: its type and title, a summary and start time when it has them,
 * and a QR code beside them when one is supplied. It keeps no state and makes no image itself; the
 * caller hands in the item, the finished image and the texts, and decides what onBack does.
 */
import { ArrowLeft, CalendarDays } from "lucide-react";
import type { CommunityItem } from "../../home/community";
import { KioskButton } from "./KioskButton";
import type { KioskTexts } from "./kioskCopy";

interface KioskDetailScreenProps {
  item: CommunityItem;
  /**
   * Null removes the whole side column, including the prompt to scan, so the prompt never stands
   * there without a code.
   */
  qrImage: string | null;
  texts: KioskTexts;
  onBack: () => void;
}

export function KioskDetailScreen({ item, qrImage, texts, onBack }: KioskDetailScreenProps) {
  // A missing or empty startsAt gives null, but text that cannot be parsed still gives a Date
  // object, which is truthy. The getTime check further down catches that case, since an invalid
  // date has the time NaN, and leaves the line out.
  const start = item.startsAt ? new Date(item.startsAt) : null;
  return (
    <section data-testid="kiosk-detail" data-item-id={item.id} className="flex flex-col gap-[1.5em]">
      <div>
        <KioskButton icon={<ArrowLeft aria-hidden className="h-[1.4em] w-[1.4em]" />} onClick={onBack}>
          {texts.back}
        </KioskButton>
      </div>
      <div className="flex flex-col gap-[2em] md:flex-row md:items-start">
        <article className="min-w-0 flex-1">
          <p className="text-[1.1em] font-semibold tracking-[0.2em] uppercase opacity-75">{item.type}</p>
          <h2
            className="mt-[0.3em] text-[2.6em] leading-tight font-bold"
            style={{ overflowWrap: "anywhere" }}
          >
            {item.title}
          </h2>
          {item.summary && (
            <p className="mt-[0.8em] text-[1.3em] leading-relaxed whitespace-pre-line">{item.summary}</p>
          )}
          {start && !Number.isNaN(start.getTime()) && (
            <p className="mt-[1em] flex items-center gap-[0.5em] text-[1.2em] font-semibold">
              <CalendarDays aria-hidden className="h-[1.3em] w-[1.3em]" />
              {start.toLocaleString(undefined, { dateStyle: "full", timeStyle: "short" })}
            </p>
          )}
        </article>
        {qrImage && (
          <aside className="flex shrink-0 flex-col items-center gap-[0.75em] md:w-[340px]">
            <div className="w-full max-w-[340px] rounded-3xl bg-white p-[0.75em]">
              <img src={qrImage} alt="QR code" className="block h-auto w-full" />
            </div>
            <p className="text-center text-[1.1em] font-semibold">{texts.scan}</p>
          </aside>
        )}
      </div>
    </section>
  );
}
