// The apps launch family: one-time sign-on codes for the apps enabled for the sign-on bridge.
import type { Route } from "../http.ts";

function hostOf(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url.hostname.toLowerCase() : null;
  } catch {
    return null;
  }
}

export const appRoutes: Route[] = [
  {
    method: "POST",
    path: "/api/apps/sso-launch",
    auth: "member",
    handler: (ctx) => {
      const body = ctx.body as { appId?: unknown; destinationUrl?: unknown } | undefined;
      if (
        !body ||
        typeof body !== "object" ||
        typeof body.appId !== "string" ||
        body.appId === "" ||
        typeof body.destinationUrl !== "string"
      ) {
        return ctx.json(400, { error: "invalid_request" });
      }
      const app = ctx.state.appsCatalog.registry.get(body.appId);
      if (!app) return ctx.json(400, { error: "unknown_app" });
      const host = hostOf(body.destinationUrl);
      // A code handed out for any destination would make the backend an open redirect.
      if (!host || !app.hosts.includes(host)) return ctx.json(400, { error: "destination_not_allowed" });
      const code = ctx.state.appsCatalog.issueLaunchCode({
        memberId: ctx.member!.id,
        appId: app.appId,
        destinationUrl: body.destinationUrl,
      });
      ctx.json(200, { callbackUrl: app.callbackUrl, code });
    },
  },
];
