/** The one logger of the app: fixed tag, debug switch, messages split into lines of at most `maxLineLength`. */
export type LogSink = (line: string) => void;

export class Logger {
  static tag = 'pharmaist';
  static debugMode = false;
  static maxLineLength = 128;
  static sink: LogSink = (line) => console.log(line);

  static init(options: { tag: string; debug: boolean; maxLineLength: number }): void {
    Logger.tag = options.tag;
    Logger.debugMode = options.debug;
    Logger.maxLineLength = options.maxLineLength;
  }

  /** Splits a message into pieces of at most `width` characters (never an empty list). */
  static split(message: string, width: number = Logger.maxLineLength): string[] {
    const max = Math.max(1, width);
    if (message.length <= max) return [message];
    const out: string[] = [];
    for (let i = 0; i < message.length; i += max) out.push(message.slice(i, i + max));
    return out;
  }

  private static write(level: string, message: unknown): void {
    const text = typeof message === 'string' ? message : String(message);
    const prefix = `${Logger.tag} ${level} `;
    // The limit is for the whole printed line, tag and level included.
    for (const piece of Logger.split(text, Logger.maxLineLength - prefix.length)) Logger.sink(prefix + piece);
  }

  /** Debug lines appear only when the debug switch is on. */
  static d(message: unknown): void {
    if (Logger.debugMode) Logger.write('D', message);
  }

  static i(message: unknown): void {
    Logger.write('I', message);
  }

  static e(message: unknown): void {
    Logger.write('E', message);
  }
}
