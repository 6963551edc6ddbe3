// The alert sound: the member's own file ("custom") or one of three short synthesised tones.
import type { SoundChoice } from "./devicePreferences";

type AudioLike = Pick<HTMLAudioElement, "play" | "currentTime" | "volume">;

/**
 * Answers null where there is no window or Audio constructor, so importing the module outside a
 * browser does not throw.
 */
function createNotificationAudio(): AudioLike | null {
  if (typeof window === "undefined" || typeof Audio === "undefined") return null;
  try {
    const audio = new Audio("/notification.mp3");
    audio.preload = "auto";
    return audio;
  } catch {
    return null;
  }
}

/**
 * Built once when the module loads, so repeated custom alerts restart this element instead of
 * overlapping.
 */
export const notificationAudio: AudioLike | null = createNotificationAudio();

type ContextFactory = () => AudioContext;

export interface SoundDeps {
  /**
   * Left out, a dependency falls back to the real one; an explicit null means there is no such
   * output, and the sound is skipped without a log line.
   */
  audio?: AudioLike | null;
  createContext?: ContextFactory | null;
  log?: Pick<Console, "warn" | "error">;
}

function defaultContextFactory(): ContextFactory | null {
  const scope = globalThis as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  return Context ? () => new Context() : null;
}

// One output for the page: opening a context per sound leaks them on platforms that cap their number.
let sharedContext: AudioContext | null = null;
/**
 * Remembers who made sharedContext: a different factory gets a fresh context rather than one it
 * did not create.
 */
let sharedFactory: ContextFactory | null = null;
function contextFrom(factory: ContextFactory): AudioContext {
  if (!sharedContext || sharedFactory !== factory || sharedContext.state === "closed") {
    sharedContext = factory();
    sharedFactory = factory;
  }
  // Browsers may hold a context suspended until the user interacts with the page. The resume is
  // not awaited, and its refusal is swallowed because an alert must not fail its caller.
  if (sharedContext.state === "suspended") void sharedContext.resume().catch(() => undefined);
  return sharedContext;
}

/** The volume as it plays: a non-finite value plays at 1, the rest is clamped to 0..1. */
export function playedVolume(volume: number | undefined): number {
  // Math.min and Math.max would pass NaN on, so it is caught first. Examples: 1.7 gives 1, -1
  // gives 0, NaN gives 1.
  if (volume === undefined || !Number.isFinite(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

/** Plays one sound; never fails towards its caller. */
export function playNotificationSound(choice: SoundChoice | string, volume = 1, deps: SoundDeps = {}): void {
  const log = deps.log ?? console;
  const v = playedVolume(volume);
  // Silence is silent everywhere: no element is touched, no tone opened, nothing logged.
  if (v === 0) return;
  if (choice === "custom") {
    const audio = deps.audio === undefined ? notificationAudio : deps.audio;
    if (!audio) return;
    try {
      audio.currentTime = 0;
      audio.volume = v;
      // A blocked play() rejects later, outside the reach of the surrounding try, so the promise
      // needs its own catch.
      void Promise.resolve(audio.play()).catch((error: unknown) =>
        log.warn("Could not play custom audio:", error),
      );
    } catch (error) {
      log.warn("Could not play custom audio:", error);
    }
    return;
  }
  // Checked before the factory runs, so an unknown choice opens no context.
  if (choice !== "pop" && choice !== "ding" && choice !== "chime") return;
  const factory = deps.createContext === undefined ? defaultContextFactory() : deps.createContext;
  if (!factory) return;
  try {
    const context = contextFrom(factory);
    const t = context.currentTime;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = "sine";
    oscillator.connect(gain);
    gain.connect(context.destination);
    let duration = 0.4;
    if (choice === "pop") {
      duration = 0.1;
      oscillator.frequency.setValueAtTime(800, t);
      oscillator.frequency.exponentialRampToValueAtTime(300, t + 0.1);
      gain.gain.setValueAtTime(0.5 * v, t);
      // An exponential ramp cannot reach 0, hence the small end value. At v = 0.4 the gain falls
      // from 0.2 to 0.004.
      gain.gain.exponentialRampToValueAtTime(0.01 * v, t + 0.1);
    } else if (choice === "ding") {
      oscillator.frequency.setValueAtTime(1200, t);
      gain.gain.setValueAtTime(0.5 * v, t);
      gain.gain.exponentialRampToValueAtTime(0.01 * v, t + 0.4);
    } else {
      oscillator.frequency.setValueAtTime(880, t);
      oscillator.frequency.setValueAtTime(1108.73, t + 0.1);
      // The rise from 0 has to be linear, since an exponential ramp cannot start at 0; the fade
      // then starts from 0.3 * v.
      gain.gain.setValueAtTime(0, t);
      gain.gain.linearRampToValueAtTime(0.3 * v, t + 0.05);
      gain.gain.exponentialRampToValueAtTime(0.01 * v, t + 0.4);
    }
    // The context outlives the tone, so the finished nodes are detached from it here.
    oscillator.onended = () => {
      oscillator.disconnect();
      gain.disconnect();
    };
    oscillator.start(t);
    oscillator.stop(t + duration);
  } catch (error) {
    log.error("Failed to play notification sound:", error);
  }
}
