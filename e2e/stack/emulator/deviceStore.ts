// Paired displays and kiosks, pairings in progress and their audit trail, shaped like the shared
// schema's rows; plus the per-device faults and request records that let device tests run in parallel.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  randomUUID,
} from "node:crypto";
import type {
  CommunityDisplayAuditRow,
  CommunityDisplayCredentialRow,
  CommunityDisplayPairingRow,
  KioskOperationalIncidentRow,
  KioskPilotSessionRow,
  KioskReleaseAuditRow,
  KioskRuntimeReleaseRow,
} from "../../../src/schema/index.ts";
import { randomToken } from "./state.ts";

/**
 * Passed on so that a user of the store can take the row types from here along with it.
 */
export type {
  CommunityDisplayAuditRow,
  CommunityDisplayCredentialRow,
  CommunityDisplayPairingRow,
  KioskOperationalIncidentRow,
  KioskPilotSessionRow,
};

export interface KioskApp {
  id: string;
  name: string;
  description: string;
  url: string;
}

/** Where a device request came from: its credential's device, or the pairing its claim names. */
export interface DeviceScope {
  displayId: string | null;
  pairingId: string | null;
}

/**
 * An answer to force on matching device requests. A method, displayId or pairingId left unset
 * matches every request, so each one that is set narrows the fault; takeFault does the matching.
 */
export interface DeviceFault {
  id: string;
  path: string;
  method?: string;
  /** Absent: any device (for the unauthenticated ticket request, which tests fault serially). */
  displayId?: string;
  pairingId?: string;
  /** Absent: the real answer after the delay. */
  status?: number;
  body?: unknown;
  /** A body sent as it is, not as JSON. */
  rawBody?: string;
  /** End the connection without an answer. */
  drop?: boolean;
  delayMs?: number;
  /**
   * Uses left, counted down by takeFault on the stored object. When absent, the fault stays until
   * resetFaults removes it.
   */
  times?: number;
}

export interface DeviceRequestRecord {
  at: string;
  method: string;
  path: string;
  search: string;
  referer: string | null;
  displayId: string | null;
  pairingId: string | null;
  status: number;
  body: unknown;
}

/**
 * Ten minutes, 600,000 ms, counted from the moment issueTicket is given.
 */
export const PAIRING_LIFETIME_MS = 10 * 60_000;
/**
 * Upper bound on the request records kept; record drops the oldest beyond it.
 */
const RECORD_LIMIT = 5000;

/**
 * Gives 64 lowercase hex digits. It has no salt, so the same text gives the same hash, and the
 * lookups below depend on that: they hash what was presented and compare it with the stored hash.
 */
export const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

export class DeviceStore {
  /**
   * Keyed by row id, as is pairings. Tokens and codes are found by scanning the values for a hash.
   */
  readonly credentials = new Map<string, CommunityDisplayCredentialRow>();
  readonly pairings = new Map<string, CommunityDisplayPairingRow>();
  readonly audit: CommunityDisplayAuditRow[] = [];
  readonly incidents: KioskOperationalIncidentRow[] = [];
  readonly pilots: KioskPilotSessionRow[] = [];
  /** When an administrator last asked a device to retry its failed update. */
  readonly retryRequests = new Map<string, Date>();
  readonly releases = new Map<string, KioskRuntimeReleaseRow>();
  readonly releaseAudit: KioskReleaseAuditRow[] = [];
  /** Community centre sections a test marked unavailable. */
  readonly unavailableCenterSections = new Set<string>();
  /** Devices whose administrator assigned an update policy (the columns alone always hold defaults). */
  readonly policyAssigned = new Set<string>();
  /** Apps offered on kiosks; per device where a test seeded them, else the shared list. */
  sharedApps: KioskApp[] = [];
  readonly deviceApps = new Map<string, KioskApp[]>();
  /**
   * Kept in the order they were added, which decides which of two matching faults takeFault picks.
   */
  private faults: DeviceFault[] = [];
  private records: DeviceRequestRecord[] = [];
  // Pairing tokens are kept encrypted until the device collects them.
  private readonly key = randomBytes(32);

  /**
   * Seals a token as three base64url parts, iv.tag.data. That alphabet has no dot, so decrypt can
   * split on it. GCM must not see the same IV twice under one key, hence fresh random bytes per
   * call.
   */
  private encrypt(token: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const data = Buffer.concat([cipher.update(token, "utf8"), cipher.final()]);
    return [iv, cipher.getAuthTag(), data].map((part) => part.toString("base64url")).join(".");
  }

  /**
   * Opens what encrypt of this same store sealed; the key is random per instance, so another
   * store's value fails here.
   */
  private decrypt(sealed: string): string {
    const [iv, tag, data] = sealed.split(".").map((part) => Buffer.from(part, "base64url"));
    const decipher = createDecipheriv("aes-256-gcm", this.key, iv);
    // The tag has to be set before final(), which throws if the data, IV or key does not fit it.
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString("utf8");
  }

  /**
   * Appends one entry. The id and createdAt are set here even if the entry carries its own, and a
   * missing displayId, pairingId or before becomes null.
   */
  addAudit(
    entry: Pick<CommunityDisplayAuditRow, "actorId" | "actorType" | "action" | "after"> &
      Partial<CommunityDisplayAuditRow>,
  ) {
    this.audit.push({
      id: randomUUID(),
      displayId: entry.displayId ?? null,
      pairingId: entry.pairingId ?? null,
      actorId: entry.actorId,
      actorType: entry.actorType,
      action: entry.action,
      before: entry.before ?? null,
      after: entry.after,
      createdAt: new Date(),
    });
  }

  /**
   * Starts a pairing. The claim token and the code leave in plain text through this return value;
   * the row keeps just their hashes, so they cannot be read back later. Passing now shifts both
   * the expiry and the creation time.
   */
  issueTicket(now = Date.now()): { row: CommunityDisplayPairingRow; claimToken: string; code: string } {
    // Hashes of the codes still in use at now. A pairing that expires exactly at now already
    // counts as lapsed.
    const live = new Set(
      [...this.pairings.values()].filter((row) => row.expiresAt.getTime() > now).map((row) => row.codeHash),
    );
    let code: string;
    do {
      // The upper bound of randomInt is exclusive, so each half is 0 to 999, padded to three
      // digits: 7 and 42 give "007-042". The draw repeats while a live pairing holds the code.
      code = `${String(randomInt(0, 1000)).padStart(3, "0")}-${String(randomInt(0, 1000)).padStart(3, "0")}`;
    } while (live.has(sha256(code)));
    // A lapsed pairing with the same code gives way: code hashes are unique.
    for (const [id, row] of this.pairings) if (row.codeHash === sha256(code)) this.pairings.delete(id);
    const claimToken = randomToken(32);
    const row: CommunityDisplayPairingRow = {
      id: randomUUID(),
      codeHash: sha256(code),
      claimTokenHash: sha256(claimToken),
      expiresAt: new Date(now + PAIRING_LIFETIME_MS),
      approvedAt: null,
      redeemedAt: null,
      credentialId: null,
      encryptedToken: null,
      createdAt: new Date(now),
    };
    this.pairings.set(row.id, row);
    this.addAudit({
      pairingId: row.id,
      actorId: "device",
      actorType: "device",
      action: "pairing_issued",
      after: { expiresAt: row.expiresAt.toISOString() },
    });
    return { row, claimToken, code };
  }

  /**
   * Checks neither expiry nor redemption, so a caller must look at expiresAt and redeemedAt
   * itself.
   */
  pairingByClaim(claimToken: string | null): CommunityDisplayPairingRow | undefined {
    if (!claimToken) return undefined;
    const hash = sha256(claimToken);
    for (const row of this.pairings.values()) if (row.claimTokenHash === hash) return row;
    return undefined;
  }

  /**
   * At most one row can match, because issueTicket removes a lapsed row before reusing its code. A
   * lapsed row is still returned until then.
   */
  pairingByCode(code: string): CommunityDisplayPairingRow | undefined {
    const hash = sha256(code);
    for (const row of this.pairings.values()) if (row.codeHash === hash) return row;
    return undefined;
  }

  /** A live credential for the presented token. */
  credentialByToken(token: string | null): CommunityDisplayCredentialRow | undefined {
    if (!token) return undefined;
    const hash = sha256(token);
    for (const row of this.credentials.values()) if (row.tokenHash === hash && !row.revokedAt) return row;
    return undefined;
  }

  /** Any credential row for the token, revoked or not (for scoping records). */
  anyCredentialByToken(token: string | null): CommunityDisplayCredentialRow | undefined {
    if (!token) return undefined;
    const hash = sha256(token);
    for (const row of this.credentials.values()) if (row.tokenHash === hash) return row;
    return undefined;
  }

  /**
   * The caller gives the columns that are not in the Omit list; the listed ones start at fixed
   * values. The plain token is returned once and the row holds its hash, so approve must be given
   * this token to pass it on.
   */
  createCredential(
    fields: Omit<
      CommunityDisplayCredentialRow,
      | "id"
      | "tokenHash"
      | "createdAt"
      | "lastCheckIn"
      | "lastHealth"
      | "revokedAt"
      | "lastUsedAt"
      | "configRevision"
      | "expectedRuntimeVersion"
      | "operationalState"
      | "maintenanceStartsAt"
      | "maintenanceEndsAt"
      | "maintenanceReason"
      | "pilotInventory"
      | "releaseChannel"
      | "pinnedRuntimeVersion"
      | "updatesPaused"
    >,
  ): { row: CommunityDisplayCredentialRow; token: string } {
    const token = randomToken(32);
    // The caller's fields are spread first, so the starting values below win over any extra
    // property that slips in with them.
    const row: CommunityDisplayCredentialRow = {
      ...fields,
      id: randomUUID(),
      tokenHash: sha256(token),
      configRevision: 1,
      lastCheckIn: null,
      expectedRuntimeVersion: "kiosk-runtime-v1",
      operationalState: "paired",
      lastHealth: null,
      maintenanceStartsAt: null,
      maintenanceEndsAt: null,
      maintenanceReason: null,
      pilotInventory: {
        assetTag: "",
        hardwareModel: "",
        displayModel: "",
        osImage: "",
        owner: "",
        installedAt: null,
      },
      releaseChannel: "stable",
      pinnedRuntimeVersion: null,
      updatesPaused: false,
      revokedAt: null,
      lastUsedAt: null,
      createdAt: new Date(),
    };
    this.credentials.set(row.id, row);
    return { row, token };
  }

  /**
   * Changes the pairing row in place. The token has to be the plain one that belongs to the
   * credential, since that is what redeem later hands to the device.
   */
  approve(pairing: CommunityDisplayPairingRow, credential: CommunityDisplayCredentialRow, token: string) {
    pairing.approvedAt = new Date();
    pairing.credentialId = credential.id;
    pairing.encryptedToken = this.encrypt(token);
  }

  /** The token of an approved pairing, handed out once. */
  redeem(pairing: CommunityDisplayPairingRow): string | null {
    // Null covers both a pairing not yet approved and one already collected, so the caller has to
    // tell them apart from the row.
    if (!pairing.encryptedToken || pairing.redeemedAt) return null;
    const token = this.decrypt(pairing.encryptedToken);
    // Marking the row and dropping the sealed token come after decrypt, so a failed decrypt leaves
    // the pairing unredeemed.
    pairing.redeemedAt = new Date();
    pairing.encryptedToken = null;
    return token;
  }

  /**
   * Replaces the hash and keeps the row and its id. The old token stops matching at once, in
   * anyCredentialByToken as well.
   */
  rotate(credential: CommunityDisplayCredentialRow): string {
    const token = randomToken(32);
    credential.tokenHash = sha256(token);
    return token;
  }

  addFault(fault: Omit<DeviceFault, "id">): DeviceFault {
    // takeFault compares methods exactly, so "post" is stored as "POST". The id comes last so that
    // the spread cannot replace it.
    const entry = { ...fault, method: fault.method?.toUpperCase(), id: randomToken(6) };
    this.faults.push(entry);
    return entry;
  }

  /**
   * Returns the first fault added that fits the request and uses up one of its times. The path
   * must be equal in full.
   */
  takeFault(method: string, path: string, scope: DeviceScope): DeviceFault | undefined {
    const fault = this.faults.find(
      (entry) =>
        entry.path === path &&
        (!entry.method || entry.method === method) &&
        (!entry.displayId || entry.displayId === scope.displayId) &&
        (!entry.pairingId || entry.pairingId === scope.pairingId),
    );
    if (!fault) return undefined;
    // With times 2, the first call leaves 1 and keeps the fault; the second reaches 0 and removes
    // it, yet still returns it for this request.
    if (fault.times !== undefined && --fault.times <= 0)
      this.faults = this.faults.filter((entry) => entry !== fault);
    return fault;
  }

  /**
   * Without a scope, clears every fault. With one, removes the faults that name the given display
   * or the given pairing, either being enough; faults bound to no device stay. Returns how many
   * went.
   */
  resetFaults(scope: Partial<DeviceScope> = {}): number {
    const before = this.faults.length;
    this.faults =
      scope.displayId || scope.pairingId
        ? this.faults.filter(
            (entry) =>
              !(scope.displayId && entry.displayId === scope.displayId) &&
              !(scope.pairingId && entry.pairingId === scope.pairingId),
          )
        : [];
    return before - this.faults.length;
  }

  record(entry: DeviceRequestRecord) {
    this.records.push(entry);
    // One record is added at a time, so the 5001st pushes out exactly the oldest.
    if (this.records.length > RECORD_LIMIT) this.records.splice(0, this.records.length - RECORD_LIMIT);
  }

  /** A device's requests: by its id, and those of the pairing that produced it. */
  requests(displayId?: string, pairingId?: string): DeviceRequestRecord[] {
    // Requests made before the device had a credential carry a pairing id at most. Approval wrote
    // the credential's id on the pairing, which leads back to them.
    const pairings = new Set(
      [...this.pairings.values()]
        .filter((row) => displayId && row.credentialId === displayId)
        .map((row) => row.id),
    );
    if (pairingId) pairings.add(pairingId);
    // With neither argument nothing matches and the list is empty. The order is that of recording.
    return this.records.filter(
      (entry) =>
        (displayId !== undefined && entry.displayId === displayId) ||
        (entry.pairingId !== null && pairings.has(entry.pairingId)),
    );
  }
}
