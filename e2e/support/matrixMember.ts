// The other person in a browser test: a member with a Matrix account, driven from Node through
// matrix-js-sdk against the stack's homeserver.
import "../stack/nodePolyfills.ts";
import { ClientEvent, createClient, SyncState, type MatrixClient } from "matrix-js-sdk";
import type { Logger } from "matrix-js-sdk/lib/logger.js";
import {
  createMember,
  matrixCredentials,
  stackInfo,
  type MemberFields,
  type TestMember,
} from "../stack/control";

const quiet: Logger = {
  trace: () => {},
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
  getChild: () => quiet,
};

export interface DrivenMember extends TestMember {
  client: MatrixClient;
}

/** A fresh member whose Matrix client is started and has synced once. */
export async function startDrivenMember(fields: MemberFields = {}): Promise<DrivenMember> {
  const member = await createMember(fields);
  const credentials = await matrixCredentials(member);
  const client = createClient({
    baseUrl: stackInfo().origins.homeserver,
    userId: credentials.userId,
    accessToken: credentials.accessToken,
    logger: quiet,
  });
  const synced = new Promise<void>((resolve) => {
    const onSync = (state: SyncState) => {
      if (state === SyncState.Prepared || state === SyncState.Syncing) {
        client.off(ClientEvent.Sync, onSync);
        resolve();
      }
    };
    client.on(ClientEvent.Sync, onSync);
  });
  await client.startClient({ initialSyncLimit: 20 });
  await synced;
  return { ...member, client };
}

/** A Matrix client-server request with the member's own credentials (a fresh device). */
export async function matrixRequest<T>(
  member: { token: string },
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const { accessToken } = await matrixCredentials(member);
  const answer = await fetch(`${stackInfo().origins.homeserver}/_matrix/client/v3${path}`, {
    method,
    headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: HTTP ${answer.status} ${text.slice(0, 200)}`);
  return (text ? JSON.parse(text) : {}) as T;
}
