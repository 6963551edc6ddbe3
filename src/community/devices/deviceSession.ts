// What the display and the kiosk share: pairing, the credential, feed loads with their offline
// caches, the check-in and the refresh timers. Plain fetch and storage, no app-wide providers.
import type { CachedFeed, DisplayConfiguration, DisplayPairingTicket } from "./deviceFeed";
import { defaultDisplayAudience, defaultKioskConfig } from "./deviceFeed";

/**
 * This key holds the credential for both pages. Its absence is what sends a load into pairing and
 * lets the pairing poll run.
 */
export const deviceTokenKey = "orlumo_display_token";
/**
 * The claim and its code exist between a granted ticket and the paired answer. The claim is what
 * gets polled; the code is kept so that it can be shown again after a reload.
 */
export const pairClaimKey = "orlumo_display_pair_claim";
export const pairCodeKey = "orlumo_display_pair_code";

export const FEED_REFRESH_MS = 60_000;
export const PAIRING_POLL_MS = 3_000;

export interface PairingState {
  code: string;
  expiresAt: string;
}

export interface DeviceState<F> {
  /**
   * Null before the first outcome, after a refusal, and when offline without a usable cache.
   */
  feed: F | null;
  /**
   * Can be true together with a feed, which is then the cached one.
   */
  offline: boolean;
  stale: boolean;
  pairing: PairingState | null;
  preview: boolean;
}

/** What the page runs on; tests swap any of it. */
export interface DeviceEnvironment {
  fetch: typeof fetch;
  storage: Storage;
  now: () => number;
  /** The page's address when it opened. */
  location: { pathname: string; search: string; hash: string };
  /** Replaces the current history entry's address. */
  replaceAddress: (address: string) => void;
  viewport: () => { width: number; height: number };
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
  /** Subscribes to the window's "online" event; returns the unsubscribe. */
  onOnline: (run: () => void) => () => void;
}

export function browserEnvironment(): DeviceEnvironment {
  return {
    // The arrow keeps window as the receiver; a bare reference called as a method of this object
    // would fail with an illegal invocation in browsers.
    fetch: (...args) => window.fetch(...args),
    storage: window.localStorage,
    now: () => Date.now(),
    location: window.location,
    replaceAddress: (address) => window.history.replaceState(window.history.state, "", address),
    viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
    onOnline: (run) => {
      window.addEventListener("online", run);
      return () => window.removeEventListener("online", run);
    },
  };
}

/** How the two pages differ. */
export interface DeviceProfile<F> {
  feedPath: string;
  previewPath: string;
  cacheKey: string;
  appVersion: string;
  /** Statuses of the feed request that mean the credential was refused. */
  refusedStatuses: readonly number[];
  /** Whether a refused credential also takes the cached feed away. */
  dropCacheOnRefusal: boolean;
  /**
   * Null means the answer could not be read, which a load handles like a lost connection.
   */
  readFeed: (value: unknown) => F | null;
  parseCache: (text: string | null, now: number) => CachedFeed<F> | null;
  previewConfiguration: (search: URLSearchParams) => DisplayConfiguration;
  /** The page's address without the "token" parameter. */
  addressWithoutToken: (location: DeviceEnvironment["location"]) => string;
  /** The configuration revision the device runs with this feed. */
  configRevision: (feed: F) => number;
  /** A check-in answer's configuration laid over the feed. */
  withConfiguration: (feed: F, configuration: Record<string, unknown>) => F;
  /** After a check-in answer ("answered") or a check-in that got no readable answer ("failed"). */
  afterCheckIn?: (credential: string, loadedRevision: number, outcome: "answered" | "failed") => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * An unreadable body becomes undefined, which the callers' shape checks then turn down, so they
 * need no catch for it.
 */
async function readJson(answer: Response): Promise<unknown> {
  try {
    return await answer.json();
  } catch {
    return undefined;
  }
}

/**
 * A missing entry is parsed as "null" and, like broken JSON or a member without a string token,
 * gives the empty string. The preview request is still sent in that case.
 */
export function previewMember(storage: Storage): string {
  try {
    const member = JSON.parse(storage.getItem("orlumo_user") ?? "null") as unknown;
    return isRecord(member) && typeof member.token === "string" ? member.token : "";
  } catch {
    return "";
  }
}

export function basePreviewConfiguration(
  name: string,
  profile: DisplayConfiguration["profile"],
): DisplayConfiguration {
  // The default objects are frozen only at the top, so the arrays are created anew here; a shared
  // one could be changed through a preview configuration.
  return {
    name,
    location: "",
    theme: "dark",
    rotationSeconds: 12,
    profile,
    kioskConfig: { ...defaultKioskConfig, enabledLanguages: [...defaultKioskConfig.enabledLanguages] },
    audience: { ...defaultDisplayAudience, regions: [], workspaceIds: [] },
  };
}

/**
 * Holds one state object that pages read through getState and subscribe. A load is the centre: it
 * goes to the preview, to pairing when no credential is stored, or to the feed, whose success
 * leads to the cache and the check-in. Loads may overlap, so their outcomes pass through applyFor,
 * which lets a later load win. The public callbacks are arrow fields and can be handed out without
 * binding.
 */
export class DeviceSession<F> {
  private state: DeviceState<F>;
  /**
   * As a Set it keeps a listener once, however often it is subscribed, and a single unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<() => void>();
  /**
   * The number given to the newest load; appliedSeq is the number of the load whose outcome was
   * applied last.
   */
  private loadSeq = 0;
  private appliedSeq = 0;
  /**
   * Set only while a pairing step is running.
   */
  private pairing: Promise<boolean> | null = null;
  private tokenTaken = false;

  constructor(
    private readonly profile: DeviceProfile<F>,
    private readonly env: DeviceEnvironment,
  ) {
    const params = new URLSearchParams(env.location.search);
    this.state = {
      feed: null,
      offline: false,
      stale: false,
      pairing: null,
      preview: params.get("preview") === "1",
    };
  }

  getState = (): DeviceState<F> => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<DeviceState<F>>) {
    // A change produces a new object instead of altering the old one, so subscribers can detect it
    // by comparing references.
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** A handed-over credential leaves the address before any request, so no Referer carries it. */
  takeAddressToken() {
    if (this.tokenTaken) return;
    this.tokenTaken = true;
    const params = new URLSearchParams(this.env.location.search);
    const token = params.get("token");
    if (token === null) return;
    // An empty token, or one that comes with a preview, is not stored but is still taken out of
    // the address below.
    if (token !== "" && !this.state.preview) this.env.storage.setItem(deviceTokenKey, token);
    this.env.replaceAddress(this.profile.addressWithoutToken(this.env.location));
  }

  /** Starts the timers; returns the stop. */
  start(): () => void {
    // Has to come before the first load, which looks up the stored credential as soon as it
    // starts.
    this.takeAddressToken();
    const load = () => void this.load();
    load();
    const refresh = this.env.setInterval(load, FEED_REFRESH_MS);
    // Ticks every 3 seconds but loads only while no credential is stored; once paired, the
    // 60-second refresh is left to do the work.
    const poll = this.env.setInterval(() => {
      if (!this.state.preview && !this.env.storage.getItem(deviceTokenKey)) load();
    }, PAIRING_POLL_MS);
    const offOnline = this.env.onOnline(load);
    // Stopping ends the timers and the online listener. A load already under way still finishes
    // and applies its outcome.
    return () => {
      this.env.clearInterval(refresh);
      this.env.clearInterval(poll);
      offOnline();
    };
  }

  /** The pairing step, single-flight: callers that join a running step get false. */
  pair = (): Promise<boolean> => {
    // Joiners get false even if pairing succeeds, so that the caller who started the step is the
    // one to begin the follow-up load.
    if (this.pairing) return this.pairing.then(() => false);
    // Clearing happens on failure too; otherwise later calls would keep joining a step that had
    // already rejected. The callback runs asynchronously, so it cannot precede the assignment
    // below.
    const step = this.runPairing().finally(() => {
      this.pairing = null;
    });
    this.pairing = step;
    return step;
  };

  private async runPairing(): Promise<boolean> {
    const { storage } = this.env;
    const claim = storage.getItem(pairClaimKey);
    if (claim) {
      // If this request rejects, the claim stays stored and the next poll tries it again.
      const answer = await this.env.fetch("/api/display/pairings/status", {
        headers: { Authorization: `Bearer ${claim}` },
        cache: "no-store",
      });
      const body = await readJson(answer);
      const status = isRecord(body) ? body : {};
      // The claim may have been replaced while the request ran; only its own answer counts.
      if (storage.getItem(pairClaimKey) === claim) {
        if (answer.ok && status.status === "paired" && typeof status.token === "string" && status.token) {
          // The credential is written before the claim is removed, so a failing write leaves the
          // claim in place.
          storage.setItem(deviceTokenKey, status.token);
          storage.removeItem(pairClaimKey);
          storage.removeItem(pairCodeKey);
          this.set({ pairing: null });
          return true;
        }
        if (answer.ok && status.status === "pending") {
          // The code is taken from storage, where the ticket put it, because it is not read from
          // the status answer.
          this.set({
            pairing: {
              code: storage.getItem(pairCodeKey) || "Waiting",
              expiresAt: typeof status.expiresAt === "string" ? status.expiresAt : "",
            },
          });
          return false;
        }
        // Neither paired nor pending, such as a 404: the claim is given up and the step continues
        // with a new ticket.
        storage.removeItem(pairClaimKey);
      }
    }
    const answer = await this.env.fetch("/api/display/pairings", { method: "POST", cache: "no-store" });
    // State is left alone, so a code already on screen stays there until a later step succeeds.
    if (!answer.ok) return false;
    const ticket = await readJson(answer);
    if (
      !isRecord(ticket) ||
      typeof ticket.claimToken !== "string" ||
      typeof ticket.code !== "string" ||
      typeof ticket.expiresAt !== "string"
    ) {
      // Rejects the step; a load that awaited it then shows the offline state.
      throw new Error("unreadable pairing ticket");
    }
    const { claimToken, code, expiresAt } = ticket as unknown as DisplayPairingTicket;
    storage.setItem(pairClaimKey, claimToken);
    storage.setItem(pairCodeKey, code);
    this.set({ pairing: { code, expiresAt } });
    return false;
  }

  /** Applies a load's outcome unless a later load already applied one. */
  private applyFor(seq: number, patch: Partial<DeviceState<F>>): boolean {
    // If load 2 has been applied, appliedSeq is 2 and the outcome of load 1 is dropped. The false
    // result tells the caller to skip its follow-up work.
    if (seq < this.appliedSeq) return false;
    this.appliedSeq = seq;
    this.set(patch);
    return true;
  }

  private applyOffline(seq: number) {
    // The cache is read at the time of failure, so its staleness is judged by the current clock.
    const cached = this.profile.parseCache(this.env.storage.getItem(this.profile.cacheKey), this.env.now());
    this.applyFor(
      seq,
      cached
        ? { feed: cached.feed, offline: true, stale: cached.stale }
        : { feed: null, offline: true, stale: false },
    );
  }

  private storeCache(feed: F) {
    try {
      this.env.storage.setItem(
        this.profile.cacheKey,
        JSON.stringify({ feed, cachedAt: new Date(this.env.now()).toISOString() }),
      );
    } catch {
      // a full storage keeps the older cache
    }
  }

  /** One feed load. */
  load = async (): Promise<void> => {
    // Numbers follow the order in which loads start, not the order in which their answers come in.
    const seq = ++this.loadSeq;
    try {
      // The await matters: returning the bare promise would let a rejected preview request bypass
      // the catch below.
      if (this.state.preview) return await this.loadPreview(seq);
      const credential = this.env.storage.getItem(deviceTokenKey);
      if (!credential) {
        // True means a credential has just been stored, so a fresh load can fetch the feed with
        // it. On false the poll timer brings the next attempt.
        if (await this.pair()) void this.load();
        return;
      }
      const answer = await this.env.fetch(this.profile.feedPath, {
        headers: { Authorization: `Bearer ${credential}` },
        cache: "no-store",
      });
      if (this.profile.refusedStatuses.includes(answer.status)) {
        // A late refusal of a credential that has since been replaced changes nothing.
        if (this.env.storage.getItem(deviceTokenKey) !== credential) return;
        this.env.storage.removeItem(deviceTokenKey);
        if (this.profile.dropCacheOnRefusal) this.env.storage.removeItem(this.profile.cacheKey);
        this.applyFor(seq, { feed: null, offline: false, stale: false });
        // Runs apart from this load, so it needs its own catch; the surrounding try does not cover
        // a promise that is not awaited.
        void this.pair().catch(() => {});
        return;
      }
      if (!answer.ok) return this.applyOffline(seq);
      const feed = this.profile.readFeed(await readJson(answer));
      if (!feed) return this.applyOffline(seq);
      // An overtaken load stops here: it must neither overwrite the newer cache nor check in with
      // an outdated revision.
      if (!this.applyFor(seq, { feed, offline: false, stale: false })) return;
      this.storeCache(feed);
      // Not awaited, so the load settles without waiting for the check-in.
      void this.checkIn(credential, feed);
    } catch {
      this.applyOffline(seq);
    }
  };

  private async loadPreview(seq: number) {
    const answer = await this.env.fetch(this.profile.previewPath, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${previewMember(this.env.storage)}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify(this.profile.previewConfiguration(new URLSearchParams(this.env.location.search))),
      cache: "no-store",
    });
    // An administrator's expired session clears the preview and nothing of the device's own.
    if (answer.status === 401) {
      this.applyFor(seq, { feed: null, offline: false, stale: false });
      return;
    }
    if (!answer.ok) return this.applyOffline(seq);
    const feed = this.profile.readFeed(await readJson(answer));
    if (!feed) return this.applyOffline(seq);
    // The preview is shown but not cached, which keeps it from replacing the device's stored feed.
    this.applyFor(seq, { feed, offline: false, stale: false });
  }

  /** The check-in after a device load that succeeded. */
  checkIn = async (credential: string, feed: F): Promise<void> => {
    const revision = this.profile.configRevision(feed);
    const { width, height } = this.env.viewport();
    const body = {
      appVersion: this.profile.appVersion,
      viewport: { width: Math.round(width), height: Math.round(height) },
      lastFeedRefreshAt: (feed as { generatedAt?: string }).generatedAt ?? null,
      configRevision: revision,
    };
    let answered: unknown;
    try {
      const answer = await this.env.fetch("/api/display/check-in", {
        method: "POST",
        headers: { Authorization: `Bearer ${credential}`, "Content-Type": "application/json" },
        body: JSON.stringify(body),
        cache: "no-store",
      });
      // The status is not consulted: a 500 with a JSON body counts as answered, while a 502 with
      // an HTML page makes json() reject and counts as failed.
      answered = await answer.json();
    } catch {
      this.profile.afterCheckIn?.(credential, revision, "failed");
      return;
    }
    // The configuration is laid over the feed now in state, which may have changed since the
    // request went out; if a refusal has cleared it, there is nothing to lay it over. The stored
    // cache keeps the feed as it was received.
    if (isRecord(answered) && isRecord(answered.configuration) && this.state.feed) {
      this.set({ feed: this.profile.withConfiguration(this.state.feed, answered.configuration) });
    }
    // Passes the revision that was sent, not the new one: if the device reported 2 and received 3,
    // the hook gets 2.
    this.profile.afterCheckIn?.(credential, revision, "answered");
  };
}
