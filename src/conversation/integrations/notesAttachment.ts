// Pictures in integration texts that live on the notes service are fetched through the chat backend,
// which holds the service's credentials; only addresses of exactly that shape go there.
import { notesServiceOrigin } from "../../platform/config";

export interface NotesAttachmentIds {
  noteId: string;
  attachmentId: string;
}

const idPattern = /^[A-Za-z0-9-]{1,80}$/;

/** The note and attachment ids of a notes service attachment address (relative ones count as the service's). */
export function parseNotesAttachmentUrl(
  address: unknown,
  serviceOrigin: string = notesServiceOrigin,
): NotesAttachmentIds | null {
  if (typeof address !== "string" || address.trim() === "") return null;
  let url: URL;
  let base: URL;
  try {
    base = new URL(serviceOrigin);
    url = new URL(address, base);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || url.search !== "" || url.hash !== "") return null;
  // "?" or "#" alone leave search and hash empty but still change the address.
  if (/[?#]/.test(address)) return null;
  const segments = url.pathname.split("/").slice(1);
  if (segments.length !== 5) return null;
  const [api, notes, noteId, attachments, attachmentId] = segments as [
    string,
    string,
    string,
    string,
    string,
  ];
  if (api !== "api" || notes !== "notes" || attachments !== "attachments") return null;
  if (!idPattern.test(noteId) || !idPattern.test(attachmentId)) return null;
  return { noteId, attachmentId };
}

/** The chat backend's path that serves an attachment's bytes. */
export function notesAttachmentPath(ids: NotesAttachmentIds): string {
  return `/api/integration-media/quorbeam/${encodeURIComponent(ids.noteId)}/${encodeURIComponent(ids.attachmentId)}`;
}
