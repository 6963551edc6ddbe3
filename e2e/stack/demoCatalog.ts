// The demo's apps catalog: one app with a ready sign-on bridge, one that opens in the phone shells'
// in-app browser, and one that is coming soon.
export const demoAppsCatalogVersion = "demo-1";

/**
 * The version is taken from the constant, so the document and any code importing the constant
 * agree on it. The entries differ in the optional fields they carry: only the first has `sso` and
 * `actions`, only the second has `requiresTier`, and the third has no `openMode`. The first app
 * lists four platforms but its bridge only "mac", so the two lists are separate settings.
 * `sortOrder` follows the array order (1, 2, 3); an app inserted between two others needs the
 * later numbers raised.
 */
export const demoAppsCatalog = {
  feed: "orlumo-apps-catalog",
  version: demoAppsCatalogVersion,
  apps: [
    {
      id: "orlumo-notes",
      name: "Orlumo Notes",
      description: "Shared notes and meeting minutes for your groups.",
      url: "https://notes.orlumo.com",
      category: "Tools",
      openMode: "inAppBrowser",
      status: "ready",
      platforms: ["web", "mac", "android", "ios"],
      callbackUrl: "https://notes.orlumo.com/auth/brindle/callback",
      sortOrder: 1,
      actions: [
        { label: "Open notes", url: "https://notes.orlumo.com", kind: "primary" },
        { label: "Templates", url: "https://notes.orlumo.com/templates", kind: "secondary" },
      ],
      sso: {
        mode: "auto",
        provider: "orlumo-brindle",
        service: "notes",
        launchUrl: "https://notes.orlumo.com/auth/brindle/start",
        fallbackUrl: "https://notes.orlumo.com/login",
        bridge: { protocol: "post-code-v1", platforms: ["mac"], status: "ready" },
      },
    },
    {
      id: "orlumo-market",
      name: "Orlumo Market",
      description: "Buy and swap gear with members nearby.",
      url: "https://market.orlumo.com",
      category: "Community",
      openMode: "inAppBrowser",
      requiresTier: "member",
      sortOrder: 2,
    },
    {
      id: "orlumo-rides",
      name: "Orlumo Rides",
      description: "Car pools to meetups and events.",
      url: "https://rides.orlumo.com",
      category: "Events",
      status: "soon",
      sortOrder: 3,
    },
  ],
};
