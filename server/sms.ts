import { appendFileSync, chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';

export interface SmsSender {
  send(to: string, text: string): void;
}

export interface SmsMessage {
  to: string;
  text: string;
  /** ISO time of sending. */
  at: string;
}

export function codeMessage(code: string): string {
  return `Your Vantory-Health code is ${code}. It is valid for 5 minutes.`;
}

/** Stands in for an SMS gateway: one JSON line per message, for a developer to read the code from. */
export class OutboxSmsSender implements SmsSender {
  constructor(readonly file: string) {}

  send(to: string, text: string): void {
    mkdirSync(path.dirname(path.resolve(this.file)), { recursive: true, mode: 0o700 });
    const message: SmsMessage = { to, text, at: new Date().toISOString() };
    // Codes in clear: readable by the developer's own account only.
    appendFileSync(this.file, JSON.stringify(message) + '\n', { mode: 0o600 });
    chmodSync(this.file, 0o600);
  }
}

export class MemorySmsSender implements SmsSender {
  readonly messages: SmsMessage[] = [];

  send(to: string, text: string): void {
    this.messages.push({ to, text, at: new Date().toISOString() });
  }

  /** The code of the last message sent to `mobile`. */
  lastCode(mobile: string): string | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      if (this.messages[i].to === mobile) return /\b(\d{5})\b/.exec(this.messages[i].text)?.[1];
    }
    return undefined;
  }
}
