// The Content Security Policy of the production build: the app's own origin, plus the configured
// hosts each where it is used. Scripts only from the app's origin, none inline. The build puts the
// policy into the page; a server adds it as a header with `frame-ancestors` (which a page's own
// policy cannot carry) and the other security headers (securityHeaders, used by `vite preview`
// and written out in the README for a production host).

export interface PolicyHosts {
  /** App-info endpoint: fetched. */
  appInfoHost?: string;
  /** Maker's web site: shown in a frame on the About page, which also checks it can be reached. */
  siteHost?: string;
  /** Share thumbnail: shown as an image. */
  imageHost?: string;
}

/** The origin of a configured host ("https://a.example.com/x/" gives "https://a.example.com"), or null. */
export function hostSource(host: string | undefined): string | null {
  const h = (host ?? '').trim();
  if (!h) return null;
  try {
    const origin = new URL(h).origin;
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(hosts: PolicyHosts): string {
  const extra = (h: string | undefined) => {
    const s = hostSource(h);
    return s ? [s] : [];
  };
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Vue writes style attributes from templates; vite inlines small assets as data: URLs.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...extra(hosts.imageHost)]],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", ...extra(hosts.appInfoHost), ...extra(hosts.siteHost)]],
    ['frame-src', ["'self'", ...extra(hosts.siteHost)]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy as a response header: the page's policy, and no site may frame the app. */
function contentSecurityPolicyHeader(hosts: PolicyHosts): string {
  return `${contentSecurityPolicy(hosts)}; frame-ancestors 'none'`;
}

/** The security headers a server sends with every response of the app. */
export function securityHeaders(hosts: PolicyHosts): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicyHeader(hosts),
    'X-Content-Type-Options': 'nosniff',
    // As the About frame's own referrer policy: other origins see only the app's origin.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}
