import { GuidePlaceholder } from "./GuidePlaceholder";

export default function UserGuidePage() {
  return <GuidePlaceholder title="User Guide" />;
}
