// What a composer tray accepts, the toasts for what it refuses or the server refuses, and the
// caption fields of a batch.
import type { MessageMention, MessageRoomLink } from "../../engine/context";

export interface PendingAttachment {
  file: File;
  /** An object address of the file for an image's tile, else null. */
  previewUrl: string | null;
}

export function attachmentFromFile(file: File): PendingAttachment {
  return { file, previewUrl: file.type.startsWith("image/") ? URL.createObjectURL(file) : null };
}

export function revokePreviews(list: readonly PendingAttachment[]) {
  for (const attachment of list) if (attachment.previewUrl) URL.revokeObjectURL(attachment.previewUrl);
}

export const maxUploadBytes = 50 * 1024 * 1024;
export const blockedUploadExtensions = ["html", "htm", "xhtml", "shtml"];
export const blockedUploadMimeTypes = ["text/html", "application/xhtml+xml"];

/** What the system's picker offers; pasted, dropped and camera files are not held to it. */
export const attachmentPickerAccept =
  "image/*,video/*,audio/*,.pdf,.doc,.docx,.txt,.md,.markdown,.zip,.rar,.7z,.csv,.xls,.xlsx";

export function isBlockedUpload(file: Pick<File, "name" | "type">): boolean {
  if (blockedUploadMimeTypes.includes(file.type.toLowerCase())) return true;
  const dot = file.name.lastIndexOf(".");
  if (dot < 0) return false;
  return blockedUploadExtensions.includes(file.name.slice(dot + 1).toLowerCase());
}

export type RejectionReason = "blocked-type" | "too-large";

export interface RejectedUpload<F = File> {
  file: F;
  reason: RejectionReason;
}

type FileLike = Pick<File, "name" | "type" | "size">;

export function partitionUploads<F extends FileLike>(
  files: readonly F[],
): { accepted: F[]; rejected: RejectedUpload<F>[] } {
  const accepted: F[] = [];
  const rejected: RejectedUpload<F>[] = [];
  for (const file of files) {
    if (isBlockedUpload(file)) rejected.push({ file, reason: "blocked-type" });
    else if (file.size > maxUploadBytes) rejected.push({ file, reason: "too-large" });
    else accepted.push(file);
  }
  return { accepted, rejected };
}

export function formatUploadLimit(bytes = maxUploadBytes): string {
  return `${Math.round(bytes / (1024 * 1024))}MB`;
}

export interface ToastText {
  title: string;
  description: string;
}

export function rejectedFilesToast(
  rejected: readonly RejectedUpload<Pick<File, "name">>[],
): ToastText | null {
  if (rejected.length === 0) return null;
  const list = rejected.map((entry) => entry.file.name).join(", ");
  const blocked = rejected.some((entry) => entry.reason === "blocked-type");
  const tooLarge = rejected.some((entry) => entry.reason === "too-large");
  const one = rejected.length === 1;
  if (blocked && tooLarge) {
    return {
      title: "Some files weren't added",
      description: `HTML files aren't allowed, and uploads are capped at ${formatUploadLimit()}. (${list})`,
    };
  }
  if (blocked) {
    return {
      title: one ? "Can't send that file" : "Can't send those files",
      description: `HTML files aren't allowed for security reasons. Zip it first, or paste a link instead. (${list})`,
    };
  }
  return {
    title: one ? "File too large" : "Files too large",
    description: `Uploads are capped at ${formatUploadLimit()}. For bigger videos, upload elsewhere and paste the link. (${list})`,
  };
}

export function uploadFailureToast(name: string, error: unknown): ToastText {
  const { httpStatus, errcode } =
    typeof error === "object" && error !== null
      ? (error as { httpStatus?: unknown; errcode?: unknown })
      : { httpStatus: undefined, errcode: undefined };
  if (httpStatus === 413 || errcode === "M_TOO_LARGE") {
    return {
      title: "File too large",
      description: `${name} was rejected by the server. Uploads are capped at ${formatUploadLimit()}.`,
    };
  }
  if (errcode === "M_FORBIDDEN" || httpStatus === 403) {
    return {
      title: "Can't send that file",
      description: `${name} was refused by the server. You may not have permission to upload here.`,
    };
  }
  return { title: "Upload failed", description: `${name} didn't send. Check your connection and try again.` };
}

/** The image files of a paste, in order. */
export function pastedImageFiles(items: ArrayLike<DataTransferItem> | null | undefined): File[] {
  const files: File[] = [];
  if (!items) return files;
  for (let index = 0; index < items.length; index++) {
    const item = items[index]!;
    if (item.kind !== "file" || !item.type.startsWith("image/")) continue;
    const file = item.getAsFile();
    if (file) files.push(file);
  }
  return files;
}

export function isThreadPasteTarget(
  threadId: string | null | undefined,
  target: EventTarget | null,
  threadTextarea: HTMLElement | null,
): boolean {
  return !!threadId && target instanceof Node && !!threadTextarea && threadTextarea.contains(target);
}

/**
 * Whether a paste of images belongs to a tray: the focus is in a composer's text area or on no
 * editable element (a paste into another field is that field's).
 */
export function isComposerPasteFocus(
  target: EventTarget | null,
  composerTextareas: readonly (HTMLElement | null)[],
): boolean {
  if (!(target instanceof Element)) return true;
  if (composerTextareas.some((textarea) => textarea?.contains(target))) return true;
  return !target.closest("input, textarea, select, [contenteditable]:not([contenteditable='false'])");
}

export interface CaptionFields {
  caption?: string;
  mentions?: MessageMention[];
  roomLinks?: MessageRoomLink[];
}

/** Only the first file of a batch carries the caption and its picks; a blank draft carries nothing. */
export function attachmentCaptionFields(
  index: number,
  text: string,
  mentions: readonly MessageMention[] | undefined,
  roomLinks: readonly MessageRoomLink[] | undefined,
): CaptionFields {
  const caption = text.trim();
  if (index !== 0 || caption === "") return {};
  return {
    caption,
    ...(mentions && mentions.length > 0 ? { mentions: [...mentions] } : {}),
    ...(roomLinks && roomLinks.length > 0 ? { roomLinks: [...roomLinks] } : {}),
  };
}

/** A batch's bytes sent over its total, so parallel files don't make the bar jump. */
export function batchPercent(sizes: readonly number[], percents: readonly number[]): number {
  const total = sizes.reduce((sum, size) => sum + size, 0);
  if (total === 0) return percents.length > 0 ? Math.min(...percents) : 0;
  const sent = sizes.reduce((sum, size, index) => sum + (size * (percents[index] ?? 0)) / 100, 0);
  return Math.round((sent / total) * 100);
}
