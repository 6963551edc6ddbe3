/*
 * Renders a static help page as a column of cards about members, settings, webhooks and tiers. It
 * keeps no state and sends no requests: the prose is written here, while the sample payloads, the
 * prompt and the two outgoing addresses are imported. The webhook card walks adminGuideSamples,
 * prints each sample as indented JSON and puts a note from formatNotes above it when that format's
 * name has one. The small components above the page give bold text, outgoing links and cards one
 * look, so that the page itself holds little more than its text.
 */
import { ExternalLink, Settings, ShieldCheck, Users, Webhook } from "lucide-react";
import type { ReactNode } from "react";
import { bridgingAppSiteUrl, requestCaptureUrl } from "../platform/config";
import { Card, CardContent, CardHeader, CardTitle } from "../ui";
import { adminGuideSamples, customWebAppPrompt, genericLegacySample } from "./adminGuideSamples";
import { Code, GuideFrame, GuideHeader, PreBlock } from "./GuideFrame";

/**
 * Takes its text as children so that it can stand inside a sentence. JSX drops a line break
 * between text and an element, so the paragraphs write an explicit {" "} wherever a space next to
 * a bold part has to survive.
 */
const B = ({ children }: { children: ReactNode }) => <strong className="font-semibold">{children}</strong>;

/**
 * The keys have to equal the format strings of adminGuideSamples exactly, case and spaces
 * included, because the page looks a note up by that string. A format without an entry still gets
 * its heading and sample, just no note, and the string-keyed Record lets the type checker accept a
 * key that matches no format. The elements are built once when the module loads and reused in each
 * render, which works because they depend on nothing from the page. The legacy sample is
 * stringified without indentation so that it fits into the sentence, unlike the blocks below the
 * notes.
 */
const formatNotes: Record<string, ReactNode> = {
  "Gravity Forms": (
    <>
      Map readable keys to your form fields in <B>Gravity Forms &gt; Settings &gt; Webhooks</B>. Metadata such
      as <Code>form_id</Code>, <Code>id</Code> and <Code>ip</Code> may be present and is hidden from the
      message.
    </>
  ),
  Netlify: (
    <>
      Paste the webhook URL in{" "}
      <B>
        Netlify &gt; Site settings &gt; Build &amp; deploy &gt; Deploy notifications &gt; Outgoing webhooks
      </B>
      , for the events Deploy succeeded, Deploy failed and Deploy started. The outcome is read from{" "}
      <Code>state</Code>.
    </>
  ),
  "Generic JSON": (
    <>
      Blocks are preferred. Existing integrations may keep sending the older form with <Code>title</Code>,{" "}
      <Code>message</Code> and <Code>color</Code>: <Code>{JSON.stringify(genericLegacySample)}</Code>
    </>
  ),
};

/**
 * Opens its address in a new tab, so the reader keeps the guide and the place in it while
 * following a link. The href is passed on as it comes, so callers have to hand over a complete
 * address; the two uses here take theirs from the platform configuration.
 */
function OutLink({ href, children }: { href: string; children: ReactNode }) {
  // With this rel value the opened page gets no window.opener handle to the guide, and the browser
  // sends no Referer header. The icon is hidden from assistive technology, which leaves the
  // children as the link's accessible name.
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      className="inline-flex items-center gap-1 font-medium text-accent-strong underline dark:text-accent underline-offset-4"
    >
      {children}
      <ExternalLink aria-hidden className="h-3.5 w-3.5" />
    </a>
  );
}

/**
 * The title is an h2 because the webhook card nests h3 sections and, below them, an h4 for each
 * payload format. Changing the level here would break that outline for readers who move through
 * the page by headings, so the inner levels would have to move with it.
 */
function GuideCard({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  // The body is a flex column with a gap, so the lists, paragraphs and sections given as children
  // are spaced by the card and need no outer margins of their own.
  return (
    <Card>
      <CardHeader className="pb-3">
        <CardTitle asChild className="flex items-center gap-2">
          <h2>
            {icon}
            {title}
          </h2>
        </CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-4 text-sm leading-relaxed text-slate-700 dark:text-slate-300">
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * Shared by the icons in the card titles. The title is a flex row, where shrink-0 keeps the icon
 * square when a long title runs short of width on a narrow screen.
 */
const iconClass = "h-5 w-5 shrink-0 text-accent";

/** "/admin-guide": help for workspace administrators and the webhook payload reference. */
export default function AdminGuidePage() {
  // The format name serves as the React key, as the lookup key for the note and as part of the
  // block's label, so each name in adminGuideSamples has to be unique. The limits in the last
  // card, 10 members and 5 integrations, are plain text: nothing here reads them from a
  // configuration, so a changed limit has to be edited by hand. The same goes for the names of
  // tabs and buttons that the steps quote.
  return (
    <GuideFrame>
      <GuideHeader title="Workspace Admin Guide" />
      <p className="text-slate-700 dark:text-slate-300">
        Everything a workspace administrator needs: members and permissions, branding, feed integrations and
        the tier limits.
      </p>

      <GuideCard icon={<Users aria-hidden className={iconClass} />} title="Managing Members">
        <ul className="flex list-disc flex-col gap-2 pl-5">
          <li>
            <B>Adding Members:</B> find members by their Orlumo username or e-mail address. Once added, they
            are invited to the workspace&apos;s Matrix space.
          </li>
          <li>
            <B>Syncing Permissions:</B> after adding channels, or when members lack access, press{" "}
            <B>Sync Channel Permissions</B> in the Settings tab to update every member&apos;s permissions
            across the workspace.
          </li>
          <li>
            <B>Removing Members:</B> removing a member takes away their access to the workspace directory.
          </li>
        </ul>
      </GuideCard>

      <GuideCard icon={<Settings aria-hidden className={iconClass} />} title="Workspace Settings">
        <ul className="flex list-disc flex-col gap-2 pl-5">
          <li>
            <B>Avatar &amp; Name:</B> change the workspace&apos;s name and avatar address in the Settings tab;
            they show in every member&apos;s sidebar.
          </li>
          <li>
            <B>Matrix Space ID:</B> the settings show the workspace&apos;s Matrix space id for advanced client
            configuration.
          </li>
        </ul>
      </GuideCard>

      <GuideCard icon={<Webhook aria-hidden className={iconClass} />} title="Feed Integrations (Webhooks)">
        <p>Pipe alerts from the tools you already use into one room of your workspace.</p>
        <section className="flex flex-col gap-2">
          <h3 className="font-semibold text-slate-900 dark:text-slate-100">How to set up an Integration:</h3>
          <ol className="flex list-decimal flex-col gap-2 pl-5">
            <li>
              <B>Get the Room ID:</B> in the room&apos;s settings under Advanced, copy the internal room id,
              such as <Code>!abc123:orlumo.chat</Code>.
            </li>
            <li>
              <B>Create the Webhook:</B> in Workspace Settings, Integrations, enter a name, the room id and
              the integration type, then generate.
            </li>
            <li>
              <B>Copy the Webhook URL:</B> copy the address shown for the new integration.
            </li>
            <li>
              <B>Configure your External Tool:</B> paste the address into the tool&apos;s webhook settings and
              have it send JSON.
            </li>
          </ol>
        </section>
        <section className="flex flex-col gap-2">
          <h3 className="font-semibold text-slate-900 dark:text-slate-100">Supported Payload Formats</h3>
          <p>
            Send an HTTP POST with a JSON object and <Code>Content-Type: application/json</Code>; the fields
            depend on the integration type chosen when the webhook was generated.
          </p>
          <div className="flex flex-col gap-5 rounded-lg border border-slate-200 bg-slate-50 p-4 dark:border-slate-800 dark:bg-slate-950">
            {adminGuideSamples.map(({ format, sample }) => (
              <div key={format} className="flex min-w-0 flex-col gap-2" data-testid="payload-format">
                <h4 className="font-semibold text-slate-900 dark:text-slate-100">{format}</h4>
                {formatNotes[format] ? <p>{formatNotes[format]}</p> : null}
                <PreBlock label={`${format} sample`} className="bg-white dark:bg-slate-900">
                  {JSON.stringify(sample, null, 2)}
                </PreBlock>
              </div>
            ))}
          </div>
        </section>
        <section className="flex flex-col gap-2">
          <h3 className="font-semibold text-slate-900 dark:text-slate-100">
            Connecting Email &amp; Static Report Integrations
          </h3>
          <p>
            Webhooks only receive. Tools that only e-mail a report or offer a static CSV link need a bridge:
            the <OutLink href={bridgingAppSiteUrl}>Ostrel bridging application</OutLink> polls the link or
            receives the e-mail, extracts the figures and forwards a Generic JSON payload to your webhook
            address.
          </p>
        </section>
        <section className="flex flex-col gap-2">
          <h3 className="font-semibold text-slate-900 dark:text-slate-100">Requesting Custom Integrations</h3>
          <p>A tool that does not fit Generic JSON can get native support on request. Send us:</p>
          <ul className="flex list-disc flex-col gap-1.5 rounded-lg border border-amber-200 bg-amber-50 py-3 pr-4 pl-9 dark:border-amber-900 dark:bg-amber-950/40">
            <li>
              <B>The Service Name:</B> the tool that sends the webhook.
            </li>
            <li>
              <B>The Event Triggers:</B> which events should post to the room.
            </li>
            <li>
              <B>Sample JSON Payload:</B> a real payload, captured with{" "}
              <OutLink href={requestCaptureUrl}>a public request-capture service</OutLink>.
            </li>
            <li>
              <B>Desired Formatting:</B> how the message should look in the room.
            </li>
          </ul>
        </section>
        <section className="flex flex-col gap-2">
          <h3 className="font-semibold text-slate-900 dark:text-slate-100">
            Prompt Template for Custom AI Web Apps
          </h3>
          <p>Give this prompt to an AI coding agent to add a webhook broadcast to your own app:</p>
          <PreBlock label="Prompt template for custom AI web apps" className="max-h-[60vh]">
            {customWebAppPrompt}
          </PreBlock>
        </section>
      </GuideCard>

      <GuideCard icon={<ShieldCheck aria-hidden className={iconClass} />} title="Security & Tiers">
        <p>Workspace features follow your Orlumo subscription tier:</p>
        <ul className="flex list-disc flex-col gap-2 pl-5">
          <li>
            <B>Free Tier:</B> cannot create or manage workspaces.
          </li>
          <li>
            <B>Paid/Premium Tier:</B> manage workspaces of up to 10 members with up to 5 integrations.
          </li>
          <li>
            <B>Team Tier:</B> unlimited members and integrations.
          </li>
        </ul>
      </GuideCard>
    </GuideFrame>
  );
}
