// What a message's "Copy text" and "Copy link to thread" put on the clipboard, and the toasts after.
import { toast } from "sonner";
import { webAppOrigin } from "../platform/config";
import { isPackagedShell } from "../platform/shell";
import type { ChatMessage } from "../engine/types";
import { copyText } from "./copyText";

const mediaTypes = new Set(["m.image", "m.video", "m.audio", "m.file"]);

export function copyableText(
  message: Pick<ChatMessage, "isRedacted" | "msgtype" | "caption" | "mediaName" | "content">,
): string {
  if (message.isRedacted) return "";
  if (mediaTypes.has(message.msgtype)) return (message.caption || message.mediaName || "").trim();
  return (message.content || "").trim();
}

export function hasCopyableText(message: Parameters<typeof copyableText>[0]): boolean {
  return copyableText(message) !== "";
}

export interface AppBaseContext {
  windowOrigin: string | undefined;
  isPackagedShell: boolean;
  webAppOrigin: string;
}

/** The base of every shareable address: the page's own origin, unless that is a shell's own copy. */
export function appBaseUrlFor(context: AppBaseContext): string {
  const origin = context.windowOrigin;
  if (!origin || origin === "null" || context.isPackagedShell) return context.webAppOrigin;
  if (origin.startsWith("app://") || origin.startsWith("file://")) return context.webAppOrigin;
  return origin.replace(/\/+$/, "");
}

export function appBaseUrl(): string {
  return appBaseUrlFor({
    windowOrigin: typeof window === "undefined" ? undefined : window.location.origin,
    isPackagedShell,
    webAppOrigin,
  });
}

export function threadLink(roomId: string, threadRootId: string, base: string = appBaseUrl()): string {
  return `${base}/chats#/room/${encodeURIComponent(roomId)}?thread=${encodeURIComponent(threadRootId)}`;
}

export async function copyMessageText(message: ChatMessage): Promise<void> {
  if (await copyText(copyableText(message))) toast.success("Message copied");
  else toast.error("Could not copy message");
}

export async function copyThreadLink(roomId: string | null, threadRootId: string): Promise<void> {
  if (await copyText(threadLink(roomId ?? "", threadRootId)))
    toast.success("Link copied", { description: "Deep link to this thread copied to clipboard" });
  else toast.error("Could not copy link");
}
