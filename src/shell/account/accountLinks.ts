// Windows the account menu and settings open on other sites: never with a handle on this page.
import { brindleOrigin, makerSiteOrigin, profileSiteOrigin, webAppOrigin } from "../../platform/config";

export const externalWindowFeatures = "noopener,noreferrer";
/** The Brindle gems page tells it was opened from the app. */
export const gemsWindowFeatures = "noopener,noreferrer,orlumoApp=1";

export type OpenWindow = (url: string, target: string, features: string) => unknown;

const pageOpen: OpenWindow = (url, target, features) => window.open(url, target, features);

export function openExternal(
  url: string,
  features = externalWindowFeatures,
  open: OpenWindow = pageOpen,
): void {
  open(url, "_blank", features);
}

/** The member's page on the profile site; the username is one path segment whatever it holds. */
export function profilePageUrl(username: string, origin: string = profileSiteOrigin): string {
  return `${origin}/${encodeURIComponent(username)}`;
}

export const accountAddresses = {
  download: () => `${makerSiteOrigin}/download`,
  support: () => `${makerSiteOrigin}/support`,
  userGuide: () => `${webAppOrigin}/user-guide`,
  globalAdmin: () => "/admin",
  gems: () => brindleOrigin,
};
