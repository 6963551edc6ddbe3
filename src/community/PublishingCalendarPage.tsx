import { AdminPlaceholder } from "./AdminPlaceholder";

export default function PublishingCalendarPage() {
  return <AdminPlaceholder title="Publishing Calendar" />;
}
