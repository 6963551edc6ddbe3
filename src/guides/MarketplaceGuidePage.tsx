/*
 * Shows app owners an intake prompt to copy and administrators the steps of their review. One
 * imported constant supplies both the copied and the displayed prompt, and the copy hook's flags
 * drive the button and the failure line. Nothing is submitted from here: the page only hands out
 * text.
 */
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../ui";
import { GuideFrame, GuideHeader, PreBlock } from "./GuideFrame";
import { MarketplaceStoreIcon, marketplaceIntakePrompt } from "./marketplaceIntakePrompt";
import { CopyFailedLine, PromptCopyButton } from "./PromptCopyButton";
import { usePromptCopy } from "./usePromptCopy";

/**
 * Title and text pairs, rendered in array order. Each title doubles as the list key, so two
 * entries must not share one, and its leading number has to be kept in step with its position. The
 * as const assertion lets the map below destructure exactly two strings per entry.
 */
const reviewSteps = [
  [
    "1. Verify ownership.",
    "Confirm the stable id, the owner, the production addresses and allowed hosts, the icon rights and what the app gives members.",
  ],
  [
    "2. Check store safety.",
    "Review SSO, privacy, age suitability, the launch mode and any Gem or digital-goods flow on iOS.",
  ],
  [
    "3. Publish deliberately.",
    "Approve a small batch in the Brindle service, keep the evidence needed to roll back, and smoke-test every supported client.",
  ],
] as const;

/** "/docs/app-marketplace": the intake prompt for candidate apps and the administrators' review. */
export default function MarketplaceGuidePage() {
  // Binds copying to the same constant that the block below displays, so an edit to the prompt
  // reaches both at once.
  const { copied, failed, copy } = usePromptCopy(marketplaceIntakePrompt);
  // The failure line sits between the button and the prompt, so a failed copy is reported right
  // above the text that can be selected by hand. The block scrolls within 66vh, leaving the review
  // card reachable without passing the whole prompt.
  return (
    <GuideFrame>
      <GuideHeader
        title="Prepare an app for the Orlumo marketplace"
        backLabel="Back to Orlumo"
        kicker={
          <>
            <MarketplaceStoreIcon aria-hidden className="h-3.5 w-3.5" />
            Orlumo developer guide
          </>
        }
      >
        This prompt needs no credentials. App owners and their agents use it to prepare evidence for
        administrator review; it does not authorise publication.
      </GuideHeader>

      <Card>
        <CardHeader>
          <CardTitle asChild>
            <h2>Agent intake prompt</h2>
          </CardTitle>
          <CardDescription>
            Paste it into the task that works on the candidate app. The agent inspects the repository, names
            policy and integration risks, and returns a catalog-ready hand-off.
          </CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          <div>
            <PromptCopyButton copied={copied} onCopy={() => void copy()} />
          </div>
          <CopyFailedLine shown={failed} />
          <PreBlock label="Agent intake prompt" className="max-h-[66vh]">
            {marketplaceIntakePrompt}
          </PreBlock>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle asChild>
            <h2>Administrator review</h2>
          </CardTitle>
        </CardHeader>
        <CardContent>
          <ul className="grid grid-cols-1 gap-4 md:grid-cols-3">
            {reviewSteps.map(([title, text]) => (
              <li key={title} className="text-sm leading-relaxed">
                <strong className="block font-semibold">{title}</strong>
                <span className="text-slate-600 dark:text-slate-400">{text}</span>
              </li>
            ))}
          </ul>
        </CardContent>
      </Card>
    </GuideFrame>
  );
}
