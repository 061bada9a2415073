/*
 * Runs AppUpdate.check against a stubbed global fetch, so no test touches the network. The build
 * id and the platform test are static fields shared by the whole module, so the hooks pin the id
 * before each test and reset both afterwards; otherwise one test's values would reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate } from './app_update';

/**
 * Read at module load, before the first beforeEach overwrites it.
 */
const running = AppUpdate.currentBuildId;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  AppUpdate.currentBuildId = '20261220T130000Z-aaaa';
});
afterEach(() => {
  vi.unstubAllGlobals();
  AppUpdate.currentBuildId = running;
  AppUpdate.isNative = () => false;
});

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('AppUpdate.check', () => {
  // Each reply is a function, so the Response is built when fetch is called. "Newer" means only
  // different: the ids are compared for equality, not by their order.
  it.each([
    { label: 'the same id', reply: () => json({ buildId: '20261220T130000Z-aaaa' }), result: { kind: 'latest' } },
    { label: 'another id', reply: () => json({ buildId: '20261221T090000Z-bbbb' }), result: { kind: 'newer', buildId: '20261221T090000Z-bbbb' } },
    { label: 'a network failure', reply: () => Promise.reject(new TypeError('Failed to fetch')), result: { kind: 'failed' } },
    { label: 'status 404', reply: () => json({ errno: 404 }, 404), result: { kind: 'failed' } },
    { label: 'a body that is not JSON', reply: () => new Response('<html>', { status: 200 }), result: { kind: 'failed' } },
    { label: 'an id of the wrong kind', reply: () => json({ buildId: 7 }), result: { kind: 'failed' } },
    { label: 'an empty id', reply: () => json({ buildId: '' }), result: { kind: 'failed' } },
  ])('$label', async ({ reply, result }) => {
    fetchMock.mockImplementation(reply);
    expect(await AppUpdate.check()).toEqual(result);
  });

  it('asks for version.json next to the page, past every cache, and nothing else', async () => {
    fetchMock.mockResolvedValue(json({ buildId: 'x' }));
    await AppUpdate.check();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [URL, RequestInit];
    // Resolving against baseURI keeps the request beside the page when the app is served from a
    // subfolder.
    expect(url.href).toBe(new URL('version.json', document.baseURI).href);
    expect(init.cache).toBe('no-store');
  });

  it('in the native shell fetches nothing', async () => {
    AppUpdate.isNative = () => true;
    expect(await AppUpdate.check()).toEqual({ kind: 'native' });
    // The native answer is returned before any URL is built.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
