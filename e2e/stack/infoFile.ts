// Where a running stack's info file is, and reading it back. A stack started without
// ORLUMO_STACK_INFO writes it under a name of its homeserver port, so `npm run dev` with the same
// ORLUMO_PORT_BASE finds that stack and no other.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { z } from "zod";
import type { StackInfo } from "./info.ts";
import { ports } from "./ports.ts";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export function defaultInfoFile(): string {
  return (
    process.env.ORLUMO_STACK_INFO || path.join(repoRoot, ".stack", `stack-info.${ports.homeserver}.json`)
  );
}

const origin = z.url();
const infoShape = z.looseObject({
  version: z.literal(1),
  pid: z.number().int().positive(),
  origins: z.object({
    synapse: origin,
    homeserver: origin,
    backend: origin,
    brindle: origin,
    pushGateway: origin,
    web: origin,
  }),
  clientEnv: z.record(z.string(), z.string()),
});

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The stack described by the info file, when the file is there and its process still runs. */
export function readRunningStack(file = defaultInfoFile()): StackInfo | null {
  if (!existsSync(file)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
  const info = infoShape.safeParse(parsed);
  if (!info.success || !alive(info.data.pid)) return null;
  return info.data as unknown as StackInfo;
}
