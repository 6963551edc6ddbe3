// Saving a media file the way the current shell can: the desktop shell's own download, a cached file
// handed to the phone's share sheet, or a browser download.
import { nativeApiUrl } from "../../engine/profiles/media";
import type { DesktopBridge, NativeBridge } from "../../platform/bridges";
import { desktopBridge, isDesktopShell, isNativeShell, nativeBridge } from "../../platform/shell";
import { safeMediaFileName } from "./mediaFileName";

/**
 * Failures are not among these results; they reject the promise. In a browser "downloaded" means
 * that the link was clicked, as the page does not learn how the download ends.
 */
export type SaveMediaResult = "downloaded" | "shared" | "cancelled";

/**
 * Everything the save takes from its surroundings, so that tests can replace it. The shell flags
 * choose the path, and a desktop shell may still come without a bridge or without a download.
 */
export interface SaveMediaDeps {
  isDesktopShell: boolean;
  desktopBridge: DesktopBridge | null;
  isNativeShell: boolean;
  nativeBridge: NativeBridge;
  fetch: typeof fetch;
  pageOrigin: string;
  now: () => number;
  document: Document;
  /** Bytes per slice of a phone save; a multiple of 3 so the base64 slices join without padding. */
  sliceBytes?: number;
}

// 3 MiB: small enough that no slice's base64 text strains a phone's web view.
export const mediaSliceBytes = 3 * 1024 * 1024;
export const cacheFolder = "orlumo-chat-media";

/**
 * Decides by the wording, since a share sheet closed by the user arrives here as a rejection.
 * "cancel" also matches "canceled" and "cancelled"; a message in another language would count as a
 * failure.
 */
export function isCancelError(error: unknown): boolean {
  const text =
    error instanceof Error
      ? error.message
      : typeof error === "object" && error !== null && "message" in error
        ? String((error as { message: unknown }).message)
        : String(error);
  const lower = text.toLowerCase();
  return lower.includes("cancel") || lower.includes("dismiss");
}

/**
 * Rejects when the blob cannot be read, which makes a phone save fail before that slice is
 * written.
 */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === "string" ? reader.result : "";
      const comma = text.indexOf(",");
      resolve(comma === -1 ? text : text.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("Could not read media file"));
    reader.readAsDataURL(blob);
  });
}

/**
 * Gives false for text that does not parse, so callers need no try of their own.
 */
function isHttpAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function sameOrigin(address: string, pageOrigin: string): boolean {
  try {
    return new URL(address).origin === pageOrigin;
  } catch {
    return false;
  }
}

/** The type a desktop save names the file by, where the bytes are not read here. */
function typeForMsgtype(msgtype: string | undefined): string {
  return msgtype === "m.video" ? "video/mp4" : "image/jpeg";
}

/**
 * Expects a fileName that is already cleaned, as it becomes part of the cache path. A blob no
 * larger than one slice is written in one go; one of 7 MiB takes a write and two appends, at 3 and
 * 6 MiB.
 */
async function shareFromCache(blob: Blob, fileName: string, deps: SaveMediaDeps): Promise<SaveMediaResult> {
  const bridge = deps.nativeBridge;
  // The time in front keeps saves of the same name apart when they start in different
  // milliseconds.
  const path = `${cacheFolder}/${deps.now()}-${fileName}`;
  const step = deps.sliceBytes ?? mediaSliceBytes;
  try {
    const first = await blobToBase64(blob.slice(0, step));
    const { uri } = await bridge.writeCacheFile(path, first);
    // Each append is awaited before the next, because the slices must land in order. It also keeps
    // just one slice at a time being converted to base64.
    for (let offset = step; offset < blob.size; offset += step) {
      await bridge.appendCacheFile(path, await blobToBase64(blob.slice(offset, offset + step)));
    }
    // This inner try covers the share alone, so a write error that happens to contain "cancel" is
    // still reported as a failure.
    try {
      await bridge.share({ title: fileName, files: [uri], dialogTitle: "Save or share image" });
      return "shared";
    } catch (error) {
      if (isCancelError(error)) return "cancelled";
      throw error;
    }
  } finally {
    // A half-written file is removed too; the save's own outcome stands whatever the deletion does.
    await bridge.deleteCacheFile(path).catch(() => {});
  }
}

export async function saveMediaWith(
  deps: SaveMediaDeps,
  address: string,
  fileName?: string,
  msgtype?: string,
): Promise<SaveMediaResult> {
  // The address is resolved first, and the scheme check, the origin check and both kinds of
  // download then work on that same result.
  const resolved = nativeApiUrl(address) ?? address;
  if (!isHttpAddress(resolved)) throw new Error("This media cannot be saved from here");
  const download = deps.isDesktopShell ? deps.desktopBridge?.downloadMedia : undefined;
  if (download) {
    // The method was taken off its bridge above, so call gives it back its this. A missing result
    // counts as downloaded.
    const result = await download.call(deps.desktopBridge, {
      url: resolved,
      fileName: safeMediaFileName(fileName, typeForMsgtype(msgtype)),
    });
    return result?.cancelled ? "cancelled" : "downloaded";
  }
  // Cookies go along only to the page's own origin; another host gets none.
  const answer = await deps.fetch(resolved, {
    credentials: sameOrigin(resolved, deps.pageOrigin) ? "include" : "omit",
  });
  if (!answer.ok) throw new Error(`Media download failed (${answer.status})`);
  const blob = await answer.blob();
  // The type of the received bytes names the file here, not msgtype. An empty or unlisted type
  // gives jpg.
  const name = safeMediaFileName(fileName, blob.type);
  if (deps.isNativeShell) return shareFromCache(blob, name, deps);
  const objectUrl = URL.createObjectURL(blob);
  const link = deps.document.createElement("a");
  link.href = objectUrl;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  deps.document.body.append(link);
  link.click();
  link.remove();
  // The browser may start reading the object address after click returns, so releasing it at once
  // could break the download. Never releasing it would keep the blob in memory as long as the page
  // lives.
  setTimeout(() => URL.revokeObjectURL(objectUrl), 1000);
  return "downloaded";
}

/** `saveMediaWith` in the current shell. */
export function saveMedia(address: string, fileName?: string, msgtype?: string): Promise<SaveMediaResult> {
  return saveMediaWith(
    {
      isDesktopShell,
      desktopBridge,
      isNativeShell,
      nativeBridge,
      // The wrapper calls fetch as a plain function. Called as deps.fetch, the browser's own
      // function would get deps as its this and throw.
      fetch: (...args) => fetch(...args),
      pageOrigin: location.origin,
      now: Date.now,
      document,
    },
    address,
    fileName,
    msgtype,
  );
}
