// Renders the route table or the main layout in a memory router over a chat context whose state the
// test sets and whose operations are spies; the backend answers through a stubbed fetch.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { Suspense, useEffect, type ReactNode } from "react";
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from "react-router";
import { vi } from "vitest";
import { MatrixContext } from "../../../engine/context/MatrixContext";
import { ChatOperationsContext } from "../../../engine/context/chatOperationsContext";
import { ChatStoreContext } from "../../../engine/context/ChatStoreContext";
import { ChatStateStore, initialChatState, type ChatState } from "../../../engine/context/chatState";
import type { MatrixContextValue } from "../../../engine/context";
import type { AppUser } from "../../../engine/session/useAuth";
import { fakeFetch, json } from "../../../test/fakeFetch";
import { LoadingStatus, ThemeProvider } from "../../../ui";
import type { Workspace } from "../../../workspaces";

/**
 * State fields have to be listed in `base`: a key found neither there nor in the overrides reads
 * as a spy function, which is truthy.
 */
export function chatValue(overrides: Partial<MatrixContextValue> = {}): MatrixContextValue {
  const base: Partial<MatrixContextValue> = {
    client: null,
    rooms: [],
    messages: new Map(),
    isConnected: false,
    isSyncing: false,
    hasHydratedCache: true,
    hasUsableCachedRooms: false,
    lastSuccessfulSyncAt: null,
    syncRecoveryReason: null,
    error: null,
    spaceChildren: {},
    ignoredUsers: [],
    myProfile: null,
    usernameVersion: 0,
    presenceMap: {},
    typingUsers: {},
    readReceipts: new Map(),
    retryingSends: null,
    // These two are given as plain functions because callers use the result at once; the spies
    // below would hand them a promise instead of a list or a name.
    getRoomMessages: () => [],
    getDisplayName: (id: string) => id,
    ...overrides,
  };
  // Every operation the test did not give is a spy that resolves to nothing.
  return new Proxy(base, {
    // The spy is stored on first read, so later reads return the same function. That keeps hook
    // dependencies stable and lets a test assert on the spy the component called. The `in` check
    // leaves fields set to null or undefined as they are.
    get(target, key: string) {
      if (!(key in target)) (target as Record<string, unknown>)[key] = vi.fn(async () => undefined);
      return (target as Record<string, unknown>)[key];
    },
  }) as MatrixContextValue;
}

export function member(fields: Partial<AppUser> = {}): AppUser {
  return {
    id: "u1",
    email: "ava@example.test",
    username: "ava",
    token: "tok",
    tier: "paid",
    isApproved: true,
    isGlobalAdmin: false,
    credits: 0,
    statusText: null,
    statusEmoji: null,
    awayUntil: null,
    awayMessage: null,
    ...fields,
  };
}

/**
 * Writes the user and the token under separate keys, before rendering. Null leaves the storage
 * untouched; it does not sign anyone out.
 */
export function signIn(user: AppUser | null) {
  if (!user) return;
  localStorage.setItem("orlumo_user", JSON.stringify(user));
  localStorage.setItem("orlumo_token", user.token);
}

export interface BackendAnswers {
  workspaces?: Workspace[];
  /** The `user` of POST /api/users/sync; undefined answers {}. */
  syncUser?: Partial<AppUser>;
}

/**
 * Paths are compared whole, so a query string or any other path gets the 404. The mock is returned
 * for tests that inspect the requests.
 */
export function stubBackend(answers: BackendAnswers = {}) {
  const fetchMock = fakeFetch((url) => {
    if (url === "/api/workspaces") return json(200, answers.workspaces ?? []);
    if (url === "/api/users/sync") return json(200, answers.syncUser ? { user: answers.syncUser } : {});
    return json(404, { error: "not here" });
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

export interface Harness {
  navigate: (to: string) => void;
  routerPath: () => string;
  setChat: (value: MatrixContextValue) => void;
}

/**
 * Sits inside the router, where its hooks work, and hands the navigate function and the path out
 * to `renderAt` after each change. `onReady` must keep its identity, or the effect would run on
 * every render.
 */
function RouterProbe({ onReady }: { onReady: (navigate: NavigateFunction, path: string) => void }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  useEffect(() => onReady(navigate, pathname), [navigate, pathname, onReady]);
  return null;
}

/** Renders `page` at `address`; the window's address is set to the same, as a page load would. */
export function renderAt(address: string, page: ReactNode, chat: MatrixContextValue = chatValue()): Harness {
  // The window gets the full address with query and hash, while the memory router gets only the
  // path: "/chats?dm=x" starts the router at "/chats".
  window.history.replaceState(null, "", address);
  const path = new URL(address, "http://x.test").pathname;
  // Without retries a failed request reaches the component at once instead of after the library's
  // backoff.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  let navigate: NavigateFunction = () => {};
  let routerPath = path;
  const onReady = (nav: NavigateFunction, current: string) => {
    navigate = nav;
    routerPath = current;
  };
  // Screens that select one room read the same state through the store.
  const store = new ChatStateStore();
  // The keys of the initial state pick the state fields out of the context value and leave the
  // operations behind.
  const stateKeys = Object.keys(initialChatState()) as (keyof ChatState)[];
  const tree = (value: MatrixContextValue) => {
    const state: Partial<ChatState> = {};
    for (const key of stateKeys)
      (state as Record<string, unknown>)[key] = value[key as keyof MatrixContextValue];
    // Filled before the elements are returned, so the store and the context carry the same state
    // in one render.
    store.set(state);
    return (
      <QueryClientProvider client={queryClient}>
        <ThemeProvider>
          <ChatStoreContext.Provider value={store}>
            <ChatOperationsContext.Provider value={value}>
              <MatrixContext.Provider value={value}>
                <MemoryRouter initialEntries={[path]}>
                  <Suspense fallback={<LoadingStatus />}>{page}</Suspense>
                  <RouterProbe onReady={onReady} />
                </MemoryRouter>
              </MatrixContext.Provider>
            </ChatOperationsContext.Provider>
          </ChatStoreContext.Provider>
        </ThemeProvider>
      </QueryClientProvider>
    );
  };
  const view = render(tree(chat));
  return {
    // Reads the variable at call time, so it uses the function the probe reported last.
    navigate: (to: string) => void navigate(to),
    routerPath: () => routerPath,
    // Renders the same tree with the same store, query client and router, so component state and
    // the current route survive a change of chat state.
    setChat: (value) => view.rerender(tree(value)),
  };
}
