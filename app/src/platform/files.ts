import { base64ToBytes, readDocumentFile } from './documents';

/** Decodes a data: URL ourselves: it needs no network permission and works where fetch does not. */
function dataUrlToBlob(url: string): Blob {
  const comma = url.indexOf(',');
  if (comma < 0) throw new Error('malformed data URL');
  const meta = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  const isBase64 = /;base64$/i.test(meta);
  const type = (isBase64 ? meta.slice(0, -7) : meta).split(';')[0] || 'text/plain';
  const bytes = isBase64 ? base64ToBytes(decodeURIComponent(payload)) : new TextEncoder().encode(decodeURIComponent(payload));
  return new Blob([bytes as BlobPart], { type });
}

/**
 * The bytes of a local picture by its path: an object URL or data: URL from the picker (web), a WebView
 * URL of a picked photo (native), or a path in the documents directory (the signature file).
 */
export async function readLocalFile(path: string): Promise<Blob> {
  if (path.startsWith('data:')) return dataUrlToBlob(path);
  if (/^(blob:|https?:|capacitor:)/i.test(path)) {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`cannot read local file (status ${res.status})`);
    return res.blob();
  }
  return readDocumentFile(path);
}
