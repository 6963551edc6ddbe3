/*
 * Renders the developer page as a stack of cards: a form that sends a test webhook, a read-only
 * view of the current account and its rooms, and fixed integration notes. The account and room
 * data come from the auth and Matrix contexts, while the form's fields live in local state. On
 * submit, the form values and the Matrix identity go to sendFirehoseTestWebhook, and the outcome
 * it resolves to is turned into a toast. The same server name feeds both the test payload and the
 * sample Matrix id in the notes, so the examples match the account being tested.
 */
import { BookOpen, Bug, Link2, Send, Webhook } from "lucide-react";
import { useState, type FormEvent } from "react";
import { toast } from "sonner";
import { useMatrixContext } from "../engine/context";
import { useAuth } from "../engine/session/useAuth";
import { serverName as configuredServerName, webAppOrigin } from "../platform/config";
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Input,
  Label,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
} from "../ui";
import { defaultRelayUrl, sendFirehoseTestWebhook, type FirehoseTestOutcome } from "./firehoseTest";
import { Code, GuideFrame, GuideHeader } from "./GuideFrame";
import { relayOrigin } from "../platform/config";

/**
 * Turns one test outcome into one toast by switching on its kind, so the sending code needs no
 * knowledge of how results are shown. There is no default branch: a kind added to
 * FirehoseTestOutcome without a case here would end the test with no message at all.
 */
function showOutcome(outcome: FirehoseTestOutcome) {
  switch (outcome.kind) {
    // The form handler below raises this kind itself when there is no Matrix client, without
    // calling the sender.
    case "not-connected":
      toast.error("Not Connected", { description: "You must be connected to Matrix to test." });
      return;
    // Kept apart from a network error because the remedy differs: the operator has to correct the
    // typed address, not retry.
    case "invalid-url":
      toast.error("Test Failed", { description: "The relay URL is not a valid http(s) address." });
      return;
    // An HTTP answer arrived, which is not yet a success; the ok flag decides between the two
    // toasts. With ok false and status 401, for example, the operator reads "Relay responded with
    // status: 401".
    case "answered":
      if (outcome.ok) {
        toast.success("Test Successful!", {
          description: `The Kelpforge relay responded with HTTP ${outcome.status}.`,
        });
      } else {
        toast.error("Test Failed", { description: `Relay responded with status: ${outcome.status}` });
      }
      return;
    // Here there is no status to report. The || operator, unlike ??, also replaces an empty
    // message, so the toast does not appear with a blank description.
    case "network-error":
      toast.error("Test Failed", { description: outcome.message || "Network error occurred." });
  }
}

/** "/docs": the relay test, the member's identities and rooms, and integration notes. */
export default function DeveloperDocsPage() {
  // May be null when nobody is signed in; the identity rows then fall back to "Not logged in" and
  // "N/A" rather than hiding.
  const { user } = useAuth();
  const { client, rooms, isConnected } = useMatrixContext();
  // Optional chaining gives undefined without a client, and ?? null folds that into the one "no
  // id" value. Both the test payload and the "Not connected" fallback in the identity list work
  // from this.
  const matrixUserId = client?.getUserId() ?? null;
  // The client's own domain wins, because the account may live on a different server from the
  // configured one; the configured name only fills in when the client is absent or reports no
  // domain.
  const serverName = client?.getDomain() ?? configuredServerName;
  const exampleMatrixId = `@sso_example:${serverName}`;

  // The default only seeds the first render. Edits stay in this component's state, so leaving the
  // page and coming back starts from the default again.
  const [relayUrl, setRelayUrl] = useState(defaultRelayUrl);
  // No shared token in the bundle: anyone could read it there. The operator types it in.
  const [token, setToken] = useState("");
  // True from just before the request until it settles; it disables the submit button and switches
  // its label, which keeps a second submit from overlapping the first.
  const [sending, setSending] = useState(false);

  // Runs one test from submit to toast: stop the native submit, require a client, mark the form
  // busy, wait for the outcome, show it, and release the form. The call site discards the promise
  // with void because the result is reported through the toast.
  const send = async (event: FormEvent) => {
    // Without this the browser would submit the form natively and reload the page, losing the
    // typed address and token.
    event.preventDefault();
    // This early return comes before the busy flag is set, so there is nothing to undo on this
    // path. It is also why the sender ID below is read from an existing client.
    if (!client) {
      showOutcome({ kind: "not-connected" });
      return;
    }
    setSending(true);
    try {
      // The await sits inside the argument, so the toast appears only once the outcome is known.
      // The relay address and token are passed exactly as typed; this handler neither trims nor
      // checks them.
      showOutcome(
        await sendFirehoseTestWebhook({ senderMatrixId: matrixUserId, serverName, relayUrl, token }),
      );
    } finally {
      // Placed in finally so that the button is released even if the call rejects; otherwise it
      // would stay disabled until the page is opened anew.
      setSending(false);
    }
  };

  // Everything below is derived from the values above on each render, so the identity rows and the
  // room table follow the contexts without extra state. The "No rooms found" cell spans 4 columns
  // to match the four headings; adding a column means changing both. Room rows are keyed by
  // roomId, since two rooms can share a name. An "invite" membership gets the destructive badge so
  // that pending invites stand out from the other memberships.
  return (
    <GuideFrame>
      <GuideHeader
        title="Developer Documentation"
        icon={<BookOpen aria-hidden className="h-6 w-6 text-accent" />}
      />

      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <Webhook aria-hidden className="h-5 w-5 text-accent" />
            Test Webhook Connection
          </CardTitle>
          <CardDescription>
            Simulate a Matrix AppService event to test the Kelpforge Firehose Relay.
          </CardDescription>
        </CardHeader>
        <CardContent>
          <form className="flex flex-col gap-4" onSubmit={(event) => void send(event)}>
            <div className="flex flex-col gap-2">
              <Label htmlFor="relay-url">Relay URL</Label>
              <Input
                id="relay-url"
                value={relayUrl}
                placeholder={`${relayOrigin}/...`}
                spellCheck={false}
                autoComplete="off"
                onChange={(event) => setRelayUrl(event.target.value)}
              />
            </div>
            <div className="flex flex-col gap-2">
              <Label htmlFor="relay-token">Shared Firehose Token (hs_token)</Label>
              <Input
                id="relay-token"
                type="password"
                value={token}
                autoComplete="off"
                onChange={(event) => setToken(event.target.value)}
              />
            </div>
            <Button type="submit" disabled={sending} className="self-start">
              <Send aria-hidden className="h-4 w-4" />
              {sending ? "Sending Payload..." : "Send Test Webhook"}
            </Button>
          </form>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <Bug aria-hidden className="h-5 w-5 text-accent" />
            Debug Information
          </CardTitle>
          <CardDescription>
            Use this information to troubleshoot connection and invite issues.
          </CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-6">
          <section aria-labelledby="debug-identity" className="flex flex-col gap-2">
            <h3 id="debug-identity" className="font-semibold">
              User Identity
            </h3>
            <dl className="grid grid-cols-1 gap-x-4 gap-y-1 text-sm sm:grid-cols-[max-content_1fr]">
              <IdentityRow label="Orlumo Username:" value={user?.username ?? "Not logged in"} />
              <IdentityRow label="Orlumo User ID:" value={user?.id ?? "N/A"} />
              <IdentityRow label="Matrix User ID:" value={matrixUserId ?? "Not connected"} />
              <dt className="text-slate-500 dark:text-slate-400">Connection Status:</dt>
              <dd>
                <Badge variant={isConnected ? "default" : "destructive"}>
                  {isConnected ? "Connected" : "Disconnected"}
                </Badge>
              </dd>
            </dl>
          </section>
          <section aria-labelledby="debug-rooms" className="flex min-w-0 flex-col gap-2">
            <h3 id="debug-rooms" className="font-semibold">
              Room List ({rooms.length})
            </h3>
            <div className="rounded-lg border border-slate-200 dark:border-slate-800">
              <Table scrollLabel="Room list">
                <TableHeader>
                  <TableRow>
                    <TableHead>Room Name</TableHead>
                    <TableHead>Room ID</TableHead>
                    <TableHead>Membership</TableHead>
                    <TableHead>Direct?</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {rooms.length === 0 ? (
                    <TableRow>
                      <TableCell colSpan={4} className="text-center text-slate-500 dark:text-slate-400">
                        No rooms found
                      </TableCell>
                    </TableRow>
                  ) : (
                    rooms.map((room) => (
                      <TableRow key={room.roomId} data-testid="debug-room-row">
                        <TableCell className="max-w-48 truncate font-medium">{room.name}</TableCell>
                        <TableCell className="font-mono text-xs">{room.roomId}</TableCell>
                        <TableCell>
                          <Badge variant={room.membership === "invite" ? "destructive" : "secondary"}>
                            {room.membership}
                          </Badge>
                        </TableCell>
                        <TableCell>{room.isDirect ? "Yes" : "No"}</TableCell>
                      </TableRow>
                    ))
                  )}
                </TableBody>
              </Table>
            </div>
          </section>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <Link2 aria-hidden className="h-5 w-5 text-accent" />
            Integration Guide
          </CardTitle>
          <CardDescription>
            How to integrate Orlumo Chat with other applications in the ecosystem.
          </CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-5 text-sm leading-relaxed">
          <section className="flex flex-col gap-1.5">
            <h3 className="font-semibold">Deep Linking</h3>
            <p className="text-slate-700 dark:text-slate-300">
              Open a direct chat or a profile through the address&apos;s hash:
            </p>
            <p>
              <Code>{`${webAppOrigin}/#/user/${exampleMatrixId}`}</Code>
            </p>
          </section>
          <section className="flex flex-col gap-1.5">
            <h3 className="font-semibold">Authentication</h3>
            <p className="text-slate-700 dark:text-slate-300">
              Other Orlumo apps hand members over through Orlumo SSO: link to the web app, and a member who is
              not signed in yet signs in with the same Orlumo account. No address carries a session token.
            </p>
          </section>
          <section className="flex flex-col gap-1.5">
            <h3 className="font-semibold">Iframe Integration</h3>
            <p className="text-slate-700 dark:text-slate-300">
              The app can be embedded in an inline frame, started with the address parameters below. Sign-in
              and the connector pages (chat activation, MCP consent) need their own window: inside a frame
              they only offer to open themselves in a new one. Support for window messages is planned.
            </p>
          </section>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>URL Parameters</CardTitle>
        </CardHeader>
        <CardContent>
          <div className="rounded-lg border border-slate-200 dark:border-slate-800">
            <Table scrollLabel="URL parameters">
              <TableHeader>
                <TableRow>
                  <TableHead>Parameter</TableHead>
                  <TableHead>Type</TableHead>
                  <TableHead>Description</TableHead>
                  <TableHead>Example</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                <TableRow>
                  <TableCell className="font-mono text-xs">#/user/:id</TableCell>
                  <TableCell>Hash</TableCell>
                  <TableCell>Open Direct Message with a specific Matrix ID</TableCell>
                  <TableCell className="font-mono text-xs">{`#/user/${exampleMatrixId}`}</TableCell>
                </TableRow>
              </TableBody>
            </Table>
          </div>
        </CardContent>
      </Card>
    </GuideFrame>
  );
}

/**
 * One label and value pair of the identity list. The value must already be a string, so callers
 * resolve missing data to a fallback text first; the connection status is written out separately
 * because its value is a badge.
 */
function IdentityRow({ label, value }: { label: string; value: string }) {
  // A fragment rather than a wrapper element: dt and dd must each be a direct child of the grid to
  // land in the label column and the value column. A surrounding div would occupy a single cell
  // and break the alignment.
  return (
    <>
      <dt className="text-slate-500 dark:text-slate-400">{label}</dt>
      <dd className="font-mono text-xs break-all sm:text-sm">{value}</dd>
    </>
  );
}
