/*
 * Renders the global administration screen: a switch for the approval requirement and a
 * searchable, paged member list with admin and access controls. One effect fills both from two
 * independent reads, and a generation counter decides whether an answer may still be used. Writes
 * run from a control through a callback to the backend: the settings switch moves before its
 * request and is put back on failure, while a member row changes only after its request succeeds.
 * The visible rows are derived from the loaded members, the search text and the page number.
 */
import { ChevronLeft, ChevronRight, Search } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Link } from "react-router";
import { toast } from "sonner";
import {
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Input,
  Label,
  Switch,
} from "../ui";
import { AdminHeader, AdminMain } from "./admin/AdminHeader";
import { adminPaths } from "./admin/adminPaths";
import { adminRequest, refusalStatus } from "./admin/adminRequest";
import { PlainMessage } from "./admin/CenteredMessageCard";
import {
  approvalToast,
  isMemberList,
  matchMembers,
  membersPage,
  nextPage,
  previousPage,
  roleToast,
  type AdminUserRow,
  type AppSettings,
} from "./admin/membersModel";
import { useAdminGate } from "./admin/useAdminGate";

// This page never shows the backend's text, so the order and fallback only name the failure.
const requestTexts = {
  errorOrder: "error-only",
  fallback: "Request failed",
  contentType: "with-body",
} as const;

export default function GlobalAdminPage() {
  const gate = useAdminGate();
  const { user, token, noteRefusal } = gate;
  const [requireApproval, setRequireApproval] = useState(false);
  const [members, setMembers] = useState<AdminUserRow[]>([]);
  const [search, setSearch] = useState("");
  const [page, setPage] = useState(1);
  // Numbers the reads. It is a ref because pending promises must see the newest value, and raising
  // it must not cause a render.
  const readGeneration = useRef(0);

  // Unlike the other pages it reads for any member with a token; the backend refuses the rest.
  useEffect(() => {
    if (!token) return;
    const generation = ++readGeneration.current;
    // Compares this run's captured number with the latest one. If run 1 is still waiting when run
    // 2 starts, the ref holds 2, so neither an answer nor a failure of run 1 has any effect.
    const current = () => generation === readGeneration.current;
    // Builds a rejection handler for one endpoint, so the log and noteRefusal name the read that
    // failed. State is left alone: after a failed first load the switch stays off or the list
    // stays empty.
    const fail = (endpoint: string) => (error: unknown) => {
      if (!current()) return;
      console.error(`Failed to read ${endpoint}:`, error);
      noteRefusal(refusalStatus(error), endpoint);
    };
    // The two reads are not awaited together, so a failure of one does not hold back the other.
    adminRequest<Partial<AppSettings>>("/api/admin/settings", { token, ...requestTexts })
      .then((answer) => {
        // Only a literal true turns the switch on; a null answer, a missing field or the string
        // "true" gives false.
        if (current()) setRequireApproval(answer?.requireApproval === true);
      })
      .catch(fail("/api/admin/settings"));
    adminRequest<unknown>("/api/admin/users", { token, ...requestTexts })
      .then((answer) => {
        // The answer is typed unknown, so isMemberList must accept it before it becomes state. One
        // it rejects is dropped without a message and the earlier list stays.
        if (current() && isMemberList(answer)) setMembers(answer);
      })
      .catch(fail("/api/admin/users"));
    // The member record (not only the token) changing reads again.
  }, [token, user, noteRefusal]);

  const matches = useMemo(() => matchMembers(members, search), [members, search]);
  // Cuts one page out of the matches. The buttons below step from shown.page, not from the page
  // state, so they follow the page that membersPage reports.
  const shown = membersPage(matches, page);

  const changeApprovalSetting = useCallback(
    async (next: boolean) => {
      if (!token) return;
      // Has to come before the await; otherwise the controlled switch would stay in its old
      // position until the backend answered.
      setRequireApproval(next);
      try {
        await adminRequest("/api/admin/settings", {
          token,
          method: "POST",
          body: { requireApproval: next },
          ...requestTexts,
        });
        toast.success("Settings updated");
      } catch {
        // Undoes the early change. Turning the switch on passes next as true, the state is true
        // during the request, and a failure sets it to !true, which is false again.
        setRequireApproval(!next);
        toast.error("Failed to update settings");
      }
    },
    [token],
  );

  // Serves both row controls: the field name picks the endpoint, the body key and the toast.
  // Nothing is changed in advance, so a failure needs no undo and the row keeps its last confirmed
  // value.
  const changeMember = useCallback(
    async (row: AdminUserRow, field: "isApproved" | "isGlobalAdmin", value: boolean) => {
      if (!token) return;
      // Encoding keeps the id within one path segment: a change of isApproved for id "a/b" posts
      // to /api/admin/users/a%2Fb/approve.
      const path = `/api/admin/users/${encodeURIComponent(row.id)}/${field === "isApproved" ? "approve" : "role"}`;
      try {
        await adminRequest(path, { token, method: "POST", body: { [field]: value }, ...requestTexts });
      } catch {
        // A refusal and a request without an answer look the same here, and nothing changes.
        toast.error(field === "isApproved" ? "Failed to update user" : "Failed to update role");
        return;
      }
      // Starts from the latest list, not a captured one, so two overlapping requests both keep
      // their change. Only the entry with this id is copied, with one field replaced; the others
      // stay the same objects.
      setMembers((list) => list.map((entry) => (entry.id === row.id ? { ...entry, [field]: value } : entry)));
      toast.success(field === "isApproved" ? approvalToast(value) : roleToast(value));
    },
    [token],
  );

  // Stands after all the hooks, because an earlier return would change how many of them run from
  // one render to the next.
  if (!gate.isAdmin) return <PlainMessage heading text="Unauthorized" />;

  return (
    <AdminMain>
      <AdminHeader backTo={adminPaths.home} backLabel="Back to Orlumo Chat" title="Global Administration" />

      <Card>
        <CardHeader>
          <CardTitle asChild>
            <h2>Community Content</h2>
          </CardTitle>
          <CardDescription>
            Manage announcements, events, opportunities, livestreams, and spotlights shown on Community Home.
          </CardDescription>
        </CardHeader>
        <CardContent className="flex flex-wrap gap-2">
          <Button asChild>
            <Link to={adminPaths.center}>Open Community Admin</Link>
          </Button>
          <Button asChild variant="outline">
            <Link to={adminPaths.publisher}>Open publisher</Link>
          </Button>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle asChild>
            <h2>Security Settings</h2>
          </CardTitle>
          <CardDescription>
            Manage global access controls to prevent spam and prompt injection.
          </CardDescription>
        </CardHeader>
        <CardContent className="flex items-start justify-between gap-4">
          <div className="space-y-1">
            <Label htmlFor="require-approval">Require Access Approval</Label>
            <p id="require-approval-line" className="text-sm text-slate-600 dark:text-slate-400">
              When enabled, new users must be manually approved by an admin before they can access the chat
              network.
            </p>
          </div>
          <Switch
            id="require-approval"
            aria-describedby="require-approval-line"
            checked={requireApproval}
            onCheckedChange={(checked) => void changeApprovalSetting(checked)}
          />
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle asChild>
            <h2>User Management</h2>
          </CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-4">
          <div className="relative">
            <Search
              aria-hidden
              className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-slate-400"
            />
            <Input
              type="search"
              aria-label="Search users"
              placeholder="Search users..."
              className="pl-9"
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                // A new search starts on its first page, since a page number chosen for the old
                // matches means nothing for the new ones.
                setPage(1);
              }}
            />
          </div>
          <ul aria-label="Users" className="divide-y divide-slate-200 dark:divide-slate-800">
            {shown.rows.map((row) => (
              <MemberRow
                key={row.id}
                row={row}
                isSelf={row.id === user?.id}
                onChange={(field, value) => void changeMember(row, field, value)}
              />
            ))}
          </ul>
          {shown.count === 0 ? (
            <p className="py-6 text-center text-sm text-slate-600 dark:text-slate-400">
              No users found matching your search.
            </p>
          ) : null}
          {shown.pageCount > 1 ? (
            <nav aria-label="Pages" className="flex flex-wrap items-center justify-between gap-3 text-sm">
              <p className="text-slate-600 dark:text-slate-400">
                Showing {shown.first} to {shown.last} of {shown.count} users
              </p>
              <div className="flex gap-2">
                <Button
                  variant="outline"
                  size="sm"
                  disabled={shown.page <= 1}
                  onClick={() => setPage(previousPage(shown.page))}
                >
                  <ChevronLeft aria-hidden className="size-4" />
                  Previous
                </Button>
                <Button
                  variant="outline"
                  size="sm"
                  disabled={shown.page >= shown.pageCount}
                  onClick={() => setPage(nextPage(shown.page, shown.pageCount))}
                >
                  Next
                  <ChevronRight aria-hidden className="size-4" />
                </Button>
              </div>
            </nav>
          ) : null}
        </CardContent>
      </Card>
    </AdminMain>
  );
}

/**
 * Draws one member and keeps no state, so its controls move only when the parent's list changes.
 * The switch reports the value it was asked to take; the access button reports the opposite of the
 * current state, false to revoke and true to approve.
 */
function MemberRow({
  row,
  isSelf,
  onChange,
}: {
  row: AdminUserRow;
  /**
   * True on the signed-in member's own row, where the Admin switch is disabled so that they cannot
   * change their own admin flag there.
   */
  isSelf: boolean;
  onChange: (field: "isApproved" | "isGlobalAdmin", value: boolean) => void;
}) {
  // Joins the label to its switch. The row id is part of it because several rows share the page:
  // id 7 gives "admin-7".
  const switchId = `admin-${row.id}`;
  return (
    <li aria-label={row.username} className="flex flex-wrap items-center gap-x-3 gap-y-2 py-3">
      <div className="min-w-0 flex-1 basis-56">
        <p className="truncate font-medium">{row.username}</p>
        <p className="truncate text-sm text-slate-600 dark:text-slate-400">
          {row.email} • {row.tier}
        </p>
      </div>
      <div className="flex items-center gap-2">
        <Switch
          id={switchId}
          checked={row.isGlobalAdmin === true}
          disabled={isSelf}
          onCheckedChange={(checked) => onChange("isGlobalAdmin", checked)}
        />
        <Label htmlFor={switchId}>Admin</Label>
      </div>
      {row.isApproved ? (
        <Button
          variant="outline"
          size="sm"
          className="min-w-32 text-red-700 dark:text-red-400"
          onClick={() => onChange("isApproved", false)}
        >
          Revoke Access
        </Button>
      ) : (
        <Button size="sm" className="min-w-32" onClick={() => onChange("isApproved", true)}>
          Approve
        </Button>
      )}
    </li>
  );
}
