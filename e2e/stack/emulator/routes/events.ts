// Event rooms: the backend only records which room belongs to which event.
import type { Route } from "../http.ts";

export const eventRoutes: Route[] = [
  {
    method: "POST",
    path: "/api/event/room",
    auth: "member",
    handler: (ctx) => {
      const body = (ctx.body ?? {}) as { eventId?: unknown; roomId?: unknown };
      // The first character of roomId is checked, so "#lobby" gets a 400 and nothing is stored.
      if (
        typeof body.eventId !== "string" ||
        typeof body.roomId !== "string" ||
        !body.roomId.startsWith("!")
      ) {
        return ctx.json(400, { error: "eventId and roomId are required" });
      }
      // Keyed by event, so a second call for the same event replaces its room, while several
      // events may share one.
      ctx.state.eventRooms.set(body.eventId, body.roomId);
      ctx.json(200, { eventId: body.eventId, roomId: body.roomId });
    },
  },
];
