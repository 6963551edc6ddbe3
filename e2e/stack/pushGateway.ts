// A push gateway that only records what the homeserver sends it.
import { createServer } from "node:http";
import { readBody } from "./emulator/http.ts";
import { close, listen } from "./emulator/listen.ts";

export interface PushNotice {
  at: string;
  /** The body Synapse posted: {notification: {event_id, room_id, type, sender, content, counts, devices: [...]}}. */
  body: unknown;
  /**
   * The string pushkeys of all devices in the body, pulled out so the control API can filter by
   * them.
   */
  pushkeys: string[];
}

export async function startPushGateway(options: { host: string; port: number }) {
  let notices: PushNotice[] = [];
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://gateway.invalid");
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
    };
    if (req.method === "POST" && url.pathname === "/_matrix/push/v1/notify") {
      let body: unknown;
      try {
        // A body that can't be read and one that can't be parsed both end in the 400 below, and
        // neither is recorded.
        body = JSON.parse(await readBody(req));
      } catch {
        return send(400, { error: "not JSON" });
      }
      // A notification without devices is still recorded, with an empty pushkeys list.
      const devices =
        (body as { notification?: { devices?: { pushkey?: unknown }[] } })?.notification?.devices ?? [];
      const pushkeys = devices
        .map((device) => device.pushkey)
        .filter((key): key is string => typeof key === "string");
      notices.push({ at: new Date().toISOString(), body, pushkeys });
      // Keeps the newest 5000: the 5001st notice pushes out the oldest.
      if (notices.length > 5000) notices = notices.slice(-5000);
      // An empty "rejected" list tells the homeserver that every pushkey was accepted; a key
      // listed there would make it drop that pusher.
      return send(200, { rejected: [] });
    }
    if (url.pathname === "/__test/notifications") {
      if (req.method === "GET") {
        const key = url.searchParams.get("pushkey");
        return send(200, key ? notices.filter((notice) => notice.pushkeys.includes(key)) : notices);
      }
      if (req.method === "DELETE") {
        const key = url.searchParams.get("pushkey");
        // With a pushkey, a notice goes as a whole even if it also names other devices' keys.
        // Without one, everything is cleared.
        notices = key ? notices.filter((notice) => !notice.pushkeys.includes(key)) : [];
        return send(200, { cleared: true });
      }
    }
    // Drains the unread body so that the connection can be reused.
    req.resume();
    send(404, { error: "not found" });
  });
  const port = await listen(server, options.port, options.host);
  return { origin: `http://${options.host}:${port}`, close: () => close(server) };
}
