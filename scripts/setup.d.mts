// Types of setup.mjs for its test.
export interface Requirement {
  package: string;
  what: string;
  present(probe: Probe): boolean;
}

export interface Probe {
  env: NodeJS.ProcessEnv;
  /**
   * Maps an absolute path under the probe's file root: with root `/tmp/fake`, `/usr/lib` becomes
   * `/tmp/fake/usr/lib`. `exists` takes its path as given, so system paths go through here first.
   */
  file(absolute: string): string;
  exists(path: string): boolean;
  onPath(name: string): boolean;
  runs(cmd: string, args: string[]): boolean;
}

/**
 * Check `action` before reading `commands` or `command`; `packages` is present in each case and
 * empty for "ready".
 */
export type Decision =
  | { action: "ready"; packages: string[] }
  | { action: "install"; packages: string[]; commands: [string, string[]][] }
  | { action: "stop"; packages: string[]; command: string; reason: string };

export const requirements: Record<"chromium" | "postgresql" | "venv" | "fonts", Requirement>;
export const needs: Record<string, string[]>;
export function machineProbe(options?: { env?: NodeJS.ProcessEnv; fileRoot?: string }): Probe;
export function missingFor(names: string[], probe: Probe): Requirement[];
export function decide(input: { missing: Requirement[]; isRoot: boolean; hasAptGet: boolean }): Decision;
/**
 * `message` is set when `ok` is false. After an install the requirements are probed again, so exit
 * codes of 0 alone do not give `ok`.
 */
export function ensureSystem(
  names: string[],
  options?: {
    probe?: Probe;
    isRoot?: boolean;
    run?: (cmd: string, args: string[]) => number;
    log?: (line: string) => void;
  },
): { ok: boolean; decision: Decision; message?: string };
export function ensureNodePackages(options?: { log?: (line: string) => void }): boolean;
export function setUp(names: string[]): boolean;
