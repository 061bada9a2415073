import { readLocalFile } from '../platform/files';

/** The records of a list payload; a JSON null element carries no record and is left out. */
export function presentRecords<T>(list: readonly (T | undefined | null)[] | undefined): T[] | undefined {
  return list?.filter((e): e is T => e != null);
}

/** The last segment of a local path. */
export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/** Form data with one file part named `file`, read from a local path; fails before any request when the file cannot be read. */
export async function filePartForm(path: string): Promise<FormData> {
  const blob = await readLocalFile(path);
  const form = new FormData();
  form.append('file', new Blob([blob], { type: 'application/octet-stream' }), baseName(path));
  return form;
}
