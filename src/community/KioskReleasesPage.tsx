import { AdminPlaceholder } from "./AdminPlaceholder";

export default function KioskReleasesPage() {
  return <AdminPlaceholder title="Kiosk Releases" />;
}
