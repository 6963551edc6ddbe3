// A notes service attachment, fetched through the chat backend with the member's token.
import { ImageOff, Loader2 } from "lucide-react";
import { useEffect, useState } from "react";
import { nativeApiUrl } from "../../engine/profiles/media";
import { FallbackImage } from "../FallbackImage";
import { MessageImage } from "../MessageBody";
import { notesAttachmentPath, parseNotesAttachmentUrl } from "./notesAttachment";

export interface NotesAttachmentImageProps {
  src?: string;
  alt?: string;
  authToken?: string;
  /** The page's fetch; tests hand in their own. */
  fetchImpl?: typeof fetch;
}

type Load = { state: "loading" } | { state: "failed" } | { state: "ready"; url: string };

const imageClass = "my-1 inline-block max-h-64 max-w-full rounded-md";
const noticeClass = "my-1 inline-flex items-center gap-1.5 text-xs opacity-80";

/**
 * Three outcomes share one component: an address that does not parse as a notes attachment goes to
 * MessageImage, a missing token or failed load gives the notice, and a ready load gives
 * FallbackImage the object URL. The hooks run before these returns because React needs the same
 * hook order on each render.
 */
export function NotesAttachmentImage({ src, alt, authToken, fetchImpl }: NotesAttachmentImageProps) {
  const ids = parseNotesAttachmentUrl(src);
  const noteId = ids?.noteId;
  const attachmentId = ids?.attachmentId;
  const [load, setLoad] = useState<Load>({ state: "loading" });

  useEffect(() => {
    if (!noteId || !attachmentId) return;
    if (!authToken) return;
    // Goes back to loading when the ids or token change, since the cleanup has just revoked the
    // object URL that an earlier ready state still holds.
    setLoad({ state: "loading" });
    const controller = new AbortController();
    let objectUrl: string | null = null;
    const path = notesAttachmentPath({ noteId, attachmentId });
    (fetchImpl ?? fetch)(nativeApiUrl(path) ?? path, {
      headers: { Authorization: `Bearer ${authToken}` },
      signal: controller.signal,
    })
      .then(async (answer) => {
        if (!answer.ok) throw new Error(`attachment answered ${answer.status}`);
        const body = await answer.blob();
        // A blob takes its type from the answer's content type, so an error page sent with status
        // 200 ends as a failure here. A blob without a type fails too.
        if (!body.type.toLowerCase().startsWith("image/")) throw new Error("attachment is not an image");
        // The abort can come after the body has been read. An object URL made then would never be
        // revoked, because the cleanup has already run.
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(body);
        setLoad({ state: "ready", url: objectUrl });
      })
      .catch(() => {
        // Leaving or changing aborts the request; that is not a failure.
        if (!controller.signal.aborted) setLoad({ state: "failed" });
      });
    return () => {
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [noteId, attachmentId, authToken, fetchImpl]);

  if (!ids) return <MessageImage src={src} alt={alt} />;
  const text = alt ?? "";
  const unavailable = text ? `Image unavailable: ${text}` : "Image unavailable";
  // The token is tested here as well because the effect returns early without one, which would
  // leave the state at loading for good.
  if (!authToken || load.state === "failed") {
    return (
      <span data-notes-image="failed" className={noticeClass}>
        <ImageOff aria-hidden className="size-3.5 shrink-0" />
        {unavailable}
      </span>
    );
  }
  if (load.state === "loading") {
    return (
      <span role="status" data-notes-image="loading" className={noticeClass}>
        <Loader2 aria-hidden className="size-3.5 shrink-0 animate-spin" />
        Loading image…
      </span>
    );
  }
  return <FallbackImage src={load.url} alt={text} fallbackName={unavailable} className={imageClass} />;
}
