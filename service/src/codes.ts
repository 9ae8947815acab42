import fs from 'node:fs';
import path from 'node:path';

export interface CodeMessage {
  to: string;
  channel: 'sms' | 'email';
  purpose: 'register' | 'login' | 'reset';
  code: string;
  at: string;
}

/** How one-time codes reach learners. A real SMS or e-mail gateway implements the same interface. */
export interface CodeSender {
  send(message: CodeMessage): Promise<void>;
}

/** Development sender: prints the message and appends it to the outbox file; sends nothing anywhere. */
export class OutboxCodeSender implements CodeSender {
  constructor(private readonly file: string, private readonly print: (line: string) => void = (l) => console.log(l)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
  }

  async send(message: CodeMessage): Promise<void> {
    this.print(`[dev code sender] ${message.channel} to ${message.to}: your Parvexa ${message.purpose} code is ${message.code}`);
    await fs.promises.appendFile(this.file, JSON.stringify(message) + '\n');
  }
}

export class MemoryCodeSender implements CodeSender {
  readonly sent: CodeMessage[] = [];

  async send(message: CodeMessage): Promise<void> {
    this.sent.push(message);
  }

  last(to?: string): CodeMessage | undefined {
    const list = to === undefined ? this.sent : this.sent.filter((m) => m.to === to);
    return list[list.length - 1];
  }
}
