import { AdminPlaceholder } from "./AdminPlaceholder";

export default function DisplayFleetPage() {
  return <AdminPlaceholder title="Display Fleet" />;
}
