// The developer documentation's relay test: one application-service transaction, as the homeserver
// would push it, sent to the Kelpforge relay's inbound endpoint.
import { relayOrigin } from "../platform/config";

export const relayTestTxnId = "sbfv_zqo_983";
export const defaultRelayUrl = `${relayOrigin}/api/v1/inbound/orlumo/firehose/_matrix/app/v1/transactions/${relayTestTxnId}`;

export function firehoseTestTransaction(senderMatrixId: string, serverName: string, now: number) {
  return {
    events: [
      {
        type: "m.room.message",
        sender: senderMatrixId,
        room_id: `!testroom:${serverName}`,
        event_id: `$testevent:${serverName}`,
        origin_server_ts: now,
        content: {
          msgtype: "m.text",
          body: `Hello @sso_example:${serverName}! This is a manual test of the firehose webhook from the Orlumo UI.`,
        },
      },
    ],
  };
}

/** The relay address with the token as "access_token" (encoded; "&" after an existing query), or null. */
export function relayRequestUrl(relayUrl: string, token: string): string | null {
  let url: URL;
  try {
    url = new URL(relayUrl.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  url.searchParams.set("access_token", token);
  return url.href;
}

export type FirehoseTestOutcome =
  | { kind: "not-connected" }
  | { kind: "invalid-url" }
  | { kind: "answered"; ok: boolean; status: number }
  | { kind: "network-error"; message: string };

export interface FirehoseTestInput {
  senderMatrixId: string | null;
  serverName: string;
  relayUrl: string;
  token: string;
  fetch?: typeof fetch;
  now?: () => number;
}

/** Sends the test transaction; only the answer's status is read. Never rejects. */
export async function sendFirehoseTestWebhook(input: FirehoseTestInput): Promise<FirehoseTestOutcome> {
  if (!input.senderMatrixId) return { kind: "not-connected" };
  const address = relayRequestUrl(input.relayUrl, input.token);
  if (!address) return { kind: "invalid-url" };
  const request = input.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const body = firehoseTestTransaction(input.senderMatrixId, input.serverName, (input.now ?? Date.now)());
  try {
    const answer = await request(address, {
      method: "PUT",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${input.token}` },
      body: JSON.stringify(body),
    });
    return { kind: "answered", ok: answer.ok, status: answer.status };
  } catch (error) {
    const message = error instanceof Error ? error.message : "";
    return { kind: "network-error", message };
  }
}
