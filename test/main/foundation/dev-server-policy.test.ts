// The development page server under the page policy, in Chromium: its inline live-reload preamble
// runs under the development policy and not under the shipped one, which the server's responses
// must therefore never get. Its plain websocket on its own loopback origin opens under both.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, developmentServerPolicy } from '../../../src/main/foundation/security';
import { launchChromium } from '../../harness/chromium';

let browser: Browser;
let server: Server;
let origin = '';
let policy = CONTENT_SECURITY_POLICY;

// What the development server's pages do first: an inline script, and a script of its own that
// opens its websocket.
const PAGE = `<!doctype html><html><head>
  <script>window.inlineRan = true;</script>
  <script src="/client.js"></script>
</head><body></body></html>`;
const CLIENT = `window.socket = new Promise((resolve) => {
  try {
    const socket = new WebSocket(location.origin.replace('http', 'ws') + '/');
    socket.onopen = () => resolve('open');
    socket.onerror = () => resolve('error');
  } catch (error) {
    resolve('refused');
  }
});`;

beforeAll(async () => {
  server = createServer((req, res) => {
    const script = req.url === '/client.js';
    res.writeHead(200, {
      'Content-Type': script ? 'text/javascript' : 'text/html',
      'Content-Security-Policy': policy,
    });
    res.end(script ? CLIENT : PAGE);
  });
  new WebSocketServer({ server });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the development server’s pages', () => {
  it.each([
    { name: 'the development policy', host: 'localhost', dev: true, inline: true },
    { name: 'the development policy', host: '127.0.0.1', dev: true, inline: true },
    { name: 'the shipped policy', host: 'localhost', dev: false, inline: false },
  ])('under $name on $host: inline script runs $inline', async ({ host, dev, inline }) => {
    const pageOrigin = origin.replace('127.0.0.1', host);
    policy = dev ? developmentServerPolicy(CONTENT_SECURITY_POLICY, pageOrigin) : CONTENT_SECURITY_POLICY;
    const page = await browser.newPage();
    try {
      await page.goto(`${pageOrigin}/index.html`);
      expect(await page.evaluate(() => (window as { inlineRan?: boolean }).inlineRan === true)).toBe(inline);
      const socket = await page.evaluate(() => (window as { socket?: Promise<string> }).socket);
      expect(socket).toBe('open');
    } finally {
      await page.close();
    }
  });
});
