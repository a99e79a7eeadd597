// Loaded with --import into a server that a test run or bench starts with an IPC channel. When that
// parent is gone, however it ended (killed outright too), the channel closes and the server stops as
// on SIGTERM, so it never outlives the run that started it nor holds a port or folder after it.
// Plain JavaScript: the server's worker threads load it too, where .ts files cannot be loaded.
const GRACE_MS = 10_000;

if (process.channel) {
  // the channel alone must not keep the server running
  process.channel.unref();
  process.once('disconnect', () => {
    setTimeout(() => process.exit(1), GRACE_MS).unref();
    process.kill(process.pid, 'SIGTERM');
  });
}
