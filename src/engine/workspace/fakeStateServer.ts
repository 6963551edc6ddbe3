import type { JsonObject, RawStateEntry } from "./spaceState";

// An in-memory stand-in for the homeserver's state API, for the unit tables only (the same
// routines run against Synapse in the integration tests).

type Refusal = (roomId: string, type: string, stateKey: string, content: JsonObject) => unknown;

export class FakeStateServer {
  private state = new Map<string, JsonObject>();
  readonly writes: Array<{ roomId: string; type: string; stateKey: string; content: JsonObject }> = [];
  refuseWrite: Refusal | null = null;
  domain: string | null = "example.org";

  private key(roomId: string, type: string, stateKey: string): string {
    return JSON.stringify([roomId, type, stateKey]);
  }

  set(roomId: string, type: string, stateKey: string, content: JsonObject): this {
    this.state.set(this.key(roomId, type, stateKey), JSON.parse(JSON.stringify(content)));
    return this;
  }

  get(roomId: string, type: string, stateKey: string): JsonObject | undefined {
    return this.state.get(this.key(roomId, type, stateKey));
  }

  readonly client = {
    getDomain: () => this.domain,
    getStateEvent: async (roomId: string, type: string, stateKey: string) => {
      const content = this.get(roomId, type, stateKey);
      if (!content)
        throw Object.assign(new Error("Event not found."), { errcode: "M_NOT_FOUND", httpStatus: 404 });
      return JSON.parse(JSON.stringify(content));
    },
    sendStateEvent: async (roomId: string, type: string, content: JsonObject, stateKey = "") => {
      const refusal = this.refuseWrite?.(roomId, type, stateKey, content);
      if (refusal) throw refusal;
      this.writes.push({ roomId, type, stateKey, content: JSON.parse(JSON.stringify(content)) });
      this.set(roomId, type, stateKey, content);
      return { event_id: `$${this.writes.length}` };
    },
    roomState: async (roomId: string): Promise<RawStateEntry[]> => {
      const entries: RawStateEntry[] = [];
      for (const [key, content] of this.state) {
        const [room, type, stateKey] = JSON.parse(key) as string[];
        if (room === roomId)
          entries.push({ type, state_key: stateKey, content: JSON.parse(JSON.stringify(content)) });
      }
      return entries;
    },
  };
}
