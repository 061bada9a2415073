/**
 * Types the .mjs helper for TypeScript callers; resolves once the session is stored.
 */
export function writeProtectedSessionInPage(text: string): Promise<void>;
