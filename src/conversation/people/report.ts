// What a report carries, how it is sent, and the two helpers that fill it.
import type { ChatMessage } from "../../engine/types";
import { desktopBridge, nativeBridge, type DesktopBridge, type NativeBridge } from "../../platform/bridges";

export type ReportReason = "harassment" | "hate" | "spam" | "sexual" | "violence" | "other";

/**
 * The value travels in the report body, while the label is the text that goes with it.
 */
export const reportReasons: readonly { value: ReportReason; label: string }[] = [
  { value: "harassment", label: "Harassment or bullying" },
  { value: "hate", label: "Hate or abuse" },
  { value: "spam", label: "Spam or scam" },
  { value: "sexual", label: "Sexual content" },
  { value: "violence", label: "Violence or threat" },
  { value: "other", label: "Other safety issue" },
];

export const defaultReportReason: ReportReason = "harassment";
/**
 * Counted in UTF-16 units after the outer white space is gone, so padding uses up none of it.
 */
export const reportDetailsLimit = 1000;
export const reportsPath = "/api/reports";

/** What the caller knows of a report. */
export type ReportTarget =
  | { type: "user"; reportedUserId: string; reportedUsername: string }
  | {
      type: "message";
      reportedUserId: string;
      reportedUsername: string;
      roomId: string;
      eventId: string;
      messagePreview?: string;
    };

/** The JSON body of a report, in the order its fields are written. */
export type ReportPayload = ReportTarget & { reason: ReportReason; details?: string; platform: string };

const previewLimit = 240;

/** The message's text with its white space folded, at most 240 characters; nothing for blank text. */
export function reportMessagePreview(message: Pick<ChatMessage, "content">): string | undefined {
  const text = (message.content ?? "").trim();
  if (!text) return undefined;
  // Folding comes before the cut, so a long run of line breaks costs one character of the limit.
  // The cut may fall right after a word and leave a trailing space.
  return text.replace(/\s+/g, " ").slice(0, previewLimit);
}

/**
 * The native bridge is asked first and the desktop bridge only when that one is not native or
 * calls itself "web". Passing null for desktop means there is none.
 */
export function reportPlatform(
  native: Pick<NativeBridge, "platform" | "isNative"> = nativeBridge,
  desktop: Pick<DesktopBridge, "isDesktop"> | null = desktopBridge,
): string {
  if (native.isNative && native.platform !== "web") return native.platform;
  if (desktop?.isDesktop) return "macos";
  return "web";
}

/** Which report a target is: reason and details are kept only for the same one. */
export function reportTargetKey(target: ReportTarget): string {
  // The leading type keeps a user report apart from a message report about the same person. Names
  // and previews are left out of the key, so a changed display name still counts as the same
  // target.
  return target.type === "message"
    ? `message\n${target.roomId}\n${target.eventId}`
    : `user\n${target.reportedUserId}`;
}

export function buildReportBody(
  target: ReportTarget,
  reason: ReportReason,
  details: string,
  platform: string,
): ReportPayload {
  // Fields are added one by one because JSON.stringify writes such keys in insertion order. A
  // field newly added to ReportTarget must also be copied here: the cast at the end hides its
  // absence from the type checker.
  const body: Record<string, unknown> = {
    type: target.type,
    reportedUserId: target.reportedUserId,
    reportedUsername: target.reportedUsername,
  };
  if (target.type === "message") {
    body.roomId = target.roomId;
    body.eventId = target.eventId;
    if (target.messagePreview) body.messagePreview = target.messagePreview;
  }
  body.reason = reason;
  const trimmed = details.trim().slice(0, reportDetailsLimit);
  if (trimmed) body.details = trimmed;
  body.platform = platform;
  return body as ReportPayload;
}

export const reportFallbackError = "Unable to send report";

export async function submitReport(
  token: string,
  body: ReportPayload,
  fetchImpl: typeof fetch = fetch,
): Promise<unknown> {
  const answer = await fetchImpl(reportsPath, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // An unreadable body must not hide the HTTP status, so it counts as an empty object: a 500 with
  // an HTML page ends in the fallback error, and a success without JSON resolves to {}.
  let parsed: unknown = {};
  try {
    parsed = await answer.json();
  } catch {
    parsed = {};
  }
  if (!answer.ok) {
    // The body may be valid JSON null, hence the optional access. A blank or non-string error
    // gives way to the fallback text.
    const error = (parsed as { error?: unknown } | null)?.error;
    throw new Error(typeof error === "string" && error.trim() ? error : reportFallbackError);
  }
  return parsed;
}
