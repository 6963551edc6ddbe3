// The backend emulator inside a test process, for component tests that want honest backend answers:
// a fetch that sends the client's relative "/api/…" requests to it, and its records.
import { startEmulator, type RunningEmulator } from "./server.ts";
import { EmulatorState, publicUser, type Member, type MemberInput, type RecordedRequest } from "./state.ts";

export interface InProcessEmulator {
  running: RunningEmulator;
  state: EmulatorState;
  /** A fetch for `vi.stubGlobal("fetch", …)`: relative addresses go to the emulator. */
  fetch: (input: string | URL | Request, init?: RequestInit) => Promise<Response>;
  /** A member with a session token, and the `AppUser` record the client would store. */
  createMember: (input?: MemberInput) => { member: Member; token: string; appUser: Record<string, unknown> };
  requests: (memberId: string, path?: string) => RecordedRequest[];
  close: () => Promise<void>;
}

export async function startInProcessEmulator(serverName = "orlumo.test"): Promise<InProcessEmulator> {
  const state = new EmulatorState(serverName);
  const running = await startEmulator({ state, host: "127.0.0.1", backendPort: 0, brindlePort: 0 });
  const realFetch = globalThis.fetch.bind(globalThis);
  return {
    running,
    state,
    fetch: (input, init) => {
      const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      return realFetch(address.startsWith("/") ? running.backendOrigin + address : address, init);
    },
    createMember: (input = {}) => {
      const member = state.createMember(input);
      const token = state.issueSession(member);
      return { member, token, appUser: { ...publicUser(member), token } };
    },
    requests: (memberId, path) => state.requests({ memberId, path }),
    close: () => running.close(),
  };
}
