/*
 * Formats the client's requests, replies and failures as text blocks, prints them, and returns the
 * same object so the exchange goes on unchanged. Maps and lists in bodies are first copied by
 * maskSecrets and then turned into text by two layout functions that call each other for nested
 * values. Requests and failures go out in one print call, while replies are cut into pieces by
 * printWrapped.
 */
import { Logger } from '../../utils/logger';
import { isPlainMap, requestUri, type DioError, type Interceptor, type RequestOptions, type Response } from '../dio';

export const logMask = '******';

/**
 * These keys match with exact case only.
 */
const maskedKeys = new Set(['token', 'password', 'imPass']);
/**
 * Must stay in lower case, because isMasked lowercases the key before comparing.
 */
const maskedHeader = 'x-litemall-token';

function isMasked(key: string): boolean {
  return maskedKeys.has(key) || key.toLowerCase() === maskedHeader;
}

/** A copy with every secret value replaced by the mask, at any depth of maps and lists. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    // A masked key loses its whole value, even a map or list: { token: { a: 1 } } becomes { token:
    // '******' }.
    for (const [k, v] of Object.entries(value)) out[k] = isMasked(k) ? logMask : maskSecrets(v);
    return out;
  }
  // Scalars, files and other objects are returned as they are, not copied.
  return value;
}

function textOf(value: unknown): string {
  // The typeof checks avoid a ReferenceError where the runtime has no Blob or File. A File is also
  // a Blob, so this test catches both, and a plain Blob gets an empty filename.
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    const name = typeof File !== 'undefined' && value instanceof File ? value.name : '';
    return `MultipartFile(filename: ${name}, contentType: ${value.type}, length: ${value.size})`;
  }
  return String(value);
}

/** A map laid out as indented text; every scalar is quoted. */
export function mapToStructureString(map: Record<string, unknown>, { indentation = 2 }: { indentation?: number } = {}): string {
  const indent = ' '.repeat(indentation);
  let result = '{';
  const entries = Object.entries(map);
  for (const [key, value] of entries) {
    result += `\n${indent}`;
    if (isPlainMap(value)) result += `"${key}" : ${mapToStructureString(value, { indentation: indentation + 2 })},`;
    else if (Array.isArray(value)) result += `"${key}" : ${listToStructureString(value, { indentation: indentation + 2 })},`;
    else result += `"${key}" : "${textOf(value)}",`;
  }
  // Each entry ends in a comma, so one character is cut; on an empty map the cut would take the
  // opening brace.
  if (entries.length > 0) result = result.slice(0, -1);
  // Below the top level the closing brace sits one space left of the entries: indentation 4 closes
  // after three spaces.
  return result + (indentation === 2 ? '\n}' : `\n${' '.repeat(indentation - 1)}}`);
}

/** A list laid out as indented text; nested lists follow directly, without a line break or comma. */
export function listToStructureString(list: readonly unknown[], { indentation = 2 }: { indentation?: number } = {}): string {
  const indent = ' '.repeat(indentation);
  let result = `${indent}[`;
  // True while the text ends in a comma. A nested list adds none, so cutting after one would
  // remove its closing bracket.
  let trailingComma = false;
  for (const value of list) {
    if (isPlainMap(value)) {
      // A map inside a list is wrapped in quotes, unlike a map inside a map.
      result += `\n${indent}"${mapToStructureString(value, { indentation: indentation + 2 })}",`;
      trailingComma = true;
    } else if (Array.isArray(value)) {
      result += listToStructureString(value, { indentation: indentation + 2 });
      trailingComma = false;
    } else {
      result += `\n${indent}"${textOf(value)}",`;
      trailingComma = true;
    }
  }
  if (trailingComma) result = result.slice(0, -1);
  return `${result}\n${indent}]`;
}

/**
 * 0, false and empty maps or lists still count as bodies; an empty map prints as a pair of braces.
 */
function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/** Prints every request, reply and failure of the client in fixed blocks; secrets are masked. */
export class DioLogInterceptor implements Interceptor {
  /** Console output; replaceable so the blocks can be captured. */
  static print: (text: string) => void = (text) => console.log(text);

  /**
   * The address is shown without the query parameters, which appear in the reply block through
   * requestUri.
   */
  onRequest(options: RequestOptions): RequestOptions {
    let block = '\n==================== REQUEST ====================\n';
    block += `- URL:\n${options.baseUrl}${options.path}\n`;
    block += `- METHOD: ${options.method}\n`;
    block += `- HEADER:\n${mapToStructureString(maskSecrets(options.headers) as Record<string, unknown>)}\n`;
    if (hasBody(options.data)) block += `- BODY:\n${this._bodyText(options.data)}\n`;
    DioLogInterceptor.print(block);
    return options;
  }

  onResponse(response: Response): Response {
    let block = '\n==================== RESPONSE ====================\n';
    block += `- URL:\n${requestUri(response.requestOptions)}\n`;
    block += '- HEADER:\n{';
    for (const [name, values] of Object.entries(response.headers)) {
      const shown = isMasked(name) ? [logMask] : values;
      // The comma stays after the last header too; the values a and b show as "[a, b]".
      block += `\n  "${name}" : "[${shown.join(', ')}]",`;
    }
    block += '\n}\n';
    block += `- STATUS: ${response.statusCode}\n`;
    if (hasBody(response.data)) block += `- BODY:\n ${this._parseResponse(response)}`;
    this.printWrapped(block);
    return response;
  }

  onError(err: DioError): DioError {
    const options = err.requestOptions;
    let block = '\n==================== RESPONSE ====================\n';
    block += `- URL:\n${options.baseUrl}${options.path}\n`;
    block += `- METHOD: ${options.method}\n`;
    // A failure without a reply (time-out, no network) shows an empty header map.
    block += `- HEADER:\n${mapToStructureString(maskSecrets(err.response?.headers ?? {}) as Record<string, unknown>)}\n`;
    // A reply with an empty body also takes this branch, so its headers are shown together with
    // the error's type and message.
    if (!err.response || !hasBody(err.response.data)) {
      block += `- ERRORTYPE: ${err.type}\n`;
      block += `- MSG: ${err.message}\n`;
    } else {
      Logger.e(`╔ ${err.type}`);
      block += `- ERROR:\n${this._parseResponse(err.response)}\n`;
    }
    DioLogInterceptor.print(block);
    return err;
  }

  /**
   * Masks before laying out, so onResponse and onError can pass the raw reply.
   */
  _parseResponse(response: Response): string {
    const data = maskSecrets(response.data);
    if (isPlainMap(data)) return mapToStructureString(data);
    if (Array.isArray(data)) return listToStructureString(data);
    return String(data);
  }

  /** One console line per run of up to 800 characters without a line break; empty lines are dropped. */
  printWrapped(text: string): void {
    // The dot stops at line breaks and the match is greedy, so 2000 characters give 800, 800 and
    // 400. match returns null when nothing matches, hence the empty list.
    for (const piece of text.match(/.{1,800}/g) ?? []) DioLogInterceptor.print(piece);
  }

  private _bodyText(data: unknown): string {
    if (data instanceof FormData) {
      const fields: Record<string, unknown> = {};
      const files: Record<string, unknown> = {};
      // A repeated name keeps only its last value in the log, and a file replaces a text field of
      // the same name when the two maps are merged.
      for (const [k, v] of data.entries()) (typeof v === 'string' ? fields : files)[k] = v;
      return mapToStructureString(maskSecrets({ ...fields, ...files }) as Record<string, unknown>);
    }
    if (isPlainMap(data)) return mapToStructureString(maskSecrets(data) as Record<string, unknown>);
    return String(data);
  }
}
