/*
 * Exercises the stack's own behaviour around the homeserver: the credentials request, injected
 * failures, cross-origin headers, media and push. Each test that needs members creates fresh ones,
 * and failures, recorded requests and push keys are looked up per member, so tests do not see each
 * other's data. Plain fetch is used where the raw status or headers matter, and synced clients
 * where an invite or message has to travel.
 */
import { EventType, MsgType, Preset } from "matrix-js-sdk";
import { describe, expect, it } from "vitest";
import {
  createMatrixMember,
  createMember,
  deleteAccount,
  failEndpoint,
  matrixCredentials,
  pushGatewayUrl,
  pushNotifications,
  recordedRequests,
  stackInfo,
  StackRequestError,
  startTestClient,
  waitFor,
  waitForRoom,
} from "./testkit.ts";

/**
 * Turns a helper's outcome into a status to compare. Any success counts as 200, whatever the real
 * code was, and an error other than StackRequestError is rethrown so that a broken connection
 * fails the test.
 */
async function statusOf(request: Promise<unknown>): Promise<number> {
  try {
    await request;
    return 200;
  } catch (error) {
    if (error instanceof StackRequestError) return error.status;
    throw error;
  }
}

describe("credentials request on the homeserver origin", () => {
  it("refuses a missing or unknown session and a deleted account", async () => {
    const member = await createMember();
    expect(await statusOf(matrixCredentials("unknown-token"))).toBe(401);
    // The member's session was issued before the deletion, so the answer is 403 for the account,
    // not the 401 given to an unknown token.
    await deleteAccount(member);
    expect(await statusOf(matrixCredentials(member))).toBe(403);
  });

  it("answers an injected failure for one member only, and records the request", async () => {
    const [failing, fine] = await Promise.all([createMember(), createMember()]);
    // With times: 1 the failure is used up by the first matching request, so this member's second
    // attempt below succeeds.
    await failEndpoint(failing, "/api/auth/matrix-token", { status: 500, times: 1 });
    expect(await statusOf(matrixCredentials(failing))).toBe(500);
    expect(await statusOf(matrixCredentials(fine))).toBe(200);
    expect(await statusOf(matrixCredentials(failing))).toBe(200);
    const recorded = await recordedRequests(failing, "/api/auth/matrix-token");
    // Exactly two entries in call order: the request made by the other member in between must not
    // appear.
    expect(recorded.map((entry) => [entry.service, entry.status])).toEqual([
      ["homeserver", 500],
      ["homeserver", 200],
    ]);
  });

  it("lets a browser page call the homeserver across origins", async () => {
    const { origins } = stackInfo();
    // Node's fetch does not enforce CORS, so the test sends the preflight a browser would send and
    // checks the answer's headers itself.
    const preflight = await fetch(`${origins.homeserver}/_matrix/client/v3/sync`, {
      method: "OPTIONS",
      headers: {
        Origin: origins.web,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(origins.web);
    // Header names are case-insensitive, hence the lower-casing before the comparison.
    expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("authorization");
    // A browser checks the real response as well as the preflight, so an ordinary GET must carry
    // the header too.
    const versions = await fetch(`${origins.homeserver}/_matrix/client/versions`, {
      headers: { Origin: origins.web },
    });
    expect(versions.headers.get("access-control-allow-origin")).toBe(origins.web);
  });
});

describe("homeserver behind the proxy", () => {
  it("fails a homeserver path for the member whose Matrix token is used, with CORS headers", async () => {
    const [failing, fine] = await Promise.all([createMatrixMember(), createMatrixMember()]);
    const { homeserver, web } = stackInfo().origins;
    await failEndpoint(failing, "/_matrix/client/v3/account/whoami", { status: 502, times: 1 });
    const whoami = (member: typeof failing) =>
      fetch(`${homeserver}/_matrix/client/v3/account/whoami`, {
        headers: { Authorization: `Bearer ${member.credentials.accessToken}`, Origin: web },
      });
    // The other member goes first, while the failure is still pending, to show that it neither
    // hits nor uses up the failure.
    expect((await whoami(fine)).status).toBe(200);
    const failed = await whoami(failing);
    expect(failed.status).toBe(502);
    // Without this header a browser would hide the 502 from the page and report only a network
    // error.
    expect(failed.headers.get("access-control-allow-origin")).toBe(web);
    const again = await whoami(failing);
    expect(await again.json()).toMatchObject({ user_id: failing.matrixId });
  });

  it("streams a media upload and serves it at the unauthenticated download address", async () => {
    const member = await createMatrixMember();
    const { homeserver } = stackInfo().origins;
    // 3 × 1024 × 1024 = 3,145,728 bytes of repeating text, so lost or reordered parts can show up
    // in the comparison.
    const bytes = Buffer.alloc(3 * 1024 * 1024, "orlumo");
    const upload = await fetch(`${homeserver}/_matrix/media/v3/upload?filename=data.bin`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${member.credentials.accessToken}`,
        "Content-Type": "application/octet-stream",
      },
      body: bytes,
    });
    expect(upload.status).toBe(200);
    const { content_uri: uri } = (await upload.json()) as { content_uri: string };
    const download = await fetch(`${homeserver}/_matrix/media/v1/download/${uri.slice("mxc://".length)}`);
    expect(download.status).toBe(200);
    // Buffer.equals: a deep equality over megabytes of elements takes seconds.
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it("posts a member's message notification to the push gateway on loopback", async () => {
    const [ann, bob] = await Promise.all([createMatrixMember(), createMatrixMember()]);
    const [annClient, bobClient] = await Promise.all([
      startTestClient(ann.credentials),
      startTestClient(bob.credentials),
    ]);
    // Built from the member's id, so the gateway lookup returns only this test's notifications.
    const pushkey = `pushkey-${bob.id}`;
    await bobClient.setPusher({
      kind: "http",
      app_id: "com.orlumo.parlora.android",
      pushkey,
      app_display_name: "Orlumo Chat",
      device_display_name: "Orlumo Chat Android",
      lang: "en",
      data: { url: pushGatewayUrl() },
    });
    const { room_id: roomId } = await annClient.createRoom({
      preset: Preset.TrustedPrivateChat,
      is_direct: true,
      invite: [bob.matrixId],
    });
    await waitForRoom(bobClient, roomId, "invite");
    // Bob has to be in the room before Ann sends, or the message would not be pushed to him.
    await bobClient.joinRoom(roomId);
    await annClient.sendMessage(roomId, { msgtype: MsgType.Text, body: "ping" });

    // The invite is pushed too; wait for the message's notice.
    const notice = await waitFor(async () =>
      (await pushNotifications(pushkey)).find(
        (entry) => entry.body.notification?.type === EventType.RoomMessage,
      ),
    );
    // toMatchObject allows extra fields in the notification, but the devices array must hold
    // exactly this one entry.
    expect(notice.body.notification).toMatchObject({
      room_id: roomId,
      sender: ann.matrixId,
      content: { body: "ping" },
      devices: [expect.objectContaining({ pushkey, app_id: "com.orlumo.parlora.android" })],
    });
  });
});
