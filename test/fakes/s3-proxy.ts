// An http proxy in front of s3rver. It refuses a request whose temporary session token is
// listed as expired (as S3 does), answers AbortMultipartUpload itself (s3rver lacks it), can
// hold every request unanswered (a stalled upload) and records what passed.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxiedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  sessionToken: string | undefined;
  contentLength: number;
  refused: boolean;
}

export class S3Proxy {
  readonly requests: ProxiedRequest[] = [];
  readonly expiredTokens = new Set<string>();
  readonly abortedUploadIds: string[] = [];
  holding = false;
  private readonly held: ServerResponse[] = [];
  private constructor(
    private readonly server: Server,
    private readonly target: URL,
    readonly endpoint: string,
  ) {}

  static async start(targetEndpoint: string): Promise<S3Proxy> {
    const holder: { proxy?: S3Proxy } = {};
    const server = createServer((req, res) => holder.proxy!.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    holder.proxy = new S3Proxy(server, new URL(targetEndpoint), `http://127.0.0.1:${port}`);
    return holder.proxy;
  }

  /** Requests that uploaded a part, in arrival order. */
  get uploadParts(): ProxiedRequest[] {
    return this.requests.filter((r) => r.method === 'PUT' && r.query.has('partNumber') && !r.refused);
  }

  async stop(): Promise<void> {
    for (const res of this.held) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const sessionToken = req.headers['x-amz-security-token'] as string | undefined;
    const record: ProxiedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      sessionToken,
      contentLength: Number(req.headers['content-length'] ?? 0),
      refused: false,
    };
    this.requests.push(record);
    if (this.holding) {
      req.resume();
      this.held.push(res);
      return;
    }
    if (sessionToken && this.expiredTokens.has(sessionToken)) {
      record.refused = true;
      // Read the body first so that the client sees the answer rather than a reset.
      req.resume();
      req.on('end', () => {
        res.writeHead(400, { 'content-type': 'application/xml' });
        res.end(
          '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>ExpiredToken</Code>' +
            '<Message>The provided token has expired.</Message></Error>',
        );
      });
      return;
    }
    if (req.method === 'DELETE' && url.searchParams.has('uploadId')) {
      this.abortedUploadIds.push(url.searchParams.get('uploadId')!);
      req.resume();
      req.on('end', () => {
        res.writeHead(204);
        res.end();
      });
      return;
    }
    const upstream = request(
      {
        host: this.target.hostname,
        port: this.target.port,
        method: req.method,
        path: req.url,
        // Unchanged, Host included: the signature covers it.
        headers: req.headers,
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    // A client that gives up mid-body must not leave the server waiting for the rest.
    req.on('close', () => {
      if (!req.complete) upstream.destroy();
    });
    req.pipe(upstream);
  }
}
