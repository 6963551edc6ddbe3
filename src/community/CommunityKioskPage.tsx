import { TabletSmartphone } from "lucide-react";

/** The touchscreen kiosk page. It runs without a signed-in member and relies on no app-wide provider. */
export default function CommunityKioskPage() {
  return (
    <main className="flex min-h-full flex-col items-center justify-center gap-4 bg-slate-950 p-8 text-slate-100">
      <TabletSmartphone aria-hidden className="h-12 w-12 text-emerald-400" />
      <h1 className="text-3xl font-semibold">Orlumo community kiosk</h1>
      <p className="text-slate-400">This kiosk is waiting to be paired.</p>
    </main>
  );
}
