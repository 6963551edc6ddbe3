/*
 * Uploads a file's bytes to a homeserver and builds the message content that points to the result.
 * uploadMedia resolves with the server's reply once that holds a content_uri, and
 * buildMediaMessageContent takes such an address as its url and adds file details, a formatted
 * caption and a thread relation. Failures reject with errors that callers can tell apart by name
 * or by the HTTP fields on them. No state is shared between calls.
 */
import type { MatrixClient } from "matrix-js-sdk";
import {
  buildTextContent,
  type ContentOptions,
  type MessageMention,
  type MessageRoomLink,
} from "./messageContent";

export interface UploadProgress {
  loaded: number;
  total: number;
}

export interface UploadOptions {
  /**
   * Called only for events with a computable length, so it may never run for an upload that still
   * succeeds.
   */
  progressHandler?: (progress: UploadProgress) => void;
  abortSignal?: AbortSignal;
}

export interface UploadResponse {
  /**
   * Checked to be a string before the promise resolves; the other keys pass through unchecked.
   */
  content_uri: string;
  [key: string]: unknown;
}

/** The part of XMLHttpRequest an upload uses; tests give a fake. */
export interface UploadRequest {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Blob): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  onload: ((this: unknown, event: unknown) => unknown) | null;
  onerror: ((this: unknown, event: unknown) => unknown) | null;
  onabort: ((this: unknown, event: unknown) => unknown) | null;
  /**
   * Progress of the outgoing bytes is reported here. On XMLHttpRequest itself, onprogress is about
   * the response.
   */
  readonly upload: {
    onprogress:
      | ((this: unknown, event: { lengthComputable: boolean; loaded: number; total: number }) => unknown)
      | null;
  };
}

/**
 * Both fields come from an HTTP answer, so network errors and aborts lack them.
 */
export type UploadError = Error & { httpStatus?: number; errcode?: string };

function namedError(message: string, name: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Tests the name rather than the class, so errors made by namedError and the platform's own abort
 * exceptions both match.
 */
export function isAbortError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

/**
 * Wraps the value because null is valid JSON and could not be told from a failed parse otherwise.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Gives undefined for non-objects, missing keys and values of another type, so {"errcode":7}
 * counts as having no errcode.
 */
function textField(value: unknown, key: string): string | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const field = (value as Record<string, unknown>)[key];
  return typeof field === "string" ? field : undefined;
}

/**
 * Uploads a file to the homeserver's media repository with a request of our own, since the
 * library's upload gives no byte progress we can show per batch.
 */
export function uploadMedia(
  client: Pick<MatrixClient, "getAccessToken" | "getHomeserverUrl">,
  file: Blob & { name?: string },
  options: UploadOptions = {},
  createRequest: () => UploadRequest = () => new XMLHttpRequest() as unknown as UploadRequest,
): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const token = client.getAccessToken();
    if (!token) {
      reject(new Error("Not authenticated: no access token"));
      return;
    }
    const signal = options.abortSignal;
    // A signal fires its abort event only once, so the listener added below would never run for
    // this one.
    if (signal?.aborted) {
      reject(namedError("Upload aborted", "AbortError"));
      return;
    }
    const base = client.getHomeserverUrl().replace(/\/$/, "");
    const query = file.name ? `?filename=${encodeURIComponent(file.name)}` : "";
    const request = createRequest();
    let settled = false;
    const onAbortSignal = () => request.abort();
    // The first outcome wins and later ones do nothing. Removing the listener keeps a long-lived
    // signal from holding on to a finished request.
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener("abort", onAbortSignal);
      outcome();
    };
    // Must come before the headers, as XMLHttpRequest throws when one is set on an unopened
    // request.
    request.open("POST", `${base}/_matrix/media/v3/upload${query}`);
    request.setRequestHeader("Content-Type", file.type || "application/octet-stream");
    request.setRequestHeader("Authorization", `Bearer ${token}`);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) options.progressHandler?.({ loaded: event.loaded, total: event.total });
    };
    // Fires for any HTTP status, 413 as well as 200, so success has to be decided here by range.
    request.onload = () =>
      settle(() => {
        const parsed = parseJson(request.responseText);
        if (request.status >= 200 && request.status < 300) {
          if (!parsed.ok) reject(new Error("Upload response was not valid JSON"));
          else if (textField(parsed.value, "content_uri") === undefined)
            reject(new Error("Upload response missing content_uri"));
          else resolve(parsed.value as UploadResponse);
          return;
        }
        // The server's own text is preferred. A 502 with the body "Bad gateway" is not JSON and
        // gives "Upload failed with status 502".
        const serverText = parsed.ok ? textField(parsed.value, "error") : undefined;
        const error: UploadError = new Error(serverText ?? `Upload failed with status ${request.status}`);
        error.httpStatus = request.status;
        const errcode = parsed.ok ? textField(parsed.value, "errcode") : undefined;
        if (errcode !== undefined) error.errcode = errcode;
        reject(error);
      });
    request.onerror = () =>
      settle(() => reject(namedError("Network error during upload", "ConnectionError")));
    // Signal aborts arrive here too, since their listener only calls request.abort().
    request.onabort = () => settle(() => reject(namedError("Upload aborted", "AbortError")));
    signal?.addEventListener("abort", onAbortSignal, { once: true });
    request.send(file);
  });
}

/**
 * The prefixes are matched in lower case, and an empty or other type becomes m.file.
 */
export function msgtypeForMime(mimetype: string): string {
  if (mimetype.startsWith("image/")) return "m.image";
  if (mimetype.startsWith("video/")) return "m.video";
  if (mimetype.startsWith("audio/")) return "m.audio";
  return "m.file";
}

/**
 * Both strings are taken literally, so "." or "$" has no special meaning. Splitting on an empty
 * search would cut between characters, hence the early return.
 */
export function replaceAllText(text: string, search: string, replacement: string): string {
  return search === "" ? text : text.split(search).join(replacement);
}

/**
 * filename is present only beside a caption that is not blank, and buildMediaMessageContent takes
 * its presence as the sign to format the body.
 */
export function mediaBodyFields(fileName: string, caption?: string): { body: string; filename?: string } {
  const trimmed = caption?.trim() ?? "";
  return trimmed ? { body: trimmed, filename: fileName } : { body: fileName };
}

export interface MediaInfo {
  size: number;
  mimetype: string;
  w?: number;
  h?: number;
}

/** The thread relation a media reply carries: the same as a text reply's. */
export interface MediaThread {
  rootId: string;
  latestEventId: string;
}

export function buildMediaMessageContent(
  msgtype: string,
  fileName: string,
  caption: string | undefined,
  mentions: readonly MessageMention[],
  roomLinks: readonly MessageRoomLink[],
  url: string,
  info: MediaInfo,
  thread: MediaThread | undefined,
  options: ContentOptions,
): Record<string, unknown> {
  const fields = mediaBodyFields(fileName, caption);
  const content: Record<string, unknown> = { msgtype, ...fields, url, info: { ...info } };
  if (fields.filename !== undefined) {
    // Captions format as text does: mentions, room links and "@everyone".
    const distinct = mentions.filter(
      (mention, index) => mentions.findIndex((other) => other.matrixId === mention.matrixId) === index,
    );
    const formatted = buildTextContent(fields.body, distinct, roomLinks, { ...options, lineBreaks: true });
    // Copies these keys alone, because the text content has a msgtype of its own that would
    // overwrite the media one.
    for (const key of ["format", "formatted_body", "m.mentions"] as const) {
      if (formatted[key] !== undefined) content[key] = formatted[key];
    }
  }
  if (thread) {
    // The relation names the thread's root, while the reply target is its latest event, marked as
    // a fallback for clients that don't show threads.
    content["m.relates_to"] = {
      rel_type: "m.thread",
      event_id: thread.rootId,
      is_falling_back: true,
      "m.in_reply_to": { event_id: thread.latestEventId },
    };
  }
  return content;
}
