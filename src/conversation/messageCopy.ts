// What a message's "Copy text" and "Copy link to thread" put on the clipboard, and the toasts after.
import { toast } from "sonner";
import type { ChatMessage } from "../engine/types";
import { appBaseUrl } from "./appBaseUrl";
import { copyText } from "./copyText";

/**
 * For these types the copied text comes from the caption or the file name, never from content.
 */
const mediaTypes = new Set(["m.image", "m.video", "m.audio", "m.file"]);

export function copyableText(
  message: Pick<ChatMessage, "isRedacted" | "msgtype" | "caption" | "mediaName" | "content">,
): string {
  // This comes first, so that a redacted message gives nothing even if it still carries content, a
  // caption or a file name.
  if (message.isRedacted) return "";
  if (mediaTypes.has(message.msgtype)) return (message.caption || message.mediaName || "").trim();
  return (message.content || "").trim();
}

/**
 * Asks copyableText itself instead of repeating its rules, so a message of blanks counts as having
 * nothing to copy.
 */
export function hasCopyableText(message: Parameters<typeof copyableText>[0]): boolean {
  return copyableText(message) !== "";
}

/**
 * Both ids are encoded because a "/" or "?" inside them would otherwise split the route.
 * Everything after "#" stays in the browser and is not sent to the server.
 */
export function threadLink(roomId: string, threadRootId: string, base: string = appBaseUrl()): string {
  return `${base}/chats#/room/${encodeURIComponent(roomId)}?thread=${encodeURIComponent(threadRootId)}`;
}

/**
 * The toast waits for copyText, so success is shown only after it has resolved to a truthy value.
 */
export async function copyMessageText(message: ChatMessage): Promise<void> {
  if (await copyText(copyableText(message))) toast.success("Message copied");
  else toast.error("Could not copy message");
}

export async function copyThreadLink(roomId: string | null, threadRootId: string): Promise<void> {
  if (await copyText(threadLink(roomId ?? "", threadRootId)))
    toast.success("Link copied", { description: "Deep link to this thread copied to clipboard" });
  else toast.error("Could not copy link");
}
