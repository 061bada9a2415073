import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The application's documents directory. Native: a file:// URI in the app's Documents folder; web: the
 * plugin's IndexedDB-backed store, where paths look like "/DOCUMENTS/name.png".
 */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  return (await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri;
}

/** Base64 of raw bytes, in chunks so large pictures do not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Writes `bytes` to the file `name` of the documents directory, replacing an earlier file of that name,
 * and resolves with the file's path (what `readLocalFile` reads back).
 */
export async function writeDocumentFile(name: string, bytes: Uint8Array): Promise<string> {
  const { uri } = await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory: Directory.Documents, recursive: true });
  return uri;
}

const mimeByExtension: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

export function mimeTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return (ext && mimeByExtension[ext]) || 'application/octet-stream';
}

/** Reads back a file written by `writeDocumentFile` (or any path the Filesystem plugin knows). */
export async function readDocumentFile(path: string): Promise<Blob> {
  const { data } = await Filesystem.readFile({ path });
  if (typeof data !== 'string') return data;
  return new Blob([base64ToBytes(data)], { type: mimeTypeOf(path) });
}
