// Names for saved media: never a path, never a character a file system refuses, always an extension.
export const mediaExtensions: Readonly<Record<string, string>> = {
  "image/gif": "gif",
  "image/heic": "heic",
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "video/mp4": "mp4",
  "video/quicktime": "mov",
  "video/webm": "webm",
};

const maxNameLength = 180;

export function safeMediaFileName(
  name: string | null | undefined,
  mimeType: string | null | undefined,
): string {
  const extension = (mimeType && mediaExtensions[mimeType.toLowerCase()]) || "jpg";
  const fallback = `orlumo-media.${extension}`;
  const cleaned = (name || fallback)
    .replace(/[/\\?%*:|"<>]/g, "-")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, maxNameLength);
  if (!cleaned) return fallback;
  return /\.[A-Za-z0-9]{2,5}$/.test(cleaned) ? cleaned : `${cleaned}.${extension}`;
}
