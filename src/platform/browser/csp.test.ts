/*
 * Checks the policy text by parsing it back into directives and comparing the source lists, so a
 * host that turns up in the wrong directive fails. Host parsing has its own table of inputs, and
 * the header form is compared with the page policy built from the same hosts.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, hostSource, securityHeaders } from './csp';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((d) => {
    const [name, ...sources] = d.split(' ');
    return [name, sources];
  }));
}

describe('content security policy', () => {
  it('allows each configured host only where the app uses it', () => {
    const d = directives(contentSecurityPolicy({
      appInfoHost: 'https://app.example.com',
      siteHost: 'https://www.example.com/',
      imageHost: 'https://img.example.com/static',
    }));
    // The sources come in a fixed order: own origin, app info, site. The site's trailing slash is
    // gone because only the origin is used.
    expect(d['connect-src']).toEqual(["'self'", 'https://app.example.com', 'https://www.example.com']);
    expect(d['frame-src']).toEqual(["'self'", 'https://www.example.com']);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com']);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  it('without hosts, everything stays on the app origin', () => {
    const d = directives(contentSecurityPolicy({}));
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['frame-src']).toEqual(["'self'"]);
    expect(Object.values(d).flat()).not.toContain("'unsafe-eval'");
  });

  it.each([
    ['https://a.example.com/x/', 'https://a.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['', null],
    ['not a url', null],
    ["https://a.example.com; script-src *", null],
  ])('host %j gives the source %j', (host, source) => {
    // An empty host returns before parsing. The last row matters most: a space cannot occur in a
    // host name, so `URL` throws and the configured text cannot add a directive of its own.
    expect(hostSource(host)).toBe(source);
  });

  it('the header form is the page policy with frame-ancestors none, beside nosniff and a referrer policy', () => {
    const hosts = { appInfoHost: 'https://app.example.com', siteHost: 'https://www.example.com' };
    const headers = securityHeaders(hosts);
    expect(Object.keys(headers).sort()).toEqual(['Content-Security-Policy', 'Referrer-Policy', 'X-Content-Type-Options']);
    // Comparing parsed directives leaves their order open, but an extra or missing one still
    // fails.
    expect(directives(headers['Content-Security-Policy'])).toEqual({ ...directives(contentSecurityPolicy(hosts)), 'frame-ancestors': ["'none'"] });
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(headers['Referrer-Policy']).toBe('strict-origin-when-cross-origin');
  });
});
