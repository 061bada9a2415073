const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Where the legal documents live: the build setting VITE_DOCUMENTS_BASE_URL, else the app's own origin. */
export class DocumentsConfig {
  private static _documentsHost: string = (env.VITE_DOCUMENTS_BASE_URL || window.location.origin).replace(/\/+$/, '');

  static getDocumentsHost(): string {
    return DocumentsConfig._documentsHost;
  }

  /** The address of a document page: the host followed by `path` (which starts with "/"). */
  static documentUrl(path: string): string {
    return `${DocumentsConfig._documentsHost}${path}`;
  }
}
