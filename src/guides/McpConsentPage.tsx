/*
 * Asks the signed-in member to approve or deny an MCP client, then sends the browser to the
 * redirect address with either a code or an error. Control passes through gates in order: not
 * framed, a valid request, a finished session check, a signed-in member, and only then the panel
 * with the buttons. A visitor without a session is sent to sign in after the query string has been
 * stored. The parsed request is fixed at mount and handed down, so what is displayed and what is
 * acted on are the same object.
 */
import { Loader2, ShieldCheck } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { pageStorage } from "../engine/session/appUser";
import { pendingMcpKey } from "../engine/session/pendingReturn";
import { useAuth, type AppUser } from "../engine/session/useAuth";
import { Button, Card, CardContent, CardHeader, CardTitle } from "../ui";
import { authorizeMcp } from "./mcpAuthorize";
import {
  buildMcpRedirect,
  isAllowedMcpRedirect,
  mcpAllowedOrigins,
  parseMcpConnectRequest,
  type McpConnectRequest,
  type McpOutcome,
} from "./mcpConnect";
import { OwnWindowNotice } from "./OwnWindowNotice";
import { isFramed, pageNavigation } from "./pageNavigation";

/** "/mcp-connect": the member approves or denies an MCP host acting as their chat account. */
export default function McpConsentPage() {
  // Evaluated once at mount, as isFramed is passed as the initializer. The consent logic sits in
  // its own component so that inside a frame none of its hooks run: no request is stored and no
  // sign-in starts.
  const [framed] = useState(isFramed);
  return framed ? <OwnWindowNotice /> : <McpConsent />;
}

function McpConsent() {
  // Taken once: the decision applies to the request the member saw, whatever the address does later.
  const [request] = useState(() => parseMcpConnectRequest(window.location.search));
  // False for an unparsed request as well as for a redirect outside the allowed origins, so one
  // flag guards both the sign-in effect and the rendering.
  const valid = !!request && isAllowedMcpRedirect(request.redirectUri, mcpAllowedOrigins);
  const { user, loading, login } = useAuth();
  // A ref, because it must survive re-renders without causing one. It keeps the effect from
  // starting sign-in again when its dependencies change.
  const signInStarted = useRef(false);

  useEffect(() => {
    // Waits for loading to finish, since user may be missing until then even for a member with a
    // session. Invalid requests stop here too and never trigger a sign-in.
    if (loading || !valid || user || signInStarted.current) return;
    signInStarted.current = true;
    try {
      // Stored before login is called, because signing in may leave this page. The raw query
      // string is kept rather than the parsed object, and the optional call skips the step when
      // there is no storage.
      pageStorage()?.setItem(pendingMcpKey, window.location.search);
    } catch {
      // without the key the member lands on the home page after sign-in
    }
    login();
  }, [loading, valid, user, login]);

  // Comes before the loading check, so a bad link gets its message at once. The test of request
  // itself lets the compiler treat it as non-null further down.
  if (!request || !valid) {
    return (
      <CenteredPage>
        <h1 className="text-lg font-semibold text-red-600 dark:text-red-400">Invalid MCP connect request</h1>
        <p className="max-w-md text-sm text-slate-600 dark:text-slate-400">
          This link is missing the information needed to connect. Please start again from your MCP client.
        </p>
      </CenteredPage>
    );
  }
  if (loading) return <Waiting text="Loading..." />;
  if (!user) return <Waiting text="Redirecting to sign in..." />;
  return <ConsentPanel request={request} user={user} />;
}

function CenteredPage({ children }: { children: React.ReactNode }) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-3 bg-slate-50 p-6 text-center dark:bg-slate-950">
      {children}
    </main>
  );
}

/**
 * Shared by the two pauses before the panel; role="status" has the text announced to screen
 * readers without moving focus.
 */
function Waiting({ text }: { text: string }) {
  return (
    <CenteredPage>
      <div role="status" className="flex items-center gap-2 text-sm text-slate-600 dark:text-slate-400">
        <Loader2 aria-hidden className="h-5 w-5 animate-spin" />
        {text}
      </div>
    </CenteredPage>
  );
}

/**
 * Holds the decision itself. It relies on the caller for a validated request and a signed-in user,
 * and uses deciding to let one decision through at a time.
 */
function ConsentPanel({ request, user }: { request: McpConnectRequest; user: AppUser }) {
  const [authorizing, setAuthorizing] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // Set synchronously on a press, so a double click cannot send a second request or navigation.
  const deciding = useRef(false);
  const requester = new URL(request.redirectUri).host;

  const leave = (outcome: McpOutcome) => {
    // Checked again right before leaving: the browser only ever goes to the MCP server.
    if (!isAllowedMcpRedirect(request.redirectUri, mcpAllowedOrigins)) return;
    // Keeps both buttons disabled while the browser loads the next page, since assign returns
    // before this one is gone.
    setLeaving(true);
    pageNavigation.assign(buildMcpRedirect(request.redirectUri, request.state, outcome));
  };

  // Exchanges the member's session token and the redirect address for a code, then leaves with it.
  // A null code means failure and keeps the member here with the error line; a retry clears that
  // line first.
  const approve = async () => {
    if (deciding.current) return;
    deciding.current = true;
    setAuthorizing(true);
    setFailed(false);
    const code = await authorizeMcp(request.redirectUri, user.token);
    if (code === null) {
      // Reopens the choice after a failure, for Deny as well as Approve. On success the lock is
      // deliberately not released, as the page is about to be left.
      deciding.current = false;
      setAuthorizing(false);
      setFailed(true);
      return;
    }
    leave({ code });
  };

  // Needs no backend call: the refusal travels only in the redirect address. It shares the lock
  // with approve, so it has no effect while an authorization is pending.
  const deny = () => {
    if (deciding.current) return;
    deciding.current = true;
    leave({ error: "access_denied" });
  };

  // Authorizing covers the request and leaving covers the navigation; Deny sets only the second,
  // so its press disables the buttons without showing "Connecting...".
  const busy = authorizing || leaving;
  return (
    <main className="flex min-h-dvh items-center justify-center bg-slate-50 p-4 dark:bg-slate-950">
      <Card className="w-full max-w-md">
        <CardHeader className="items-center text-center">
          <div className="mb-2 flex h-12 w-12 items-center justify-center rounded-full bg-accent-soft text-accent">
            <ShieldCheck aria-hidden className="h-6 w-6" />
          </div>
          <CardTitle asChild>
            <h1>Connect to Orlumo Chat</h1>
          </CardTitle>
          <p className="text-sm text-slate-600 dark:text-slate-400">
            Requested by <span className="font-medium text-slate-900 dark:text-slate-100">{requester}</span>
          </p>
        </CardHeader>
        <CardContent className="flex flex-col gap-4">
          <p className="text-sm text-slate-700 dark:text-slate-300">
            An MCP client wants to act as your Orlumo chat account (send and read messages, manage rooms) on
            your behalf. You can revoke access anytime by disconnecting it in your MCP host.
          </p>
          <section
            aria-label="Signed in as"
            className="rounded-lg border border-slate-200 bg-slate-50 px-4 py-3 dark:border-slate-800 dark:bg-slate-950"
          >
            <p className="text-xs font-medium text-slate-500 dark:text-slate-400">Signed in as</p>
            <p className="truncate font-medium">{user.username}</p>
            <p className="truncate text-sm text-slate-600 dark:text-slate-400">{user.email}</p>
          </section>
          {failed ? (
            <p role="alert" className="text-sm text-red-600 dark:text-red-400">
              Something went wrong authorizing access. Please try again or deny the request.
            </p>
          ) : null}
          <div className="grid grid-cols-2 gap-3">
            <Button data-testid="button-mcp-approve" disabled={busy} onClick={() => void approve()}>
              {authorizing ? "Connecting..." : "Approve"}
            </Button>
            <Button data-testid="button-mcp-deny" variant="outline" disabled={busy} onClick={deny}>
              Deny
            </Button>
          </div>
        </CardContent>
      </Card>
    </main>
  );
}
