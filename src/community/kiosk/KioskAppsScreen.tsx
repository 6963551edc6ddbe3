/*
 * Shows the kiosk's grid of community apps, with a QR code on each card whose address can be
 * encoded. The hook walks the feed's apps in order, encodes one address at a time and publishes a
 * fresh map after each success, so the cards are drawn first and their codes fill in as they
 * become ready. The screen looks each image up under the same key the hook stored it with, so both
 * sides have to go through appKey.
 */
import { ArrowLeft } from "lucide-react";
import { useEffect, useState } from "react";
import type { KioskApp, KioskFeed } from "../devices/deviceFeed";
import { encodeQr, kioskAppQrAddress, type QrOptions } from "../devices/kioskSupport";
import { KioskButton } from "./KioskButton";
import type { KioskTexts } from "./kioskCopy";

const APP_QR: QrOptions = { width: 240, margin: 1 };
/**
 * The url is part of the key, so an app that keeps its id but changes its address misses its old
 * image instead of showing it.
 */
const appKey = (app: Pick<KioskApp, "id" | "url">) => `${app.id}\n${app.url}`;

/** Each app's QR image, keyed by its id and url, made one by one while the screen is open. */
export function useAppQrImages(
  apps: readonly KioskApp[],
  encode: (text: string, options: QrOptions) => Promise<string> = encodeQr,
): ReadonlyMap<string, string> {
  const [images, setImages] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    // Each effect run has its own flag. Once the cleanup clears it, a run still waiting on an
    // encode returns without touching state or starting the next app.
    let open = true;
    void (async () => {
      for (const app of apps) {
        const address = kioskAppQrAddress(app.url);
        if (!address) continue;
        try {
          const image = await encode(address, APP_QR);
          if (!open) return;
          // A new Map gives React a changed reference to render, and the updater form adds to the
          // latest map, so images made earlier are kept.
          setImages((current) => new Map(current).set(appKey(app), image));
        } catch {
          // that app shows no QR code
        }
      }
    })();
    return () => {
      open = false;
    };
  }, [apps, encode]);
  return images;
}

interface KioskAppsScreenProps {
  feed: KioskFeed;
  texts: KioskTexts;
  onBack: () => void;
}

export function KioskAppsScreen({ feed, texts, onBack }: KioskAppsScreenProps) {
  // The effect depends on the array's identity: a new feed.apps array restarts the encoding even
  // when its contents are equal.
  const images = useAppQrImages(feed.apps);
  return (
    <section data-testid="kiosk-apps" className="flex flex-col gap-[1.5em]">
      <div className="flex flex-wrap items-center gap-[1em]">
        <KioskButton icon={<ArrowLeft aria-hidden className="h-[1.4em] w-[1.4em]" />} onClick={onBack}>
          {texts.back}
        </KioskButton>
        <h2 className="text-[2em] font-bold">{texts.apps}</h2>
      </div>
      <ul className="grid grid-cols-1 gap-[1em] md:grid-cols-3">
        {feed.apps.map((app) => {
          // Only an image made for this app's current address is shown.
          const image = kioskAppQrAddress(app.url) ? images.get(appKey(app)) : undefined;
          return (
            <li
              key={app.id}
              data-testid="kiosk-app"
              className="flex flex-col items-center gap-[0.6em] rounded-3xl border-2 border-current/25 bg-current/5 p-[1.2em] text-center"
            >
              <h3 className="text-[1.4em] font-bold">{app.name}</h3>
              {app.description && <p className="opacity-85">{app.description}</p>}
              {image && (
                <div className="w-[192px] rounded-2xl bg-white p-2">
                  <img src={image} alt={`QR code for ${app.name}`} className="block h-auto w-full" />
                </div>
              )}
              <p className="text-[0.95em] font-semibold">{texts.scan}</p>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
