// Test support: a small script that behaves like a mode's pipeline, including the bad ways.
import assert from 'node:assert/strict';

// A stand-in for a mode's pipeline: answers each NUL-terminated segment in upper case, never
// answers a segment that says "hang", and dies on one that says "die".
export const STAND_IN = `exec "${process.execPath}" -e '
let buffered = "";
process.stdin.on("data", (chunk) => {
  buffered += chunk.toString();
  let nul;
  while ((nul = buffered.indexOf("\\0")) !== -1) {
    const segment = buffered.slice(0, nul);
    buffered = buffered.slice(nul + 1);
    if (segment.includes("hang")) continue;
    if (segment.includes("die")) process.exit(1);
    process.stdout.write(segment.toUpperCase() + "\\0");
  }
});'`;

/** Waits until a process has ended and been reaped (fails the test if it is still there after 30 s). */
export async function waitGone(pid: number): Promise<void> {
  for (let i = 0; i < 1500; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.fail(`process ${pid} is still there`);
}

