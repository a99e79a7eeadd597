export const ROOT: string;
export function run(cmd: string, args: string[], options?: object): number;
export function ensureNodeModules(): void;
/** true when every package is present afterwards */
export function ensureDebianPackages(packages: string[], why: string): boolean;
export function ensureWebBuild(): void;
export function ensureServerBuild(): void;
/** The compiled server in outDir, a folder directly inside server/. */
export function compileServer(outDir: string): void;
export function finishWebExport(dist: string): void;
export function chromiumPath(): string;
