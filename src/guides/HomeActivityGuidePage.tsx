import { GuidePlaceholder } from "./GuidePlaceholder";

export default function HomeActivityGuidePage() {
  return <GuidePlaceholder title="Publish app activity to Home" />;
}
