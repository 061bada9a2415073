/*
 * Checks the policy text built from the API and documents addresses by splitting it into
 * directives and comparing their source lists. Sources are compared in order, so reordering them
 * in the policy fails these tests too.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../vite_csp';

/**
 * Maps each directive name to its sources: "img-src 'self' data:" becomes the key img-src with
 * ["'self'", 'data:']. The split needs exactly "; " between directives.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
}

describe('contentSecurityPolicy', () => {
  it('allows scripts only from the app and connections only to the app and its API', () => {
    const p = directives(contentSecurityPolicy({ VITE_API_BASE_URL: 'https://api.movanti.example/wx/' }));
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['connect-src']).toEqual(["'self'", 'https://api.movanti.example', 'blob:', 'data:']);
    expect(p['img-src']).toEqual(["'self'", 'https://api.movanti.example', 'data:', 'blob:']);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['frame-src']).toEqual(["'self'"]);
  });

  // Unset, empty and relative addresses add no host, whereas the absolute address above adds its
  // origin without the /wx/ path.
  it.each([[undefined], [''], ['/api/'], ['api/']])('keeps everything same-origin for the API address %j', (api) => {
    const p = directives(contentSecurityPolicy({ VITE_API_BASE_URL: api }));
    expect(p['connect-src']).toEqual(["'self'", 'blob:', 'data:']);
  });

  it('lets the documents frame come from a configured documents host', () => {
    const p = directives(contentSecurityPolicy({ VITE_DOCUMENTS_BASE_URL: 'https://docs.movanti.example' }));
    expect(p['frame-src']).toEqual(["'self'", 'https://docs.movanti.example']);
  });
});
