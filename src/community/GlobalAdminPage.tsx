import { AdminPlaceholder } from "./AdminPlaceholder";

export default function GlobalAdminPage() {
  return <AdminPlaceholder title="Global Administration" />;
}
