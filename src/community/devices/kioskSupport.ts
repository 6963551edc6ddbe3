// Pieces both device pages use: the QR encoder, the kiosk's cache, its app addresses and its reset.
import QRCode from "qrcode";
import {
  httpsDestination,
  parseFeedCache,
  readKioskFeed,
  type CachedFeed,
  type KioskFeed,
} from "./deviceFeed";

export interface QrOptions {
  /** Image width in pixels. */
  width: number;
  /** Quiet zone in modules. */
  margin: number;
  errorCorrectionLevel?: "L" | "M" | "Q" | "H";
}

/** An image address (a PNG data URL) of the text as a QR code. */
export function encodeQr(text: string, options: QrOptions): Promise<string> {
  return QRCode.toDataURL(text, options);
}

export const kioskFeedCacheKey = "orlumo_kiosk_feed_v1";

export function parseKioskFeedCache(
  text: string | null | undefined,
  now: number = Date.now(),
): CachedFeed<KioskFeed> | null {
  return parseFeedCache(text, now, readKioskFeed);
}

/** The address an app's QR code carries: only absolute https addresses. */
export function kioskAppQrAddress(url: string | null | undefined): string | null {
  return httpsDestination(url);
}

export type KioskScreen = "attract" | "browse" | "detail" | "apps";

export interface KioskNavigation {
  screen: KioskScreen;
  selectedId: string | null;
  query: string;
}

/** An idle kiosk goes back to its welcome screen from wherever the last visitor left it. */
export function kioskInactivityReset(_state: KioskNavigation): KioskNavigation {
  return { screen: "attract", selectedId: null, query: "" };
}
