// The public display's copy of the device operations.
import {
  displayFeedCacheKey,
  displayThemes,
  parseDisplayFeedCache,
  readDisplayFeed,
  type DisplayFeed,
  type DisplayTheme,
} from "./deviceFeed";
import {
  basePreviewConfiguration,
  browserEnvironment,
  DeviceSession,
  type DeviceEnvironment,
  type DeviceProfile,
} from "./deviceSession";

/**
 * The session in ./deviceSession is shared with the kiosk, so what sets the display apart is held
 * here as data and small functions.
 */
export const displayProfile: DeviceProfile<DisplayFeed> = {
  feedPath: "/api/display/feed",
  previewPath: "/api/admin/displays/preview",
  cacheKey: displayFeedCacheKey,
  appVersion: "display-web-v1",
  refusedStatuses: [401],
  dropCacheOnRefusal: true,
  readFeed: readDisplayFeed,
  parseCache: parseDisplayFeedCache,
  // The theme comes from the preview address. A missing theme, or one that displayThemes doesn't
  // hold, gives "dark"; the casts check nothing, includes does.
  previewConfiguration: (search) => {
    const theme = search.get("theme");
    return {
      ...basePreviewConfiguration("Publisher preview", "standard"),
      theme: displayThemes.includes(theme as DisplayTheme) ? (theme as DisplayTheme) : "dark",
    };
  },
  // Only the token goes: "/display?token=abc&theme=dark#top" becomes "/display?theme=dark#top".
  // With nothing left in the query, the "?" goes too.
  addressWithoutToken: (location) => {
    const params = new URLSearchParams(location.search);
    params.delete("token");
    const rest = params.toString();
    return `${location.pathname}${rest ? `?${rest}` : ""}${location.hash}`;
  },
  // A revision that is missing, 0, negative, fractional or a text such as "3" counts as 1.
  configRevision: (feed) => {
    const revision = feed.display.configRevision;
    return typeof revision === "number" && Number.isInteger(revision) && revision > 0 ? revision : 1;
  },
  // Keys in the configuration win over those of feed.display, and the other keys stay. The result
  // is a new object, so the feed passed in is not changed.
  withConfiguration: (feed, configuration) => ({ ...feed, display: { ...feed.display, ...configuration } }),
};

export interface DisplayDevice {
  pairDisplayDevice: () => Promise<boolean>;
  loadDisplayFeed: () => Promise<void>;
  sendDisplayCheckIn: (credential: string, feed: DisplayFeed) => Promise<void>;
  session: DeviceSession<DisplayFeed>;
}

/**
 * The methods are handed over without their session, so DeviceSession has to keep pair, load and
 * checkIn working when they are called detached.
 */
export function createDisplayDevice(env: DeviceEnvironment = browserEnvironment()): DisplayDevice {
  const session = new DeviceSession(displayProfile, env);
  return {
    pairDisplayDevice: session.pair,
    loadDisplayFeed: session.load,
    sendDisplayCheckIn: session.checkIn,
    session,
  };
}
