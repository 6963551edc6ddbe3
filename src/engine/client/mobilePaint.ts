/**
 * Lets the start-up hold back until the phone layout has shown its chat list. The wait has two
 * stages: first the list must be on the page or be announced by an event on the shared target,
 * then a short settle gives the browser time to draw it. An abort ends either stage, and the first
 * stage also has a time limit, so a page that never paints cannot block the start.
 */
export const mobileShellReadySelector =
  '[data-orlumo-mobile-shell-ready="true"], [data-orlumo-mobile-chats-ready="true"]';
export const mobileChatsPaintedEvent = "orlumo-mobile-chats-painted";
export const mobilePaintFallbackMs = 15_000;
export const mobilePaintSettleMs = 0;
/**
 * Browsers hold back animation frames for hidden pages, so this limit lets the wait end there too.
 */
const paintSettleCapMs = 250;

export type MobilePaintResult = "painted" | "timeout" | "aborted";

export interface MobilePaintOptions {
  target?: EventTarget;
  isPainted?: () => boolean;
  fallbackMs?: number;
  settleMs?: number;
  signal?: AbortSignal;
}

function defaultIsPainted(): boolean {
  return typeof document !== "undefined" && document.querySelector(mobileShellReadySelector) !== null;
}

function twoFramesCapped(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve();
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, paintSettleCapMs);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(cap);
        resolve();
      }),
    );
  });
}

/**
 * Answers true when the work finishes first and false as soon as the signal aborts. The work
 * itself is not cancelled; only its result is ignored.
 */
function abortable(work: Promise<void>, signal: AbortSignal | undefined): Promise<boolean> {
  if (!signal) return work.then(() => true);
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onAbort = () => resolve(false);
    signal.addEventListener("abort", onAbort, { once: true });
    void work.then(() => {
      signal.removeEventListener("abort", onAbort);
      resolve(!signal.aborted);
    });
  });
}

/** Waits until the phone layout has painted the saved list, so the start-up work does not delay it. */
export async function waitForMobileChatsPaint(options: MobilePaintOptions = {}): Promise<MobilePaintResult> {
  const target = options.target ?? (typeof window !== "undefined" ? window : undefined);
  const isPainted = options.isPainted ?? defaultIsPainted;
  const signal = options.signal;
  if (signal?.aborted) return "aborted";

  const first = await new Promise<MobilePaintResult>((resolve) => {
    if (isPainted()) {
      resolve("painted");
      return;
    }
    // Whichever of event, abort or timer comes first removes the other two, so no listener or
    // timer outlives the wait. The timer constant is set further down, before any of these
    // callbacks can run.
    const finish = (result: MobilePaintResult) => {
      clearTimeout(timer);
      target?.removeEventListener(mobileChatsPaintedEvent, onPainted);
      signal?.removeEventListener("abort", onAbort);
      resolve(result);
    };
    const onPainted = () => finish("painted");
    const onAbort = () => finish("aborted");
    target?.addEventListener(mobileChatsPaintedEvent, onPainted);
    signal?.addEventListener("abort", onAbort);
    const timer = setTimeout(() => finish("timeout"), options.fallbackMs ?? mobilePaintFallbackMs);
  });
  if (first !== "painted") return first;
  // The abort listener is already gone here, so an abort between the paint and this continuation
  // is caught by this check.
  if (signal?.aborted) return "aborted";

  const settleMs = options.settleMs ?? mobilePaintSettleMs;
  // Zero does not mean no settling: it selects the two-frame wait, while a positive value such as
  // 5 waits that many milliseconds.
  const settle =
    settleMs > 0 ? new Promise<void>((resolve) => setTimeout(resolve, settleMs)) : twoFramesCapped();
  return (await abortable(settle, signal)) ? "painted" : "aborted";
}

export function signalMobileChatsPainted(target: EventTarget = window): void {
  target.dispatchEvent(new Event(mobileChatsPaintedEvent));
}

/** Two animation frames, so a list just put into state is on screen; immediate where frames do not exist. */
export function waitTwoFrames(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
