// A real S3-compatible server (s3rver) on loopback, with its files in a temp directory that
// close() removes. Path-style addressing, credentials S3RVER / S3RVER.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GetObjectCommand, HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

/**
 * Serves as both the access key id and the secret key.
 */
export const S3RVER_KEY = 'S3RVER';

export interface FakeS3 {
  endpoint: string;
  /** A client that talks to s3rver directly, for reading back. */
  client: S3Client;
  getObject(
    bucket: string,
    key: string,
  ): Promise<{ body: Buffer; contentType?: string; metadata?: Record<string, string> }>;
  exists(bucket: string, key: string): Promise<boolean>;
  close(): Promise<void>;
}

export async function startFakeS3(buckets: string[]): Promise<FakeS3> {
  // A fresh directory for each call, so servers running side by side never share objects.
  const directory = mkdtempSync(join(tmpdir(), 's3rver-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: buckets.map((name) => ({ name })),
  });
  // Port 0 lets the system choose a free port, so the endpoint can be built only after run() has
  // answered.
  const address = (await server.run()) as AddressInfo;
  const endpoint = `http://127.0.0.1:${address.port}`;
  // Path style keeps the bucket in the URL path; otherwise the SDK would put it in the host name,
  // which does not work with a bare IP address.
  const client = new S3Client({
    region: 'ap-northeast-1',
    endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: S3RVER_KEY, secretAccessKey: S3RVER_KEY },
  });
  return {
    endpoint,
    client,
    async getObject(bucket, key) {
      const out = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
      // Reads the whole stream into memory before returning.
      const body = Buffer.from(await out.Body!.transformToByteArray());
      return { body, contentType: out.ContentType, metadata: out.Metadata };
    },
    async exists(bucket, key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
        return true;
      } catch (error) {
        // Only a missing object counts as false. Other failures, such as a refused connection, are
        // rethrown so that they cannot pass for absence.
        if ((error as { name?: string }).name === 'NotFound') return false;
        throw error;
      }
    },
    async close() {
      // The client goes first to let go of its kept-alive sockets, and the directory last, once
      // the server no longer uses it.
      client.destroy();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
