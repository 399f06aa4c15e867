/**
 * Types the system check for TypeScript callers; the plan is a union told apart by `action`, so
 * `packages` and `message` can be read only after checking it.
 */
export const DEFAULT_CHROMIUM: string;
export function onPath(name: string, path?: string): boolean;
export function missingPackages(options?: { env?: NodeJS.ProcessEnv; fontDirs?: string[] }): string[];
export function installCommand(packages: string[]): string;
export function setUpPlan(options: { missing: string[]; isRoot: boolean; hasAptGet: boolean }):
  | { action: 'none' }
  | { action: 'install'; packages: string[] }
  | { action: 'stop'; message: string };
export function aptInstall(packages: string[], check?: () => string[]): boolean;
export function readySystem(what?: string): string | null;
