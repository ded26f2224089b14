// The one content security policy of every page. Hosts are settings; the voice-activity files and
// the inference runtime ship with the app, so no content network is allowed for scripts.

export interface PolicyHosts {
  /** The media-streaming service's stream host. */
  mediaStream: string;
  /** A public static-content host allowed for scripts. */
  staticContent: string;
  /** The product's public-asset hosts, dev, stg, prd in that order. */
  publicAssets: readonly [string, string, string];
}

export const POLICY_HOSTS: PolicyHosts = {
  mediaStream: 'https://stream.mux.com/',
  staticContent: 'https://static.mereloft.com/',
  publicAssets: [
    'https://assets.dev.mereloft.com',
    'https://assets.stg.mereloft.com',
    'https://assets.mereloft.com',
  ],
};

function buildContentSecurityPolicyDirectives(hosts: PolicyHosts = POLICY_HOSTS): string[] {
  return [
    `default-src 'self' ${hosts.mediaStream}`,
    `script-src 'self' 'wasm-unsafe-eval' ${hosts.staticContent}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: https:",
    "font-src 'self' data:",
    "connect-src 'self' https: wss:",
    `media-src 'self' blob: ${hosts.publicAssets.join(' ')}`,
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    'upgrade-insecure-requests',
  ];
}

export const CONTENT_SECURITY_POLICY = buildContentSecurityPolicyDirectives().join('; ');

/** The policy as a page document carries it: frame-ancestors works only as a header. */
export const META_CONTENT_SECURITY_POLICY = buildContentSecurityPolicyDirectives()
  .filter((d) => !d.startsWith('frame-ancestors'))
  .join('; ');
