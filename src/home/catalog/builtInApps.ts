// The list shown when neither the live feed nor a stored copy is available. Used as it stands: it
// never passes through the record rules, so its icon keys are written out here.
import { brindleOrigin, profileSiteOrigin } from "../../platform/config";
import type { CatalogApp } from "./records";

/**
 * The app id doubles as the image's file name, so changing an id in the list below also changes
 * the picture it asks for.
 */
const icon = (id: string) => `https://images.orlumo.com/apps/${id}.png`;

/**
 * Object.freeze is shallow, so the nested actions and commerce objects are frozen one by one
 * before the app itself. The app is changed in place and the same object is returned, which lets
 * the function serve directly as the callback of map.
 */
function freezeApp(app: CatalogApp): CatalogApp {
  if (app.actions) {
    // Freezing the array alone would stop actions from being added or removed, but would leave
    // each label and url writable.
    for (const action of app.actions) Object.freeze(action);
    Object.freeze(app.actions);
  }
  if (app.commerce) Object.freeze(app.commerce);
  return Object.freeze(app);
}

/**
 * One shared list for the whole program, frozen so that no caller can reorder it or edit an entry
 * for the others. Three steps build it: satisfies checks the literal against CatalogApp at compile
 * time, map freezes each entry, and the outer freeze locks the new array that map returns. Code
 * that needs another order or a changed entry has to copy first. Nothing sorts or filters here, so
 * the entries stay in the order written. An entry with several destinations lists them in actions,
 * where the primary one repeats the entry's own url.
 */
export const builtInAppsCatalog: readonly CatalogApp[] = Object.freeze(
  (
    [
      {
        id: "orlumo-brindle",
        name: "Orlumo Brindle",
        description: "Account, credits, membership, and wallet access.",
        url: brindleOrigin,
        category: "Account",
        iconKey: "wallet",
        openMode: "external",
        requiresTier: "free",
        iconUrl: icon("orlumo-brindle"),
        commerce: { iosPurchases: "hidden" },
      },
      {
        id: "orlumo-profile",
        name: "Orlumo Profile",
        description: "Manage your public member profile and identity.",
        url: profileSiteOrigin,
        category: "Account",
        iconKey: "profile",
        openMode: "external",
        requiresTier: "free",
        iconUrl: icon("orlumo-profile"),
      },
      {
        id: "orlumo-club",
        name: "Orlumo Club",
        description: "Member hub, groups, benefits, and community updates.",
        url: "https://club.orlumo.com",
        category: "Community",
        iconKey: "club",
        openMode: "external",
        requiresTier: "member",
        iconUrl: icon("orlumo-club"),
      },
      {
        id: "orlumo-checkout",
        name: "Orlumo Checkout",
        description: "Invoices, event payments, and membership checkout.",
        url: "https://checkout.orlumo.com",
        category: "Business",
        iconKey: "checkout",
        openMode: "external",
        requiresTier: "free",
        iconUrl: icon("orlumo-checkout"),
      },
      {
        id: "orlumo-admitra",
        name: "Orlumo Admitra",
        description: "Event tickets, registrations, and attendee access.",
        url: "https://admitra.orlumo.com",
        category: "Events",
        iconKey: "ticket",
        openMode: "external",
        requiresTier: "free",
        iconUrl: icon("orlumo-admitra"),
      },
      {
        id: "hvs2026",
        name: "HVS 2026",
        description: "Halvern Summit public site and registered attendee app.",
        url: "https://halvernsummit.com",
        category: "Events",
        iconKey: "event",
        openMode: "external",
        requiresTier: "free",
        iconUrl: icon("hvs2026"),
        actions: [
          { label: "Event site", url: "https://halvernsummit.com", kind: "primary" },
          { label: "Attendee Dashboard", url: "https://app.halvernsummit.com/dashboard", kind: "secondary" },
        ],
      },
      {
        id: "quillan-schools",
        name: "Quillan Schools",
        description: "Learning, classrooms, and education programs.",
        url: "https://quillanschools.org",
        category: "Community",
        iconKey: "school",
        openMode: "external",
        requiresTier: "free",
        iconUrl: icon("quillan-schools"),
        actions: [
          { label: "Main site", url: "https://quillanschools.org", kind: "primary" },
          { label: "Login", url: "https://app.quillanschools.org", kind: "secondary" },
        ],
      },
      {
        id: "skellin",
        name: "Skellin",
        description: "Online learning platform with courses and education programs.",
        url: "https://skellin.com",
        category: "Community",
        iconKey: "school",
        openMode: "inAppBrowser",
        requiresTier: "free",
        iconUrl: icon("skellin"),
      },
      {
        id: "corvane-portal",
        name: "Corvane Portal",
        description: "Corvane community portal and local resources.",
        url: "https://corvaneportal.org",
        category: "Community",
        iconKey: "portal",
        openMode: "external",
        requiresTier: "free",
        iconUrl: icon("corvane-portal"),
        actions: [
          { label: "Main site", url: "https://corvaneportal.org", kind: "primary" },
          { label: "Login", url: "https://app.corvaneportal.org", kind: "secondary" },
        ],
      },
      {
        id: "pellowick",
        name: "Pellowick",
        description: "Pellowick apps for local jobs, apartments, and community events.",
        url: "https://jobs.pellowick.com",
        category: "Community",
        iconKey: "portal",
        openMode: "external",
        requiresTier: "free",
        iconUrl: icon("pellowick"),
        actions: [
          { label: "Jobs", url: "https://jobs.pellowick.com", kind: "primary" },
          { label: "Apartments", url: "https://apartments.pellowick.com", kind: "secondary" },
          { label: "Events", url: "https://events.pellowick.com", kind: "secondary" },
          { label: "Main site", url: "https://pellowick.com", kind: "secondary" },
        ],
      },
      {
        id: "orlumo-forum",
        name: "Orlumo Forum",
        description: "Long-form community discussions and knowledge sharing.",
        url: "https://forum.orlumo.com",
        category: "Community",
        iconKey: "forum",
        openMode: "external",
        requiresTier: "member",
        iconUrl: icon("orlumo-forum"),
      },
      {
        id: "kelpforge",
        name: "Kelpforge",
        description: "Agent workflows, follow-ups, and business automation.",
        url: "https://kelpforge.com",
        category: "Tools",
        iconKey: "agent",
        openMode: "external",
        requiresTier: "team",
        status: "soon",
        iconUrl: icon("kelpforge"),
      },
    ] satisfies CatalogApp[]
  ).map(freezeApp),
);

/** The display name of an app id: the built-in name, else the id's words capitalised. */
export function catalogAppName(appId: string): string {
  // The match is exact and case-sensitive, and it looks only at the built-in list. An app known
  // only from the live feed therefore gets a name made from its id, even if the feed gives it
  // another one.
  const known = builtInAppsCatalog.find((app) => app.id === appId);
  // The written name wins because the id cannot always reproduce it: "hvs2026" gives "HVS 2026"
  // here, while the fallback below would make "Hvs2026" of it.
  if (known) return known.name;
  // Hyphens and underscores both separate words, and only the first letter of each piece changes:
  // "my-app_two" becomes "My App Two", and "iOS-kit" becomes "IOS Kit". An empty id gives an empty
  // string, since charAt and slice accept an empty piece. For the same reason two separators in a
  // row do not fail but leave two spaces in the name.
  return appId
    .split(/[-_]/)
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(" ");
}
