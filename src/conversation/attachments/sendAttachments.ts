// Sending a tray as one batch: every file starts at once, the first carries the caption and picks.
import { toast } from "sonner";
import type { ChatOperationsValue, MessageMention, MessageRoomLink } from "../../engine/context";
import {
  attachmentCaptionFields,
  attachmentFromFile,
  batchPercent,
  partitionUploads,
  rejectedFilesToast,
  revokePreviews,
  uploadFailureToast,
  type PendingAttachment,
} from "./uploadRules";

export type SendFile = ChatOperationsValue["sendFile"];

/** The composer's side of a batch: its draft and picks, emptied when the batch starts. */
export interface ComposerBatchInput {
  draft: string;
  mentions: readonly MessageMention[];
  roomLinks: readonly MessageRoomLink[];
  /** Empties the draft and both pick lists. */
  clear: () => void;
  setSending: (sending: boolean) => void;
  /** Focuses the composer's text area on the next turn. */
  focus: () => void;
}

/**
 * Reading the count leaves the tray alone, while taking empties it. The senders therefore check
 * count() among their guards and call take() only once the batch will go ahead.
 */
export interface TrayAccess {
  /** Takes the tray's list and empties it. */
  take: () => PendingAttachment[];
  count: () => number;
}

/**
 * Shows one toast for all refused files together, or none when nothing was refused, and returns
 * the accepted ones in their given order.
 */
export function acceptFilesForUpload(files: readonly File[]): File[] {
  const { accepted, rejected } = partitionUploads(files);
  const shown = rejectedFilesToast(rejected);
  if (shown) toast.error(shown.title, { description: shown.description });
  return accepted;
}

export function toPendingAttachments(files: readonly File[]): PendingAttachment[] {
  return acceptFilesForUpload(files).map(attachmentFromFile);
}

/**
 * The error can be any rejected value, including null or a string, so its name is read through
 * optional chaining.
 */
export function reportUploadFailure(name: string, error: unknown) {
  // An ended session aborts its uploads; that is no failure to tell the member about.
  if ((error as { name?: unknown } | null)?.name === "AbortError") return;
  console.error("Failed to send file:", name, error);
  const shown = uploadFailureToast(name, error);
  toast.error(shown.title, { description: shown.description });
}

function startBatch(
  list: PendingAttachment[],
  input: ComposerBatchInput,
  send: (file: File, index: number, fields: ReturnType<typeof attachmentCaptionFields>) => Promise<void>,
) {
  // The previews can go before the uploads finish, since sending uses the File itself and not its
  // object address.
  revokePreviews(list);
  // The draft and picks are read and copied before clear(), which empties them. Clearing first
  // would cost the first file its caption.
  const text = input.draft.trim();
  const mentions = input.mentions.length > 0 ? [...input.mentions] : undefined;
  const roomLinks = input.roomLinks.length > 0 ? [...input.roomLinks] : undefined;
  input.clear();
  // The map calls send for each file without waiting for the one before. Each promise has its own
  // catch, so a failure is reported under its file's name and the others carry on.
  return Promise.allSettled(
    list.map(({ file }, index) =>
      send(file, index, attachmentCaptionFields(index, text, mentions, roomLinks)).catch((error: unknown) =>
        reportUploadFailure(file.name, error),
      ),
    ),
  );
}

export async function sendComposerAttachments(
  deps: {
    roomId: string | null;
    isConnected: boolean;
    blocked: boolean;
    tray: TrayAccess;
    sendFile: SendFile;
    setProgress: (percent: number | null) => void;
  },
  input: ComposerBatchInput,
) {
  // These guards come before take(), so an early return leaves the files in the tray and the draft
  // untouched.
  if (deps.tray.count() === 0 || !deps.roomId || !deps.isConnected) return;
  if (deps.blocked) {
    toast("User blocked", { description: "Unblock this user before sending files in this chat." });
    return;
  }
  // A constant keeps the non-null type inside the callback below, where the check on deps.roomId
  // no longer narrows.
  const roomId = deps.roomId;
  const list = deps.tray.take();
  deps.setProgress(null);
  input.setSending(true);
  // Sizes and percents share the list's index. Each file's callback overwrites only its own slot,
  // and the bar is then worked out again from the whole array.
  const sizes = list.map(({ file }) => file.size);
  const percents = list.map(() => 0);
  await startBatch(list, input, (file, index, fields) =>
    deps.sendFile(
      roomId,
      file,
      (percent) => {
        percents[index] = percent;
        deps.setProgress(batchPercent(sizes, percents));
      },
      undefined,
      index,
      fields.caption,
      fields.mentions,
      fields.roomLinks,
    ),
  );
  // Reached once every upload has settled, refused ones included, so a failed file doesn't leave
  // the composer marked as sending.
  input.setSending(false);
  deps.setProgress(null);
  input.focus();
}

export async function sendThreadAttachments(
  deps: {
    roomId: string | null;
    threadId: string | null;
    isConnected: boolean;
    tray: TrayAccess;
    sendFile: SendFile;
  },
  input: ComposerBatchInput,
) {
  // An open thread is required here as well, and a missing one returns silently with the tray
  // kept.
  if (deps.tray.count() === 0 || !deps.roomId || !deps.threadId || !deps.isConnected) return;
  const { roomId, threadId } = deps;
  const list = deps.tray.take();
  input.setSending(true);
  await startBatch(list, input, (file, index, fields) =>
    deps.sendFile(
      roomId,
      file,
      undefined,
      threadId,
      index,
      fields.caption,
      fields.mentions,
      fields.roomLinks,
    ),
  );
  input.setSending(false);
  input.focus();
}
