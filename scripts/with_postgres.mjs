// Runs a command with TEST_DATABASE_URL naming a temporary PostgreSQL, stopped after it. Without
// PostgreSQL installed the command runs alone and the PostgreSQL tests skip themselves.
import { spawnSync } from 'node:child_process';
import { postgresBinDir, startTempPostgres } from './temp_postgres.mjs';

const [cmd, ...args] = process.argv.slice(2);
let server;
if (!process.env.TEST_DATABASE_URL && postgresBinDir()) {
  server = await startTempPostgres();
  console.log(`PostgreSQL for the tests at ${server.url}`);
}
const stop = () => server?.stop();
process.on('SIGINT', () => (stop(), process.exit(130)));
process.on('SIGTERM', () => (stop(), process.exit(143)));
let status = 1;
try {
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: true, env: server ? { ...process.env, TEST_DATABASE_URL: server.url } : process.env });
  status = result.status ?? 1;
} finally {
  stop();
}
process.exit(status);
