// The one way the home opens an address that a producer or an administrator wrote.
import { isHttpUrl } from "../conversation";

export const outsideWindowFeatures = "noopener,noreferrer,orlumoApp=1";

export type OpenWindow = (url: string, target: string, features: string) => unknown;

const pageOpen: OpenWindow = (url, target, features) => window.open(url, target, features);

/** The address when it can be opened (absolute http or https), else null: such an item has none. */
export function openableAddress(address: unknown): string | null {
  return isHttpUrl(address) ? address : null;
}

/** Opens the address in a new browsing context; answers false and opens nothing for any other text. */
export function openOutsideAddress(address: unknown, open: OpenWindow = pageOpen): boolean {
  const url = openableAddress(address);
  if (!url) return false;
  open(url, "_blank", outsideWindowFeatures);
  return true;
}
