// The kiosk's copy of the device operations; its check-in leads to the health report.
import { readKioskConfig, readKioskFeed, type KioskFeed } from "./deviceFeed";
import {
  basePreviewConfiguration,
  browserEnvironment,
  DeviceSession,
  type DeviceEnvironment,
  type DeviceProfile,
} from "./deviceSession";
import {
  browserHealthEnvironment,
  countKioskConnectivityFailure,
  sendKioskHealthReport,
  type KioskHealthEnvironment,
} from "./kioskHealth";
import { kioskFeedCacheKey, parseKioskFeedCache } from "./kioskSupport";

/**
 * Takes the health environment as a function, not a value, because afterCheckIn asks for a new one
 * at each check-in.
 */
export function kioskProfile(health: () => KioskHealthEnvironment): DeviceProfile<KioskFeed> {
  return {
    feedPath: "/api/kiosk/feed",
    previewPath: "/api/admin/kiosk/preview",
    cacheKey: kioskFeedCacheKey,
    appVersion: "kiosk-web-v1",
    refusedStatuses: [401, 403],
    dropCacheOnRefusal: false,
    readFeed: readKioskFeed,
    parseCache: parseKioskFeedCache,
    previewConfiguration: () => basePreviewConfiguration("Kiosk preview", "kiosk"),
    // Ignores the location it could be given: the whole query and the hash go, not just the token.
    addressWithoutToken: () => "/kiosk",
    configRevision: (feed) => feed.kiosk.configRevision,
    // Builds feed.kiosk anew from these four fields, each falling back to the feed's own value.
    // The update's kioskConfig arrives under another name, configuration, and passes through
    // readKioskConfig first. A configRevision of 0, -1 or "5" keeps the revision the feed had.
    withConfiguration: (feed, configuration) => ({
      ...feed,
      kiosk: {
        name: typeof configuration.name === "string" ? configuration.name : feed.kiosk.name,
        location: typeof configuration.location === "string" ? configuration.location : feed.kiosk.location,
        configRevision:
          typeof configuration.configRevision === "number" && configuration.configRevision > 0
            ? configuration.configRevision
            : feed.kiosk.configRevision,
        configuration:
          configuration.kioskConfig === undefined
            ? feed.kiosk.configuration
            : readKioskConfig(configuration.kioskConfig),
      },
    }),
    // A failed check-in only raises the stored failure count, which the next newly built report
    // carries as connectivityFailures. Any other outcome starts a report, and the check-in does
    // not wait for it to finish.
    afterCheckIn: (credential, revision, outcome) => {
      const env = health();
      if (outcome === "failed") countKioskConnectivityFailure(env.storage);
      else void sendKioskHealthReport(credential, revision, env);
    },
  };
}

export interface KioskDevice {
  pairKioskDevice: () => Promise<boolean>;
  loadKioskFeed: () => Promise<void>;
  sendKioskCheckIn: (credential: string, feed: KioskFeed) => Promise<void>;
  session: DeviceSession<KioskFeed>;
}

/**
 * Tests can pass both environments; by default they come from the browser. The health function is
 * passed on uncalled, so nothing of it runs until a check-in ends.
 */
export function createKioskDevice(
  env: DeviceEnvironment = browserEnvironment(),
  health: () => KioskHealthEnvironment = browserHealthEnvironment,
): KioskDevice {
  // One session backs the three functions and the session field, so a caller using either works on
  // the same state.
  const session = new DeviceSession(kioskProfile(health), env);
  return {
    pairKioskDevice: session.pair,
    loadKioskFeed: session.load,
    sendKioskCheckIn: session.checkIn,
    session,
  };
}
