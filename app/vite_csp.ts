import type { Plugin } from 'vite';

/** Placeholder in index.html that the build replaces by the policy. */
export const cspPlaceholder = '%APP_CSP%';

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    // Only absolute addresses name another origin; a relative one is the app's own.
    return /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy of the built app: scripts only from the app itself, connections only to the
 * app and the configured API, pictures from those plus blob:/data: (picked photos, rendered signatures),
 * frames (the legal documents) from the app or the configured documents host.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const api = originOf(env.VITE_API_BASE_URL);
  const docs = originOf(env.VITE_DOCUMENTS_BASE_URL);
  const list = (...items: (string | null)[]) => items.filter((s): s is string => !!s).join(' ');
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    // The navigator, overlay and screens put small keyframe rules in <style> elements.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list(`'self'`, api, 'data:', 'blob:')}`,
    `font-src 'self' data:`,
    `connect-src ${list(`'self'`, api, 'blob:', 'data:')}`,
    `frame-src ${list(`'self'`, docs)}`,
    `media-src 'self' blob:`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** Fills the policy meta of index.html at build time; the dev server drops it (its hot reload injects inline script). */
export function cspPlugin(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'mvt-content-security-policy',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml(html, ctx) {
      if (ctx.server) return html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
      return html.replace(cspPlaceholder, contentSecurityPolicy(env));
    },
  };
}
