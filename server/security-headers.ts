// What browsers are told about our answers: no other site may frame the shop or the dashboard
// (a framed page can be clicked through without the shopper or staff seeing it), and the
// app's page runs only its own scripts.
import { createHash } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';

const NO_FRAMING = "frame-ancestors 'none'";

/**
 * On every answer: never inside a frame of another page (the app's page gets its full policy
 * later), and no X-Powered-By, which each express app we mount (Parse's, the dashboard's) adds.
 */
export function frameGuard(req: Request, res: Response, next: NextFunction): void {
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Content-Security-Policy', NO_FRAMING);
  const writeHead = res.writeHead as (this: Response, ...args: unknown[]) => Response;
  res.writeHead = function (this: Response, ...args: unknown[]) {
    this.removeHeader('X-Powered-By');
    return writeHead.apply(this, args);
  } as Response['writeHead'];
  next();
}

// The inline scripts of the built page (the language's direction before the first paint, the
// stylesheet switch the build adds), allowed by their hashes and nothing else inline.
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The policy of the app's page. origins: where else the app may call (the API's public
 * address when it is on another host). Styles stay open inline: Ionic's components set theirs
 * at run time.
 */
export function appPolicy(html: string, origins: string[] = []): string {
  const others = [...new Set(origins)].filter(Boolean);
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    // Content pages and descriptions may show pictures from elsewhere; the crop works on blobs.
    `img-src 'self' data: blob: https: ${others.join(' ')}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${others.join(' ')}`.trim(),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    NO_FRAMING,
  ].join('; ');
}

/** The origin of url, or '' when it is not an absolute http(s) address. */
export function originOf(url: string | undefined): string {
  try {
    const { protocol, origin } = new URL(url ?? '');
    return protocol === 'http:' || protocol === 'https:' ? origin : '';
  } catch {
    return '';
  }
}
