// Which address of a message is previewed, and what of the homeserver's preview a card shows.
import { z } from "zod";
import { homeserverOrigin } from "../platform/config";
import { mediaDownloadUrl } from "../engine/profiles/media";

/** A web address in message text: "http://" or "https://" up to white space or "<". */
export const urlPattern = /https?:\/\/[^\s<]+/;

/** How long a preview stays fresh (and cached) for every card showing the same address. */
export const urlPreviewFreshMs = 1_800_000;

const closers: Record<string, string> = { ")": "(", "]": "[" };

function count(text: string, char: string): number {
  let total = 0;
  for (const entry of text) if (entry === char) total++;
  return total;
}

/**
 * Drops what the sentence around an address leaves stuck to its end: ".,;:!?", and a closing
 * bracket or quote that has no partner inside the address ("(see https://a.example/x)." →
 * "https://a.example/x", while "https://a.example/wiki/A_(b)" keeps its bracket).
 */
export function trimTrailingPunctuation(address: string): string {
  let end = address.length;
  while (end > 0) {
    const last = address[end - 1];
    const head = address.slice(0, end);
    if (".,;:!?".includes(last)) end--;
    else if (last in closers && count(head, closers[last]) < count(head, last)) end--;
    else if ((last === '"' || last === "'") && count(head, last) % 2 === 1) end--;
    else break;
  }
  return address.slice(0, end);
}

/** The first web address of a message's text, ready to preview; null when there is none. */
export function firstPreviewUrl(content: string | undefined): string | null {
  if (!content) return null;
  const match = urlPattern.exec(content);
  if (!match) return null;
  const address = trimTrailingPunctuation(match[0]);
  return /^https?:\/\/[^/?#]/.test(address) ? address : null;
}

/** The host name of the message's own address (not the page's canonical one); "" when unparsable. */
export function previewHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

const text = z
  .unknown()
  .transform((value) => (typeof value === "string" ? value.trim() : ""))
  .catch("");

const previewSchema = z.object({
  "og:title": text,
  "og:description": text,
  "og:image": text,
});

export interface LinkPreviewContent {
  title: string;
  description: string;
  /** Download address of the page's picture; only homeserver media ("mxc://") is ever shown. */
  imageUrl: string | undefined;
}

/** What a card shows of a preview answer, or null when it has neither title nor description. */
export function readLinkPreview(preview: unknown, homeserver = homeserverOrigin): LinkPreviewContent | null {
  const parsed = previewSchema.safeParse(preview);
  if (!parsed.success) return null;
  const { "og:title": title, "og:description": description, "og:image": image } = parsed.data;
  if (title === "" && description === "") return null;
  // Any other picture address would make every reader's browser fetch it from an outside server.
  const imageUrl = image.startsWith("mxc://") ? mediaDownloadUrl(image, homeserver) : undefined;
  return { title, description, imageUrl };
}
