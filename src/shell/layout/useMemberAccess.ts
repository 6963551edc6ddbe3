// The approval gate: who may use the chat, refreshed from the backend whenever the member record
// changes. Gaining approval or administrator rights reloads the page so every part starts afresh.
import { useEffect, useState } from "react";
import { z } from "zod";
import { userStorageKey, type AppUser } from "../../engine/session/useAuth";

const syncAnswerSchema = z.object({
  user: z
    .object({
      isApproved: z.boolean().optional(),
      isGlobalAdmin: z.boolean().optional(),
      tier: z.string().optional(),
    })
    .nullish(),
});

export const memberAccessEnvironment = {
  reload: () => window.location.reload(),
};

export function accessVerdict(user: Pick<AppUser, "isApproved" | "isGlobalAdmin" | "tier">): boolean {
  return user.isApproved === true || user.isGlobalAdmin === true || user.tier === "team";
}

type AccessFields = Pick<AppUser, "isApproved" | "isGlobalAdmin" | "tier">;

function rewriteStoredMember(memberId: string, fields: Partial<AccessFields>) {
  try {
    const text = localStorage.getItem(userStorageKey);
    const stored: unknown = text ? JSON.parse(text) : null;
    if (!stored || typeof stored !== "object" || (stored as AppUser).id !== memberId) return;
    localStorage.setItem(userStorageKey, JSON.stringify({ ...stored, ...fields }));
  } catch {
    // a refused write leaves the stored member as it was
  }
}

/**
 * Refreshes approval, administrator flag and tier; answers the gate's verdict, null without a member
 * token. The record's own verdict holds from the first render, so no chat action slips through before
 * it; the refresh can only turn it to true.
 */
export function useMemberAccess(user: AppUser | null): boolean | null {
  const [grantedFor, setGrantedFor] = useState<AppUser | null>(null);

  useEffect(() => {
    if (!user?.token) return;
    const record = user;
    void (async () => {
      try {
        const answer = await fetch("/api/users/sync", {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${record.token}` },
          body: "{}",
        });
        const parsed = syncAnswerSchema.safeParse(await answer.json());
        if (!parsed.success) throw new Error("Unexpected answer from /api/users/sync");
        const fresh = parsed.data.user;
        if (!fresh) return;
        const changed = (["isApproved", "isGlobalAdmin", "tier"] as const).filter(
          (key) => fresh[key] !== undefined && fresh[key] !== record[key],
        );
        if (!changed.length) return;
        if (fresh.isApproved === true) setGrantedFor(record);
        const fields: Partial<AccessFields> = {};
        for (const key of changed) Object.assign(fields, { [key]: fresh[key] });
        rewriteStoredMember(record.id, fields);
        const gainedApproval = record.isApproved !== true && fresh.isApproved === true;
        const gainedAdmin = record.isGlobalAdmin !== true && fresh.isGlobalAdmin === true;
        if (gainedApproval || gainedAdmin) memberAccessEnvironment.reload();
      } catch (error) {
        console.error("Failed to sync user data", error);
      }
    })();
  }, [user]);

  if (!user?.token) return null;
  return accessVerdict(user) || grantedFor === user;
}
