/*
 * Presents a ready-made prompt for producing apps, with a copy button, the ingest address, the
 * activation gates and a description of what members see. The prompt text is a constant from its
 * own module and goes both to the copy hook and to the visible block, so what is read and what is
 * copied come from one source. The hook's state drives the button and the failure line; the rest
 * of the page is fixed text.
 */
import { Code2 } from "lucide-react";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../ui";
import { Code, GuideFrame, GuideHeader, PreBlock } from "./GuideFrame";
import { homeActivityIngestUrl, homeActivityProducerPrompt } from "./homeActivityProducerPrompt";
import { CopyFailedLine, PromptCopyButton } from "./PromptCopyButton";
import { usePromptCopy } from "./usePromptCopy";

/**
 * Pairs of title and text, shown in this order as the activation checklist. The numbers are part
 * of the titles, so moving an entry means renumbering by hand. The title also serves as the React
 * key and must stay unique. With as const each entry is a fixed pair rather than a string array of
 * unknown length, so destructuring gives two definite strings.
 */
const gates = [
  [
    "1. Confirm identity.",
    "Agree on the stable app id, the lifecycle events, the dedupe behaviour and the authoritative Brindle user id.",
  ],
  [
    "2. Provision both sides.",
    "Merge an independent secret into the chat backend's configuration and set the matching variable in the producing app; check presence without showing values.",
  ],
  [
    "3. Prove production.",
    "Confirm the deployed commits, receive a sanitized HTTP 202, and verify isolation, placement, replacement, deep links and deduplication.",
  ],
] as const;

/** "/docs/home-activity": the producer prompt for apps that publish member activity to Home. */
export default function HomeActivityGuidePage() {
  // The hook is bound to the prompt here, so copy takes no argument. The copied flag goes to the
  // button and the failed flag to the line beneath it, which is how a refused copy becomes visible
  // while the text stays selectable in the block.
  const { copied, failed, copy } = usePromptCopy(homeActivityProducerPrompt);
  // The click handler discards the promise from copy with void, since its result reaches the page
  // through the two flags. The address beside the button is built from homeActivityIngestUrl
  // instead of being typed out, and it may break at any character so that a long one does not
  // widen the card. The prompt block is capped at 65vh and scrolls inside itself, which keeps the
  // cards below within reach. The gates become three columns from the md breakpoint and one column
  // below it.
  return (
    <GuideFrame>
      <GuideHeader
        title="Publish app activity to Home"
        backLabel="Back to Orlumo"
        kicker={
          <>
            <Code2 aria-hidden className="h-3.5 w-3.5" />
            Orlumo developer guide
          </>
        }
      >
        A reusable implementation prompt for the agents of Orlumo&apos;s apps. It holds no credentials and is
        safe to share publicly.
      </GuideHeader>

      <Card>
        <CardHeader>
          <CardTitle asChild>
            <h2>Agent implementation prompt</h2>
          </CardTitle>
          <CardDescription>
            Copy it into the task that works on the producing app. Exchange production credentials separately,
            never through the prompt.
          </CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          <div className="flex flex-wrap items-center gap-3">
            <PromptCopyButton copied={copied} onCopy={() => void copy()} />
            <Code className="max-w-full min-w-0 break-all">{`POST ${homeActivityIngestUrl}`}</Code>
          </div>
          <CopyFailedLine shown={failed} />
          <PreBlock label="Agent implementation prompt" className="max-h-[65vh]">
            {homeActivityProducerPrompt}
          </PreBlock>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle asChild>
            <h2>Administrator handoff</h2>
          </CardTitle>
          <CardDescription>
            Implementation is not production activation: all three gates must be complete before an
            integration is called live.
          </CardDescription>
        </CardHeader>
        <CardContent>
          <ul className="grid grid-cols-1 gap-4 md:grid-cols-3">
            {gates.map(([title, text]) => (
              <li key={title} className="text-sm leading-relaxed">
                <strong className="block font-semibold">{title}</strong>
                <span className="text-slate-600 dark:text-slate-400">{text}</span>
              </li>
            ))}
          </ul>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle asChild>
            <h2>What members will see</h2>
          </CardTitle>
          <CardDescription>
            The status decides where a card appears. Past events are not backfilled when an integration is
            switched on.
          </CardDescription>
        </CardHeader>
        <CardContent className="grid grid-cols-1 gap-4 md:grid-cols-2">
          <div className="rounded-lg border border-slate-200 p-4 text-sm dark:border-slate-800">
            <h3 className="mb-1 font-semibold">Action required</h3>
            <p className="text-slate-600 dark:text-slate-400">
              Counts toward App actions, may appear under Needs your attention, and shows under Recent
              activity with an Action badge. A later resolved event with the same dedupe key replaces it.
            </p>
          </div>
          <div className="rounded-lg border border-slate-200 p-4 text-sm dark:border-slate-800">
            <h3 className="mb-1 font-semibold">Completed or informational</h3>
            <p className="text-slate-600 dark:text-slate-400">
              Shows under Recent activity and does not count toward App actions.
            </p>
          </div>
        </CardContent>
      </Card>
    </GuideFrame>
  );
}
