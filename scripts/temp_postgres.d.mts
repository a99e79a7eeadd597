/**
 * Types the temporary PostgreSQL helpers; whoever starts a server must call stop().
 */
export function postgresBinDir(): string | undefined;
export function startTempPostgres(): Promise<{ url: string; stop(): void }>;
