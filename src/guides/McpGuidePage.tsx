/*
 * Renders the help page for connecting an MCP client to the chat: the server address, setup steps
 * per client under tabs, and sample requests. Its content is fixed text built around mcpServerUrl,
 * which feeds both the address box and the two commands that carry a URL. The page component
 * passes a string to CopyCommandRow, or to CodeBox with its own button, and a click hands that
 * same string to copyWithClipboard, which answers with a toast. The page holds no state of its
 * own; the selected tab is left to Tabs.
 */
import { Bot, Copy, MessageSquareText } from "lucide-react";
import type { ReactNode } from "react";
import { toast } from "sonner";
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
} from "../ui";
import { GuideFrame, GuideHeader } from "./GuideFrame";
import { mcpServerUrl } from "./mcpServerUrl";

/**
 * Each string is both the list item's text and its React key on the page below, so two equal
 * entries would clash as keys. With as const the list is a readonly tuple of literals.
 */
export const mcpExampleRequests = [
  "Summarize the unread messages in #general",
  "Who mentioned me today?",
  "Post an update to my team",
  "Catch me up on the support room",
] as const;

// Built once, so the box and its button read the same string.
export const mcpCommands = {
  claudeCode: `claude mcp add --transport http orlumo-chat ${mcpServerUrl}`,
  codexAdd: `codex mcp add orlumo-chat --url ${mcpServerUrl}`,
  codexLogin: "codex mcp login orlumo-chat",
} as const;

/** The Clipboard API only: this page offers no other way of copying. */
async function copyWithClipboard(text: string, label: string) {
  // The whole attempt sits in one try, so a missing API, a denied permission and a failed write
  // end in the same error toast. Nothing is rethrown, which is why the click handlers can drop the
  // promise with void.
  try {
    // Browsers leave navigator.clipboard undefined outside a secure context, such as a page served
    // over plain http from a remote host. The thrown text only jumps to the catch, which ignores
    // it and shows its own wording.
    if (!navigator.clipboard?.writeText) throw new Error("no clipboard");
    // The await must stay: without it a refused write would reject outside this try, after the
    // success toast had been shown.
    await navigator.clipboard.writeText(text);
    // The label opens the sentence: "MCP URL" gives "MCP URL copied" and "Command" gives "Command
    // copied".
    toast.success(`${label} copied`);
  } catch {
    toast.error("Could not copy", { description: "Copy it manually." });
  }
}

/**
 * One list item for use inside Steps. The number is typed by the caller and not counted, so
 * inserting a step means renumbering those after it, and each Steps list starts again at 1. The
 * circle is aria-hidden because the surrounding ordered list already gives assistive technology
 * the position. Children land in a span, so pass inline content.
 */
export function NumberedStep({ number, children }: { number: number; children: ReactNode }) {
  return (
    <li className="flex gap-3">
      <span
        aria-hidden
        className="mt-0.5 flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-accent-soft text-xs font-semibold text-accent-strong dark:text-accent"
      >
        {number}
      </span>
      <span className="min-w-0 text-sm leading-relaxed text-slate-700 dark:text-slate-300">{children}</span>
    </li>
  );
}

/**
 * Shows one string on a single line that scrolls sideways. With min-w-0 and flex-1 the box can
 * shrink inside a flex row, so a long command scrolls in place and doesn't push the copy button
 * out. tabIndex 0 lets keyboard users focus the box and scroll it. When testId is left out, React
 * omits the data-testid attribute.
 */
function CodeBox({ text, testId }: { text: string; testId?: string }) {
  return (
    <code
      data-testid={testId}
      tabIndex={0}
      className="block min-w-0 flex-1 overflow-x-auto rounded-md border border-slate-200 bg-slate-50 px-3 py-2 font-mono text-xs whitespace-nowrap text-slate-800 dark:border-slate-800 dark:bg-slate-950 dark:text-slate-200"
    >
      {text}
    </code>
  );
}

/**
 * Gives the same text to the box, the button's accessible name and the clipboard, so what is read
 * is what gets copied. The aria-label carries the command because the Codex tab has two of these
 * rows, and "Copy" alone would not tell their buttons apart.
 */
export function CopyCommandRow({ text }: { text: string }) {
  return (
    <div className="flex items-center gap-2" data-testid="copy-command-row">
      <CodeBox text={text} />
      <Button
        variant="outline"
        size="sm"
        aria-label={`Copy ${text}`}
        onClick={() => void copyWithClipboard(text, "Command")}
      >
        <Copy aria-hidden className="h-3.5 w-3.5" />
        Copy
      </Button>
    </div>
  );
}

/**
 * Sets its own text colour for light and dark, so a menu name stands out from the greyer step text
 * as well as being bolder.
 */
const B = ({ children }: { children: ReactNode }) => (
  <strong className="font-semibold text-slate-900 dark:text-slate-100">{children}</strong>
);

function Steps({ children }: { children: ReactNode }) {
  return <ol className="flex flex-col gap-3">{children}</ol>;
}

/**
 * An h3, one level under the h2 of the card it sits in.
 */
function SubHeading({ children }: { children: ReactNode }) {
  return <h3 className="mt-5 mb-2 text-sm font-semibold">{children}</h3>;
}

// Two columns of tabs on a phone, one row from the small breakpoint up.
const hostTab =
  "h-auto min-h-8 px-2 py-1 text-center whitespace-normal last:col-span-2 sm:h-full sm:px-3 sm:py-0 sm:whitespace-nowrap";

/** "/mcp": how to connect an MCP host to the MCP server that acts as the member's chat account. */
export default function McpGuidePage() {
  // Tabs start on "claude_web" and each trigger finds its panel by an equal value string, so a new
  // client needs a TabsTrigger and a TabsContent with the same value. On a phone the five triggers
  // fill two rows of two, and hostTab stretches the last one over both columns; with an even
  // number that stretch would leave a gap beside the one before it. The URL row is written out
  // here because it needs a test id and the toast label "MCP URL", which CopyCommandRow doesn't
  // take.
  return (
    <GuideFrame>
      <GuideHeader title="MCP" icon={<Bot aria-hidden className="h-6 w-6 text-accent" />} />

      <Card>
        <CardHeader>
          <div className="flex flex-wrap items-center gap-2">
            <CardTitle asChild>
              <h2>MCP URL</h2>
            </CardTitle>
            <Badge variant="secondary">Streamable HTTP</Badge>
          </div>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          <p className="text-sm text-slate-700 dark:text-slate-300">
            Connect Claude, ChatGPT, Codex or any MCP client to read, search and post messages in plain
            language, scoped to your own Orlumo account.
          </p>
          <div className="flex items-center gap-2">
            <CodeBox text={mcpServerUrl} testId="mcp-url" />
            <Button
              variant="outline"
              size="sm"
              onClick={() => void copyWithClipboard(mcpServerUrl, "MCP URL")}
            >
              <Copy aria-hidden className="h-3.5 w-3.5" />
              Copy
            </Button>
          </div>
          <p className="text-xs text-slate-500 dark:text-slate-400">
            Paste this address into your client&apos;s MCP or connector settings. The first connection asks
            you to sign in to Orlumo and approve access.
          </p>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle asChild>
            <h2>Set up your client</h2>
          </CardTitle>
        </CardHeader>
        <CardContent>
          <Tabs defaultValue="claude_web">
            <div>
              <TabsList className="grid h-auto w-full grid-cols-2 gap-1 sm:inline-flex sm:h-9 sm:w-fit sm:gap-0">
                <TabsTrigger value="claude_web" className={hostTab}>
                  Claude (web)
                </TabsTrigger>
                <TabsTrigger value="claude_local" className={hostTab}>
                  Claude Desktop &amp; Code
                </TabsTrigger>
                <TabsTrigger value="chatgpt" className={hostTab}>
                  ChatGPT
                </TabsTrigger>
                <TabsTrigger value="codex" className={hostTab}>
                  Codex
                </TabsTrigger>
                <TabsTrigger value="other" className={hostTab}>
                  Any MCP client
                </TabsTrigger>
              </TabsList>
            </div>
            <TabsContent value="claude_web" className="pt-3">
              <Steps>
                <NumberedStep number={1}>
                  In Claude&apos;s web app, open <B>Settings → Connectors</B>.
                </NumberedStep>
                <NumberedStep number={2}>
                  Click <B>Add custom connector</B>.
                </NumberedStep>
                <NumberedStep number={3}>
                  Paste the MCP URL, then click <B>Add</B>.
                </NumberedStep>
                <NumberedStep number={4}>
                  Click <B>Connect</B>, sign in to Orlumo and <B>Approve</B>.
                </NumberedStep>
              </Steps>
            </TabsContent>
            <TabsContent value="claude_local" className="pt-3">
              <Steps>
                <NumberedStep number={1}>
                  In Claude Desktop, open <B>Settings → Connectors</B>.
                </NumberedStep>
                <NumberedStep number={2}>
                  Choose <B>Add custom connector</B>, paste the MCP URL and connect.
                </NumberedStep>
                <NumberedStep number={3}>Sign in and approve when the browser opens.</NumberedStep>
              </Steps>
              <SubHeading>Claude Code (terminal)</SubHeading>
              <p className="mb-2 text-sm text-slate-700 dark:text-slate-300">
                Run this command, then type <B>/mcp</B> in Claude Code to sign in.
              </p>
              <CopyCommandRow text={mcpCommands.claudeCode} />
            </TabsContent>
            <TabsContent value="chatgpt" className="pt-3">
              <Steps>
                <NumberedStep number={1}>
                  Open <B>Settings → Apps &amp; Connectors → Advanced</B> and turn on <B>Developer mode</B>.
                </NumberedStep>
                <NumberedStep number={2}>
                  Back in <B>Apps &amp; Connectors</B>, click <B>Create</B>.
                </NumberedStep>
                <NumberedStep number={3}>Enter a name, paste the MCP URL and save.</NumberedStep>
                <NumberedStep number={4}>
                  Sign in and approve. ChatGPT then asks you to confirm every action that posts or changes
                  messages.
                </NumberedStep>
              </Steps>
              <p className="mt-4 text-xs text-slate-500 dark:text-slate-400">
                Requires a paid ChatGPT plan. The free tier can&apos;t add custom connectors.
              </p>
            </TabsContent>
            <TabsContent value="codex" className="pt-3">
              <Steps>
                <NumberedStep number={1}>
                  Open <B>Settings → Integrations → MCP servers</B>.
                </NumberedStep>
                <NumberedStep number={2}>
                  Choose <B>Streamable HTTP</B>.
                </NumberedStep>
                <NumberedStep number={3}>
                  Enter a name and paste the MCP URL; leave the other fields empty.
                </NumberedStep>
                <NumberedStep number={4}>
                  Click <B>Save</B>: Codex connects and signs you in.
                </NumberedStep>
              </Steps>
              <SubHeading>Codex CLI</SubHeading>
              <div className="flex flex-col gap-2">
                <CopyCommandRow text={mcpCommands.codexAdd} />
                <CopyCommandRow text={mcpCommands.codexLogin} />
              </div>
              <p className="mt-3 text-xs text-slate-500 dark:text-slate-400">
                Remote MCP needs Codex from September 2025 or later.
              </p>
            </TabsContent>
            <TabsContent value="other" className="pt-3">
              <Steps>
                <NumberedStep number={1}>
                  Add a remote MCP server (Streamable HTTP) with the MCP URL.
                </NumberedStep>
                <NumberedStep number={2}>
                  On first use, the client opens a browser for you to sign in and approve.
                </NumberedStep>
                <NumberedStep number={3}>Once connected, talk to it in plain language.</NumberedStep>
              </Steps>
            </TabsContent>
          </Tabs>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle asChild>
            <h2>Try asking, once connected</h2>
          </CardTitle>
        </CardHeader>
        <CardContent>
          <ul className="grid grid-cols-1 gap-3 md:grid-cols-2">
            {mcpExampleRequests.map((example) => (
              <li
                key={example}
                className="flex items-center gap-3 rounded-lg border border-slate-200 bg-slate-50 px-4 py-3 text-sm dark:border-slate-800 dark:bg-slate-950"
              >
                <MessageSquareText aria-hidden className="h-4 w-4 shrink-0 text-accent" />
                {example}
              </li>
            ))}
          </ul>
        </CardContent>
      </Card>
    </GuideFrame>
  );
}
