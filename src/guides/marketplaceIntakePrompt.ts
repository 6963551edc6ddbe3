// The fixed intake prompt that an app owner hands to a coding agent in the candidate app's repository.
// The marketplace guide and the community admin centre both show and copy this one text.
import { Store } from "lucide-react";

/** The store icon shown beside the intake prompt wherever it is offered. */
export const MarketplaceStoreIcon = Store;

export const marketplaceIntakePrompt = `Prepare this app for consideration in the curated Orlumo Apps marketplace.

Context
- The Orlumo Apps marketplace is a governed directory, not an open app store: every listing is reviewed by an Orlumo catalog administrator.
- The live catalog is owned by the Orlumo Brindle service and read remotely by the Orlumo web, desktop, iOS and Android clients.
- Ordinary edits to supported external https entries reach members after a catalog refresh, without a new client build. New native behaviour, permissions, address schemes or launch modes need a client release.
- This task only prepares an intake hand-off. Do not publish a catalog record, deploy anything to production, submit a mobile build or change any secret without explicit administrator approval.

First inspect this repository and report
1. The proposed stable app id, the exact display name, the owner or contact, and one sentence on what the app does for members.
2. Every confirmed production address and host name. Mark anything you had to guess as blocked.
3. The category, the lifecycle status, the supported platforms and the safest launch mode ("external", "inAppBrowser" or "nativeRoute").
4. The Brindle SSO mode, the stable service id, the launch and callback addresses, and any existing universal or deep links.
5. Whether the app sells Tesk Gems, digital goods, subscriptions, content or functionality, and, where that applies, an iOS-safe, view-only destination without purchase and top-up screens.
6. The privacy policy, terms, age suitability, moderation and support route, and how members delete their data and account.
7. The official square icon: its source, usage rights, dimensions, format, transparency and a durable https address.
8. Useful member-scoped Home activity events and governed public events. These are separate integrations and are not needed for the listing.
9. Security, privacy, platform-policy, ownership and duplicate-id risks.

Validate
- Search the current catalog before proposing an id, and reuse an existing stable id even when it differs only in punctuation (for example, keep "tesk-gems" when "teskgems" is proposed for the same app).
- Use only confirmed https destinations, and list every allowed host.
- Prefer external launch for unreviewed commerce or unsupported embedded behaviour.
- Never describe an external link as exempt from Apple's or Google's review: the containing app stays responsible.
- Put no tokens, passwords, signing material, private user data or production credentials into the hand-off.

Return these deliverables
1. A readiness verdict: "ready", "ready-with-conditions" or "blocked", with the owner decisions that are still open.
2. A completed operator checklist: identity, addresses, SSO, commerce, mobile policy, privacy, support, icon rights and platform behaviour.
3. A proposed catalog candidate in this shape, leaving out optional fields that are not needed:
{
  "id": "stable-kebab-case-id",
  "name": "Name members see",
  "description": "One concise sentence.",
  "url": "https://app.example.com/",
  "actions": [{ "label": "Open", "url": "https://app.example.com/", "kind": "primary" }],
  "category": "Account | Community | Events | Business | Tools",
  "iconKey": "wallet | profile | club | checkout | ticket | school | portal | forum | event | agent",
  "iconUrl": "https://app.example.com/icon-512.png",
  "openMode": "external | inAppBrowser | nativeRoute",
  "status": "ready | soon",
  "requiresTier": "free | member | team | superadmin",
  "platforms": ["web", "mac", "android", "ios"],
  "sso": {
    "mode": "none | manual | auto",
    "provider": "orlumo-brindle",
    "service": "stable-service-id",
    "launchUrl": "https://app.example.com/sso/launch",
    "fallbackUrl": "https://app.example.com/"
  },
  "commerce": { "iosPurchases": "hidden" }
}
4. A smoke-test plan for web, desktop, iOS and Android: launch, back navigation, SSO, icon loading, offline fallback and the iOS-safe commerce path.
5. Only approved changes local to this repository, where it must supply a safe destination, icon, policy page or SSO route: implemented, tested and documented. Never edit the Brindle catalog from this repository.

Done when
- Every catalog field rests on evidence in this repository or on the owner's explicit confirmation.
- The stable id duplicates no existing app.
- Production addresses, allowed hosts, icon rights, SSO behaviour and mobile commerce behaviour are unambiguous.
- The candidate is safe to hand to an Orlumo catalog administrator.
- Nothing was published, deployed, changed in secrets or submitted to an app store without explicit approval.
`;
