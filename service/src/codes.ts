import fs from 'node:fs';
import path from 'node:path';

export interface CodeMessage {
  to: string;
  channel: 'sms' | 'email';
  purpose: 'register' | 'login' | 'reset';
  code: string;
  at: string;
  expires_at: string;
}

/** How one-time codes reach learners. `send` settles once the message is handed over, or throws a DeliveryError. */
export interface CodeSender {
  send(message: CodeMessage): Promise<void>;
}

/** The code did not reach the learner. The message says why, for the log: never the code, a key or a password. */
export class DeliveryError extends Error {}

const purposes = {
  register: { en: 'confirm your new account', hi: 'अपना नया खाता पक्का करें' },
  login: { en: 'sign in on a new device', hi: 'नए device पर sign in करें' },
  reset: { en: 'set a new password', hi: 'नया password बनाएँ' },
} satisfies Record<CodeMessage['purpose'], { en: string; hi: string }>;

/** What the learner reads, in English and in Hindi: a short text message, and an e-mail's subject and body. */
export function codeWording(message: CodeMessage): { sms: string; subject: string; email: string } {
  const { en, hi } = purposes[message.purpose];
  const minutes = Math.round((Date.parse(message.expires_at) - Date.parse(message.at)) / 60_000);
  return {
    sms:
      `Parvexa code ${message.code}: use it to ${en} within ${minutes} minutes. Do not share it.\n` +
      `Parvexa कोड ${message.code}: इससे ${minutes} मिनट में ${hi}। इसे किसी को न बताएँ।`,
    subject: `Your Parvexa code · आपका Parvexa कोड`,
    email: [
      `Your Parvexa code is ${message.code}.`,
      `Use it to ${en}. It works for ${minutes} minutes.`,
      'If you did not ask for it, ignore this e-mail. Never share the code with anyone.',
      '',
      `आपका Parvexa कोड ${message.code} है।`,
      `इससे ${hi}। यह ${minutes} मिनट तक चलेगा।`,
      'अगर आपने यह कोड नहीं माँगा, तो इस e-mail को छोड़ दें। कोड किसी को न बताएँ।',
      '',
    ].join('\n'),
  };
}

/** Development sender: prints the message and appends it to the outbox file; sends nothing anywhere. */
export class OutboxCodeSender implements CodeSender {
  constructor(
    private readonly file: string,
    private readonly print: (line: string) => void = (l) => console.log(l),
  ) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
  }

  async send(message: CodeMessage): Promise<void> {
    this.print(
      `[dev code sender] ${message.channel} to ${message.to}: your Parvexa ${message.purpose} code is ${message.code}`,
    );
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
