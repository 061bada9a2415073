import { appendFile, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

export interface SmsMessage {
  mobile: string;
  code: string;
  text: string;
}

/** Where verification codes go. This is the only place a code ever leaves the server. */
export interface SmsSink {
  send(message: SmsMessage): Promise<void>;
}

class ConsoleSink implements SmsSink {
  async send(m: SmsMessage): Promise<void> {
    // Development stand-in for an SMS gateway: the text goes to stdout, not to the request log.
    process.stdout.write(`[SMS] ${m.mobile}: ${m.text}\n`);
  }
}

/** One JSON line per message, read back by the browser tests. */
class FileSink implements SmsSink {
  constructor(private readonly file: string) {}
  async send(m: SmsMessage): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    await appendFile(this.file, `${JSON.stringify({ time: Date.now(), mobile: m.mobile, code: m.code, text: m.text })}\n`, { mode: 0o600 });
  }
}

export function createSmsSink(setting: string): SmsSink {
  return setting.startsWith('file:') ? new FileSink(setting.slice(5)) : new ConsoleSink();
}

export function smsText(code: string, ttlSeconds: number): string {
  return `【Movanti互联网医院】您的验证码是${code}，${Math.max(1, Math.round(ttlSeconds / 60))}分钟内有效，请勿泄露给他人。`;
}

/** The latest code sent to `mobile` according to a file sink, or undefined when none was sent. */
export async function readLatestSmsCode(file: string, mobile: string): Promise<string | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return undefined;
  }
  let code: string | undefined;
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      const m = JSON.parse(line) as { mobile?: unknown; code?: unknown };
      if (m.mobile === mobile && typeof m.code === 'string') code = m.code;
    } catch {
      // a line cut by a concurrent append: skip it
    }
  }
  return code;
}
