// Minimal Matrix client-server calls for seeding, without a sync loop.
export class MatrixApi {
  /**
   * Counts the messages sent through this instance; sendText() puts it in the transaction ID.
   */
  private txn = 0;

  constructor(
    readonly origin: string,
    readonly userId: string,
    private readonly accessToken: string,
  ) {}

  /**
   * All the other methods go through here. T is only a cast: the answer's shape is not checked.
   */
  async call<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.origin}/_matrix/client/v3${path}`, {
      method,
      headers: { Authorization: `Bearer ${this.accessToken}`, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text before the status check, so a failure can quote the first 200 characters of the
    // answer. An empty successful body becomes {}.
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path}: HTTP ${answer.status} ${text.slice(0, 200)}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  async createRoom(options: Record<string, unknown>): Promise<string> {
    const { room_id: roomId } = await this.call<{ room_id: string }>("POST", "/createRoom", options);
    return roomId;
  }

  join(roomId: string) {
    return this.call("POST", `/join/${encodeURIComponent(roomId)}`, {});
  }

  sendText(roomId: string, body: string) {
    // Matrix treats a repeated transaction ID as a retry of the same event. The counter keeps two
    // messages sent within one millisecond apart, ending in "-0" and "-1".
    const txn = `seed-${Date.now()}-${this.txn++}`;
    return this.call("PUT", `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/${txn}`, {
      msgtype: "m.text",
      body,
    });
  }

  sendState(roomId: string, type: string, stateKey: string, content: unknown) {
    // Each part is encoded on its own, so a ":" or "/" inside it can't change the path: "!a:b"
    // becomes "!a%3Ab".
    const path = `/rooms/${encodeURIComponent(roomId)}/state/${encodeURIComponent(type)}/${encodeURIComponent(stateKey)}`;
    return this.call("PUT", path, content);
  }

  setDisplayName(name: string) {
    return this.call("PUT", `/profile/${encodeURIComponent(this.userId)}/displayname`, { displayname: name });
  }

  setAccountData(type: string, content: unknown) {
    return this.call(
      "PUT",
      `/user/${encodeURIComponent(this.userId)}/account_data/${encodeURIComponent(type)}`,
      content,
    );
  }
}
