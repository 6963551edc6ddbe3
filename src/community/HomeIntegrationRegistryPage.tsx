import { AdminPlaceholder } from "./AdminPlaceholder";

export default function HomeIntegrationRegistryPage() {
  return <AdminPlaceholder title="Home Integrations" />;
}
