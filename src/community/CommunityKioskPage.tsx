/*
 * Draws the touchscreen kiosk: a pairing code or an unavailable notice while there is no feed, and
 * otherwise a frame that moves between the attract, browse, detail and apps screens. The session
 * hook supplies the feed with its offline and stale flags, while the frame keeps the visitor's
 * screen, selection, settings and open panel in its own state. A feed refresh therefore leaves
 * visitors where they are, unless their selected item has gone. A new configuration revision, or a
 * period without touch or key input, brings the configured settings back.
 */
import {
  Accessibility,
  CalendarDays,
  Home,
  Languages,
  LayoutGrid,
  TabletSmartphone,
  WifiOff,
  X,
} from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { CommunityItem } from "../home/community";
import {
  deviceItemOrder,
  httpsDestination,
  kioskTextScales,
  type KioskConfig,
  type KioskFeed,
  type KioskTextScale,
} from "./devices/deviceFeed";
import { createKioskDevice } from "./devices/kioskDevice";
import { kioskInactivityReset, type KioskScreen } from "./devices/kioskSupport";
import { useDeviceSession } from "./devices/useDeviceSession";
import { useQrImage } from "./devices/useQrImage";
import { KioskAppsScreen } from "./kiosk/KioskAppsScreen";
import { KioskButton } from "./kiosk/KioskButton";
import { kioskDate, kioskTexts, type KioskTexts } from "./kiosk/kioskCopy";
import { KioskDetailScreen } from "./kiosk/KioskDetailScreen";

const DARK = { backgroundColor: "#071410", color: "#ffffff" };
const CONTRAST = { backgroundColor: "#000000", color: "#ffff00" };
const DETAIL_QR = { width: 320, margin: 1, errorCorrectionLevel: "M" } as const;
// Longer waits would overflow the browser's timer and fire at once.
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Spacing and icons in the frame are largely sized in em, so this base size scales them along with
 * the text; the attract headline has its own clamp. The Record type makes a scale without a class
 * a compile error.
 */
const scaleClasses: Record<KioskTextScale, string> = {
  normal: "text-[16px] md:text-[18px]",
  large: "text-[18px] md:text-[20px]",
  "extra-large": "text-[20px] md:text-[24px]",
};

/**
 * What a visitor can change in the accessibility panel. The values start from the kiosk
 * configuration and live in component state, so a page reload loses them.
 */
interface VisitorSettings {
  language: string;
  textScale: KioskTextScale;
  highContrast: boolean;
}

/**
 * Falls back to English, normal text and no high contrast. Because of `??` the fallback applies to
 * null and undefined, so a configured false is kept.
 */
const visitorDefaults = (config: KioskConfig | undefined): VisitorSettings => ({
  language: config?.defaultLanguage ?? "en",
  textScale: config?.textScale ?? "normal",
  highContrast: config?.highContrast ?? false,
});

/** The touchscreen kiosk page. */
export default function CommunityKioskPage() {
  const state = useDeviceSession(() => createKioskDevice().session);
  // A feed outranks a pairing code: a kiosk that still holds a feed goes on showing it even when
  // the session also reports pairing.
  if (state.pairing && !state.feed) {
    return (
      <main
        className="flex h-dvh flex-col items-center justify-center gap-8 overflow-hidden p-10 text-center"
        style={DARK}
      >
        <TabletSmartphone aria-hidden className="h-20 w-20 text-emerald-300" />
        <h1 className="text-xl font-semibold tracking-[0.3em] text-emerald-200 uppercase">
          Pair this touchscreen kiosk
        </h1>
        <p
          data-testid="kiosk-pairing-code"
          className="font-mono font-bold tracking-wider tabular-nums"
          style={{ fontSize: "clamp(56px, 12vw, 160px)", lineHeight: 1.05 }}
        >
          {state.pairing.code}
        </p>
        <p className="max-w-2xl text-2xl text-white/80">
          Enter this code in Display Fleet and choose the kiosk profile.
        </p>
      </main>
    );
  }
  if (!state.feed) {
    return (
      <main
        className="flex h-dvh flex-col items-center justify-center gap-5 overflow-hidden p-10 text-center"
        style={DARK}
      >
        <WifiOff aria-hidden className="h-16 w-16 text-white/70" />
        <h1 className="text-4xl font-semibold">Kiosk unavailable</h1>
        <p className="text-xl text-white/70">Connecting securely…</p>
      </main>
    );
  }
  return <KioskFrame feed={state.feed} offline={state.offline} stale={state.stale} />;
}

/**
 * Runs the visitor's journey once a feed is there. The component stays mounted while feeds replace
 * each other, which is why its state survives a refresh; losing the feed altogether unmounts it
 * and the next feed starts again at the attract screen.
 */
function KioskFrame({ feed, offline, stale }: { feed: KioskFeed; offline: boolean; stale: boolean }) {
  const config = feed.kiosk.configuration;
  // The browse grid and the detail lookup share this list, so the id of a tapped card resolves
  // against the same items the card was drawn from.
  const items = useMemo(() => deviceItemOrder(feed), [feed]);
  const [screen, setScreen] = useState<KioskScreen>("attract");
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [settings, setSettings] = useState<VisitorSettings>(() => visitorDefaults(config));
  const [panelOpen, setPanelOpen] = useState(false);

  // Renewed on each render, so the revision effect and the inactivity reset can read the current
  // configuration without depending on the object. As a dependency, a refresh with an equal but
  // newly parsed configuration would wipe the visitor's choices.
  const configRef = useRef(config);
  configRef.current = config;

  // Every new configuration revision, the first included, brings the configured visitor settings back.
  const revision = feed.kiosk.configRevision;
  // The number decides, not the content. If a visitor picks "th" and the next feed still carries
  // revision 1, "th" stays; revision 2 puts `defaultLanguage` back.
  useEffect(() => {
    setSettings(visitorDefaults(configRef.current));
  }, [revision]);

  // The reset callback is created once and would otherwise go on seeing the screen and selection
  // of the first render.
  const navigation = useRef({ screen, selectedId });
  navigation.current = { screen, selectedId };
  // Called when the timer runs out. The helper chooses the next screen from the current one; the
  // selection, the settings and the panel are reset whatever it answers.
  const resetForInactivity = useCallback(() => {
    // This page keeps no search text, so the helper gets an empty query.
    const next = kioskInactivityReset({ ...navigation.current, query: "" });
    setScreen(next.screen);
    setSelectedId(null);
    setSettings(visitorDefaults(configRef.current));
    setPanelOpen(false);
  }, []);

  // A missing or zero value counts as 60 seconds, which gives 60000 ms. A setting of 3000000
  // seconds would be 3000000000 ms, above the cap, so the wait becomes 2147483647 ms, nearly 25
  // days.
  const periodMs = Math.min(MAX_TIMER_MS, (config.inactivitySeconds || 60) * 1000);
  // A press of a pointer or key restarts the wait, and so does a change of screen, selection or
  // period, because the effect then runs again. The cleanup has to clear the pending timer as well
  // as the listeners, or a timer from an earlier screen could reset a visitor who is still active.
  // After firing, the timer stays idle until one of these restarts it.
  useEffect(() => {
    let timer = window.setTimeout(resetForInactivity, periodMs);
    const restart = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(resetForInactivity, periodMs);
    };
    // Listening in the capture phase on window sees the input before handlers deeper in the page,
    // so one that stops propagation there cannot hide activity from the timer.
    window.addEventListener("pointerdown", restart, true);
    window.addEventListener("keydown", restart, true);
    return () => {
      window.clearTimeout(timer);
      window.removeEventListener("pointerdown", restart, true);
      window.removeEventListener("keydown", restart, true);
    };
  }, [screen, selectedId, periodMs, resetForInactivity]);

  const selected = selectedId ? items.find((item) => item.id === selectedId) : undefined;
  // Derived during render, so a vanished item needs no extra state update. With the screen on
  // "detail" and id "b" selected, a feed that holds just "a" leaves `selected` undefined and
  // browse is drawn; the stored screen and id stay untouched.
  const shown: KioskScreen = screen === "detail" && !selected ? "browse" : screen;
  // Hooks have to run on every render, so the call is unconditional and passes null as the
  // destination while another screen than detail is drawn.
  const qr = useQrImage(
    shown === "detail" ? httpsDestination(selected?.destinationUrl) : null,
    DETAIL_QR,
    screen,
  );
  const texts = kioskTexts(settings.language);
  // An unreadable time gives an Invalid Date and no exception here. The footer tests for NaN
  // before formatting and then leaves the time blank.
  const generatedAt = new Date(feed.generatedAt);

  // The Home button, a tap on the attract screen and the back actions of detail and apps share
  // this path. Clearing the selection as well makes the resulting state the same wherever the
  // visitor came from.
  const openBrowse = () => {
    setScreen("browse");
    setSelectedId(null);
  };

  return (
    <main
      aria-label="Orlumo touchscreen kiosk"
      lang={settings.language}
      className={`flex h-dvh flex-col overflow-hidden ${scaleClasses[settings.textScale]}`}
      style={settings.highContrast ? CONTRAST : DARK}
    >
      <div className="mx-auto flex h-full w-full max-w-[1600px] flex-col gap-[1.2em] px-[1.5em] py-[1.5em]">
        <header className="flex flex-wrap items-center justify-between gap-[1em]">
          <div className="min-w-0">
            <p className="text-[0.85em] font-semibold tracking-[0.3em] uppercase opacity-70">
              Orlumo Community
            </p>
            <h1 className="truncate text-[1.8em] font-bold">{feed.kiosk.name}</h1>
          </div>
          <div className="flex gap-[0.6em]">
            <KioskButton icon={<Home aria-hidden className="h-[1.3em] w-[1.3em]" />} onClick={openBrowse}>
              {texts.home}
            </KioskButton>
            <KioskButton
              icon={<Accessibility aria-hidden className="h-[1.3em] w-[1.3em]" />}
              aria-expanded={panelOpen}
              onClick={() => setPanelOpen((open) => !open)}
            >
              {texts.access}
            </KioskButton>
          </div>
        </header>

        {(offline || stale) && (
          <p
            role="status"
            className="flex items-center gap-[0.6em] rounded-2xl border-2 border-current/40 px-[1em] py-[0.5em]"
          >
            <WifiOff aria-hidden className="h-[1.3em] w-[1.3em] shrink-0" />
            <span>
              {texts.offline}
              {stale ? " (stale)" : ""}
            </span>
          </p>
        )}

        {panelOpen && (
          <AccessibilityPanel
            texts={texts}
            languages={config.enabledLanguages}
            settings={settings}
            onChange={(change) => setSettings((current) => ({ ...current, ...change }))}
            onClose={() => setPanelOpen(false)}
          />
        )}

        <div className="min-h-0 flex-1 overflow-y-auto">
          {shown === "attract" && (
            <button
              type="button"
              data-testid="kiosk-attract"
              className="flex h-full w-full flex-col items-center justify-center gap-[1.2em] rounded-3xl text-center"
              onClick={openBrowse}
            >
              <span className="text-[1.2em] font-semibold tracking-[0.4em] uppercase opacity-80">
                {feed.kiosk.location || "Welcome"}
              </span>
              <span className="font-bold" style={{ fontSize: "clamp(50px, 9vw, 150px)", lineHeight: 1.1 }}>
                {texts.welcome}
              </span>
              <span className="rounded-full border-2 border-current px-[1.5em] py-[0.6em] text-[1.3em] font-bold">
                Explore Orlumo
              </span>
            </button>
          )}
          {shown === "apps" && <KioskAppsScreen feed={feed} texts={texts} onBack={openBrowse} />}
          {shown === "detail" && selected && (
            <KioskDetailScreen item={selected} qrImage={qr} texts={texts} onBack={openBrowse} />
          )}
          {shown === "browse" && (
            <BrowseScreen
              items={items}
              texts={texts}
              language={settings.language}
              onApps={() => setScreen("apps")}
              onOpen={(id) => {
                // React batches both updates of one click into a single render, so the detail
                // screen is not evaluated with the previous selection.
                setSelectedId(id);
                setScreen("detail");
              }}
            />
          )}
        </div>

        <footer className="text-[0.9em] opacity-70">
          Curated public community information · Updated{" "}
          {Number.isNaN(generatedAt.getTime()) ? "" : generatedAt.toLocaleTimeString()}
        </footer>
      </div>
    </main>
  );
}

interface BrowseProps {
  items: CommunityItem[];
  texts: KioskTexts;
  language: string;
  onApps: () => void;
  /**
   * Hands over the id and not the item, since the frame looks the item up again in whatever feed
   * is current.
   */
  onOpen: (id: string) => void;
}

/**
 * Draws the cards in the order given and keeps no state. An empty list leaves the heading and the
 * apps button above an empty grid.
 */
function BrowseScreen({ items, texts, language, onApps, onOpen }: BrowseProps) {
  return (
    <section data-testid="kiosk-browse" className="flex flex-col gap-[1.2em]">
      <div className="flex flex-wrap items-center justify-between gap-[1em]">
        <h2 className="text-[2em] font-bold">{texts.browse}</h2>
        <KioskButton icon={<LayoutGrid aria-hidden className="h-[1.3em] w-[1.3em]" />} onClick={onApps}>
          {texts.apps}
        </KioskButton>
      </div>
      <ul className="grid grid-cols-1 gap-[1em] sm:grid-cols-2 xl:grid-cols-3">
        {items.map((item, index) => {
          // A missing start gives null, and unreadable text gives an Invalid Date that the NaN
          // test further down filters out. In both cases the card appears without its date row.
          const start = item.startsAt ? new Date(item.startsAt) : null;
          // The index is part of the key so that entries sharing an id stay distinct for React:
          // "a" listed first and third gives "a-0" and "a-2".
          return (
            <li key={`${item.id}-${index}`}>
              <button
                type="button"
                data-testid="kiosk-card"
                data-item-id={item.id}
                onClick={() => onOpen(item.id)}
                className="flex h-full w-full flex-col gap-[0.4em] rounded-3xl border-2 border-current/25 bg-current/5 p-[1.2em] text-left transition-transform duration-100 active:scale-[0.98]"
              >
                <span className="text-[0.85em] font-semibold tracking-[0.2em] uppercase opacity-75">
                  {item.type}
                </span>
                <span className="text-[1.4em] leading-snug font-bold">{item.title}</span>
                {item.summary && <span className="line-clamp-3 opacity-85">{item.summary}</span>}
                {start && !Number.isNaN(start.getTime()) && (
                  <span className="mt-auto flex items-center gap-[0.4em] pt-[0.4em] font-semibold">
                    <CalendarDays aria-hidden className="h-[1.2em] w-[1.2em]" />
                    {kioskDate(start, language)}
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

interface PanelProps {
  texts: KioskTexts;
  /**
   * Codes from the kiosk configuration, shown in upper case as button texts. An empty list leaves
   * the language group with just its heading.
   */
  languages: string[];
  settings: VisitorSettings;
  /**
   * Takes a partial change that the frame merges over the current settings, so picking a language
   * leaves text size and contrast alone.
   */
  onChange: (change: Partial<VisitorSettings>) => void;
  onClose: () => void;
}

/**
 * Changes apply at once, without a confirm step, and closing the panel keeps them. Its group
 * headings are fixed English words, so the section sets its own `lang` and does not inherit the
 * visitor's language from the page. `aria-pressed` repeats the `selected` state for assistive
 * technology.
 */
function AccessibilityPanel({ texts, languages, settings, onChange, onClose }: PanelProps) {
  return (
    <section
      aria-label={texts.access}
      lang="en"
      className="flex flex-wrap items-center gap-[1em] rounded-3xl border-2 border-current/40 p-[1em]"
    >
      <Languages aria-hidden className="h-[1.5em] w-[1.5em]" />
      <div role="group" aria-label="Language" className="flex flex-wrap items-center gap-[0.5em]">
        <span className="font-semibold">Language</span>
        {languages.map((code) => (
          <KioskButton
            key={code}
            selected={settings.language === code}
            aria-pressed={settings.language === code}
            onClick={() => onChange({ language: code })}
          >
            {code.toUpperCase()}
          </KioskButton>
        ))}
      </div>
      <div role="group" aria-label="Text" className="flex flex-wrap items-center gap-[0.5em]">
        <span className="font-semibold">Text</span>
        {kioskTextScales.map((scale) => (
          <KioskButton
            key={scale}
            selected={settings.textScale === scale}
            aria-pressed={settings.textScale === scale}
            onClick={() => onChange({ textScale: scale })}
          >
            {scale}
          </KioskButton>
        ))}
      </div>
      <KioskButton
        selected={settings.highContrast}
        aria-pressed={settings.highContrast}
        onClick={() => onChange({ highContrast: !settings.highContrast })}
      >
        Contrast
      </KioskButton>
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        className="ml-auto inline-flex h-[56px] w-[56px] items-center justify-center rounded-2xl border-2 border-current/40 active:scale-95"
      >
        <X aria-hidden className="h-7 w-7" />
      </button>
    </section>
  );
}
