import nodemailer from 'nodemailer';
import type { CodeMessage, CodeSender } from './codes.ts';
import { DeliveryError, OutboxCodeSender, codeWording } from './codes.ts';
import { SMS_FIELDS } from './settings.ts';
import type { Settings, SmsGateway } from './settings.ts';

/** Replaces every secret in a text that goes to the log (an answer may echo the message, the number or the key). */
function redact(text: string, secrets: string[]): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 4) out = out.split(secret).join('[hidden]');
  return out;
}

function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DeliveryError(`${what} did not answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** E-mails codes through an SMTP server. */
export class SmtpCodeSender implements CodeSender {
  private readonly transport;
  private readonly secrets: string[];

  constructor(
    url: string,
    private readonly from: string,
    private readonly timeoutMs: number,
  ) {
    // Each of nodemailer's own waits is bounded too, so a stalled server frees its socket.
    this.transport = nodemailer.createTransport({
      url,
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: timeoutMs,
    });
    const parsed = new URL(url);
    this.secrets = [decodeURIComponent(parsed.username), decodeURIComponent(parsed.password)];
  }

  async send(message: CodeMessage): Promise<void> {
    const wording = codeWording(message);
    try {
      await withDeadline(
        this.transport.sendMail({ from: this.from, to: message.to, subject: wording.subject, text: wording.email }),
        this.timeoutMs,
        'the SMTP server',
      );
    } catch (error) {
      if (error instanceof DeliveryError) throw error;
      const e = error as { code?: string; response?: string; message?: string };
      throw new DeliveryError(
        redact(`SMTP ${e.code ?? 'error'}: ${e.response ?? e.message ?? ''}`, [
          message.code,
          message.to,
          ...this.secrets,
        ]),
      );
    }
  }
}

const fill = (template: string, values: Record<string, string>, encode: (v: string) => string) =>
  template.replace(SMS_FIELDS, (_, name: string) => encode(values[name] ?? ''));

/** Texts codes through any provider's HTTP API, as described by the SMS_GATEWAY_* settings. */
export class HttpSmsCodeSender implements CodeSender {
  private readonly encodeBody: (v: string) => string;

  constructor(
    private readonly gateway: SmsGateway,
    private readonly timeoutMs: number,
  ) {
    const type = Object.entries(gateway.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
    // Values go into the body in the form its content type needs, so a text can never break out of its field.
    if (/json/i.test(type)) this.encodeBody = (v) => JSON.stringify(v).slice(1, -1);
    else if (/x-www-form-urlencoded/i.test(type)) this.encodeBody = encodeURIComponent;
    else this.encodeBody = (v) => v;
  }

  async send(message: CodeMessage): Promise<void> {
    const ten = message.to.slice(-10);
    const values = { mobile: ten, mobile_91: `91${ten}`, text: codeWording(message).sms };
    const { url, method, headers, body, successStatuses } = this.gateway;
    const target = fill(url, values, encodeURIComponent);
    const secrets = [message.code, ten, ...Object.values(headers), ...new URL(target).searchParams.values()];
    let status: number;
    let answer: string;
    try {
      // Not redirected: a redirect would carry the key headers to wherever the answer points.
      const res = await fetch(target, {
        method,
        headers,
        body: method === 'GET' ? undefined : fill(body, values, this.encodeBody),
        redirect: 'manual',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      status = res.status;
      answer = await res.text();
    } catch (error) {
      const e = error as { name?: string; cause?: { code?: string } };
      if (e.name === 'TimeoutError')
        throw new DeliveryError(`the SMS gateway did not answer within ${this.timeoutMs / 1000} s`);
      throw new DeliveryError(`the SMS gateway could not be reached (${e.cause?.code ?? e.name ?? 'error'})`);
    }
    const taken = successStatuses.length ? successStatuses.includes(status) : status >= 200 && status < 300;
    if (!taken) throw new DeliveryError(redact(`the SMS gateway answered ${status}: ${answer.slice(0, 200)}`, secrets));
  }
}

/** Each channel to its own sender. */
export class ChannelCodeSender implements CodeSender {
  constructor(private readonly senders: Record<CodeMessage['channel'], CodeSender>) {}

  send(message: CodeMessage): Promise<void> {
    return this.senders[message.channel].send(message);
  }
}

/** SMTP for e-mail and the gateway for SMS where they are set; the development outbox for a channel that has none. */
export function codeSenderFor(settings: Settings): CodeSender {
  let outbox: OutboxCodeSender | undefined;
  const devOutbox = () => (outbox ??= new OutboxCodeSender(settings.outboxFile));
  return new ChannelCodeSender({
    email: settings.smtpUrl
      ? new SmtpCodeSender(settings.smtpUrl, settings.mailFrom, settings.codeSendTimeoutMs)
      : devOutbox(),
    sms: settings.smsGateway ? new HttpSmsCodeSender(settings.smsGateway, settings.codeSendTimeoutMs) : devOutbox(),
  });
}
