// s3rver in a process of its own, for measurements that must not count the server's memory.
// Usage: node s3rver-standalone.mjs <bucket>...; prints {"port":N} once listening on
// 127.0.0.1 and removes its temp directory when it ends (SIGTERM or stdin closed).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

const directory = mkdtempSync(join(tmpdir(), 's3rver-'));
const server = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory,
  configureBuckets: process.argv.slice(2).map((name) => ({ name })),
});
const { port } = await server.run();
process.stdout.write(`${JSON.stringify({ port })}\n`);

let ending = false;
const end = async () => {
  if (ending) return;
  ending = true;
  await server.close().catch(() => {});
  rmSync(directory, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', end);
process.stdin.on('end', end);
process.stdin.resume();
