import { GuidePlaceholder } from "./GuidePlaceholder";

export default function MarketplaceGuidePage() {
  return <GuidePlaceholder title="Prepare an app for the Orlumo marketplace" />;
}
