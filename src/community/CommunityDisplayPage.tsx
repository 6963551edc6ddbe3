/*
 * Shows community items on an unattended screen, or a pairing code or a connection message when
 * there is no content to show. The device session supplies the state, and the display model picks
 * one of three screens from it. On the content screen, the feed is put in order, a rotation hook
 * picks the current position, and the item at that position supplies the text and the QR code. The
 * clock does two jobs: it is shown as the time, and it drives the small shift of the whole frame.
 */
import { CalendarDays, Clock, MonitorSmartphone, WifiOff } from "lucide-react";
import { useMemo } from "react";
import type { CommunityItem } from "../home/community";
import { deviceItemOrder, httpsDestination, type DisplayFeed } from "./devices/deviceFeed";
import { createDisplayDevice } from "./devices/displayDevice";
import { useDeviceSession } from "./devices/useDeviceSession";
import { useQrImage } from "./devices/useQrImage";
import {
  burnInOffset,
  burnInTransform,
  displayColours,
  displayScreen,
  rotationPeriodMs,
} from "./display/displayModel";
import { useDisplayClock } from "./display/useDisplayClock";
import { useRotation } from "./display/useRotation";

/**
 * Used by the pairing and unavailable screens, which have no feed and so no theme to follow.
 */
const DARK = displayColours("dark");
/**
 * Kept outside the component so that the hook receives the same object on each render instead of a
 * new one every time the clock moves.
 */
const QR_OPTIONS = { width: 360, margin: 1, errorCorrectionLevel: "M" } as const;

const twoDigitTime = (date: Date) =>
  date.toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });

/**
 * Turns missing, empty or unreadable text into null. `new Date("soon")` does not throw but gives a
 * date whose time is NaN, so the test is on the time. Callers can then leave out a line instead of
 * printing "Invalid Date".
 */
function validDate(text: string | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The public display page: passive signage for a screen in a public place. */
export default function CommunityDisplayPage() {
  const state = useDeviceSession(() => createDisplayDevice().session);
  const clock = useDisplayClock();
  // The choice of screen and the data for it are checked together below. If the chosen screen
  // lacks its pairing or feed, control falls through to the unavailable screen, and TypeScript
  // knows the value is present in the branches that use it.
  const screen = displayScreen(state);
  if (screen === "pairing" && state.pairing)
    return <PairingScreen code={state.pairing.code} expiresAt={state.pairing.expiresAt} />;
  if (screen === "content" && state.feed)
    return <ContentScreen feed={state.feed} clock={clock} offline={state.offline} stale={state.stale} />;
  return <UnavailableScreen />;
}

function PairingScreen({ code, expiresAt }: { code: string; expiresAt: string }) {
  // An unreadable expiry hides the expiry line alone; the code stays on screen and can still be
  // entered.
  const expires = validDate(expiresAt);
  return (
    <main
      className="flex h-dvh flex-col items-center justify-center gap-6 overflow-hidden p-10 text-center"
      style={{ backgroundColor: DARK.background, color: DARK.text }}
    >
      <MonitorSmartphone aria-hidden className="h-16 w-16 text-emerald-300" />
      <h1 className="text-lg font-semibold tracking-[0.3em] uppercase text-emerald-200">
        Pair this Community Display
      </h1>
      <p
        data-testid="display-pairing-code"
        className="font-mono font-bold tracking-wider tabular-nums"
        style={{ fontSize: "clamp(56px, 10vw, 140px)", lineHeight: 1.05 }}
      >
        {code}
      </p>
      <p className="max-w-3xl text-2xl text-white/80">
        Open Community Displays on a private admin device and enter this code.
      </p>
      {expires && <p className="text-base text-white/60">Code expires {twoDigitTime(expires)}</p>}
    </main>
  );
}

/**
 * The last resort of the page, so it takes no props and depends on nothing from the session.
 */
function UnavailableScreen() {
  return (
    <main
      className="flex h-dvh flex-col items-center justify-center gap-5 overflow-hidden p-10 text-center"
      style={{ backgroundColor: DARK.background, color: DARK.text }}
    >
      <WifiOff aria-hidden className="h-14 w-14 text-white/70" />
      <h1 className="text-4xl font-semibold">Display unavailable</h1>
      <p className="text-xl text-white/70">Connecting to display pairing…</p>
    </main>
  );
}

/**
 * Either flag brings up the notice. With `offline` alone it reads "Offline — showing cached
 * content"; with `stale` set, the word "stale" is added before "cached".
 */
interface ContentProps {
  feed: DisplayFeed;
  clock: Date;
  offline: boolean;
  stale: boolean;
}

function ContentScreen({ feed, clock, offline, stale }: ContentProps) {
  // The order is worked out again when a new feed object arrives, not on renders caused by the
  // clock or the rotation.
  const items = useMemo(() => deviceItemOrder(feed), [feed]);
  // The rotation needs the number of items and the period from the display settings, so a new feed
  // can change both. The position counts from zero: with four items, position 0 appears in the
  // footer as "1 of 4".
  const position = useRotation(items.length, rotationPeriodMs(feed.display));
  // Undefined for an empty list, and also if the position lies past the end of a list that has
  // become shorter. The page then shows the welcome line instead of failing.
  const item: CommunityItem | undefined = items[position];
  // Called even without an item, since a hook may not be skipped. The code is drawn beside the
  // item when an image exists; otherwise the item has the row to itself.
  const qr = useQrImage(httpsDestination(item?.destinationUrl), QR_OPTIONS);
  const colours = displayColours(feed.display.theme);
  // Derived from the clock, so the shift follows the time without a timer here. It is applied to
  // the inner frame, while the outer element keeps the background still, and the three-second
  // transition turns each jump into a slow drift.
  const offset = burnInOffset(clock);
  const generatedAt = validDate(feed.generatedAt);
  // The name is used after a check that it is a string; any other value leaves the heading empty.
  const name = typeof feed.display.name === "string" ? feed.display.name : "";

  return (
    <main
      aria-label="Orlumo Community Display"
      className="h-dvh overflow-hidden"
      style={{ backgroundColor: colours.background, color: colours.text }}
    >
      <div
        data-testid="display-frame"
        className="flex h-full flex-col gap-[3vh] px-[4vw] py-[4vh]"
        style={{ transform: burnInTransform(offset), transition: "transform 3000ms ease-in-out" }}
      >
        <header className="flex flex-wrap items-start justify-between gap-x-8 gap-y-3">
          <div className="min-w-0">
            <p className="text-sm font-semibold tracking-[0.3em] uppercase opacity-70 sm:text-base">
              Orlumo Community
            </p>
            <h1 className="truncate text-2xl font-bold sm:text-4xl">{name}</h1>
          </div>
          <div className="ml-auto shrink-0 text-right">
            <p data-testid="display-clock" className="text-3xl font-semibold tabular-nums sm:text-5xl">
              {twoDigitTime(clock)}
            </p>
            <p className="text-base opacity-75 sm:text-xl">
              {clock.toLocaleDateString(undefined, { weekday: "long", month: "long", day: "numeric" })}
            </p>
          </div>
        </header>

        {(offline || stale) && (
          <p
            role="status"
            className="flex items-center gap-3 self-start rounded-full border border-current/40 px-5 py-2 text-base sm:text-xl"
          >
            <WifiOff aria-hidden className="h-6 w-6" />
            {["Offline — showing", stale ? "stale" : null, "cached content"].filter(Boolean).join(" ")}
          </p>
        )}

        {/* Narrow screens stack the QR tile under the item instead of squeezing the item column. */}
        <section className="flex min-h-0 flex-1 flex-col justify-center-safe gap-8 overflow-hidden sm:flex-row sm:items-center sm:justify-start sm:gap-[4vw]">
          {item ? (
            <>
              <article data-testid="display-item" data-item-id={item.id} className="min-w-0 sm:flex-1">
                <p className="text-lg font-semibold tracking-[0.2em] uppercase opacity-75 sm:text-2xl">
                  {item.type}
                </p>
                <h2
                  className="mt-4 font-bold"
                  style={{
                    fontSize: "clamp(40px, 6vw, 112px)",
                    lineHeight: 1.05,
                    overflowWrap: "break-word",
                  }}
                >
                  {item.title}
                </h2>
                {item.summary && (
                  <p className="mt-6 line-clamp-4 max-w-5xl text-xl opacity-85 sm:text-3xl">{item.summary}</p>
                )}
                <ItemTime startsAt={item.startsAt} />
              </article>
              {qr && (
                <aside className="flex min-w-[180px] shrink-0 flex-col items-center gap-4">
                  <div className="rounded-2xl bg-white p-4" style={{ width: "clamp(190px, 20vw, 360px)" }}>
                    <img src={qr} alt="QR code to open this item" className="block h-auto w-full" />
                  </div>
                  <p className="text-center text-xl opacity-85">Scan to continue on your phone</p>
                </aside>
              )}
            </>
          ) : (
            <p className="text-6xl font-bold">Welcome to Orlumo</p>
          )}
        </section>

        <footer className="flex flex-wrap items-center justify-between gap-x-6 text-base opacity-75 sm:text-xl">
          <p data-testid="display-position">
            {items.length ? `${position + 1} of ${items.length}` : "Connected"}
          </p>
          {generatedAt && (
            <p>
              Updated{" "}
              {generatedAt.toLocaleTimeString(undefined, {
                hour: "2-digit",
                minute: "2-digit",
                second: "2-digit",
              })}
            </p>
          )}
        </footer>
      </div>
    </main>
  );
}

/**
 * Shows date and time together or not at all. Both come from one parsed value and are written in
 * the screen's own time zone and locale.
 */
function ItemTime({ startsAt }: { startsAt: string | undefined }) {
  const start = validDate(startsAt);
  if (!start) return null;
  return (
    <p className="mt-8 flex flex-wrap items-center gap-x-8 gap-y-2 text-xl sm:text-3xl">
      <span className="flex items-center gap-3">
        <CalendarDays aria-hidden className="h-8 w-8" />
        {start.toLocaleDateString()}
      </span>
      <span className="flex items-center gap-3">
        <Clock aria-hidden className="h-8 w-8" />
        {twoDigitTime(start)}
      </span>
    </p>
  );
}
