// What the chat activation page reads from its address and from the backend's answer.

export type ActivationFlow = "event_concierge" | "attendee_connections";

const activationCodePattern = /^[A-Za-z0-9_-]{43}$/;

/** An activation code is exactly 43 characters of the URL-safe base64 alphabet, without padding. */
export function isValidActivationCode(code: string | null | undefined): code is string {
  return typeof code === "string" && activationCodePattern.test(code);
}

export function activationFlow(flow: string | null | undefined): ActivationFlow {
  return flow === "event_concierge" ? "event_concierge" : "attendee_connections";
}

/**
 * The backend's return address when it may be followed: an absolute https address, or http while
 * the page itself is served over http (a local set-up). Anything else counts as no address.
 */
export function followableReturnUrl(value: unknown, pageProtocol: string): string | null {
  if (typeof value !== "string" || value === "") return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol === "https:") return url.href;
  if (url.protocol === "http:" && pageProtocol === "http:") return url.href;
  return null;
}
