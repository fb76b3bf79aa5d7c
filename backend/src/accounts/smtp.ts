import { randomBytes } from 'node:crypto';
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import type { Mail } from './mail-texts.ts';

/**
 * A small SMTP client, enough to hand a mail to a relay: `smtp://[user:pass@]host[:port]` (STARTTLS
 * when the server offers it, port 587 by default) or `smtps://…` (TLS from the start, port 465), with
 * `?from=` for the sender (`Nubbo <no-reply@example.org>`). Credentials are only ever sent over TLS or
 * to a loopback relay, and never logged.
 */
export interface SmtpSettings {
  readonly secure: boolean;
  readonly host: string;
  readonly port: number;
  readonly user: string | null;
  readonly password: string | null;
  /** The From header; the envelope sender is the address inside it. */
  readonly from: string;
}

export function parseSmtpUrl(text: string): SmtpSettings {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('NUBBO_SMTP_URL is not a URL (smtp://user:password@host:port?from=…)');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new Error('NUBBO_SMTP_URL must start with smtp:// or smtps://');
  const secure = url.protocol === 'smtps:';
  const from = url.searchParams.get('from') ?? 'Nubbo <no-reply@nubbo.local>';
  if (/[\r\n]/.test(from) || !/@/.test(from))
    throw new Error('The from= of NUBBO_SMTP_URL is not an address');
  return {
    secure,
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    user: url.username ? decodeURIComponent(url.username) : null,
    password: url.password ? decodeURIComponent(url.password) : null,
    from: from.includes('<') ? from : `Nubbo <${from}>`,
  };
}

/** Where a settings' mail goes, for log lines: never the credentials. */
export function describeRelay(settings: SmtpSettings): string {
  return `${settings.secure ? 'smtps' : 'smtp'}://${settings.host}:${settings.port}`;
}

export async function sendSmtp(settings: SmtpSettings, mail: Mail, timeoutMs = 30_000): Promise<void> {
  const { host, port } = settings;
  const servername = isIP(host) ? undefined : host;
  let socket: Socket = settings.secure
    ? tlsConnect({ host, port, ...(servername ? { servername } : {}) })
    : netConnect({ host, port });
  const replies = new ReplyReader(socket);
  const timer = setTimeout(
    () => socket.destroy(new Error(`SMTP relay did not answer in ${timeoutMs} ms`)),
    timeoutMs,
  );
  const send = async (line: string, expected: number[]): Promise<string> => {
    socket.write(`${line}\r\n`);
    return replies.expect(expected, line.split(' ')[0] ?? line);
  };
  try {
    await replies.expect([220], 'greeting');
    let features = await send('EHLO nubbo', [250]);
    let encrypted = settings.secure;
    if (!encrypted && /^250[ -]STARTTLS\b/im.test(features)) {
      await send('STARTTLS', [220]);
      replies.detach();
      const raw = socket;
      socket = tlsConnect({ socket: raw, ...(servername ? { servername } : {}) });
      replies.attach(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('secureConnect', resolve);
        socket.once('error', reject);
      });
      encrypted = true;
      features = await send('EHLO nubbo', [250]);
    }
    if (settings.user !== null) {
      if (!encrypted && !isLoopback(host)) throw new Error('Refusing to send SMTP credentials without TLS');
      const token = Buffer.from(`\0${settings.user}\0${settings.password ?? ''}`).toString('base64');
      await send(`AUTH PLAIN ${token}`, [235]);
    }
    await send(`MAIL FROM:<${addressOf(settings.from)}>`, [250]);
    await send(`RCPT TO:<${mail.to}>`, [250, 251]);
    await send('DATA', [354]);
    socket.write(`${dotStuff(buildMessage(settings.from, mail))}\r\n.\r\n`);
    await replies.expect([250], 'message');
    socket.write('QUIT\r\n');
  } finally {
    clearTimeout(timer);
    socket.end();
    socket.destroy();
  }
}

/** The message in MIME: plain text and HTML alternatives, UTF-8, base64. */
export function buildMessage(from: string, mail: Mail): string {
  const boundary = `nubbo-${randomBytes(12).toString('hex')}`;
  const domain = addressOf(from).split('@')[1] ?? 'nubbo.local';
  const part = (type: string, body: string): string =>
    [
      `--${boundary}`,
      `Content-Type: ${type}; charset=UTF-8`,
      'Content-Transfer-Encoding: base64',
      '',
      wrap(Buffer.from(body).toString('base64')),
    ].join('\r\n');
  return [
    `From: ${from}`,
    `To: <${mail.to}>`,
    `Subject: =?UTF-8?B?${Buffer.from(mail.subject).toString('base64')}?=`,
    `Date: ${new Date().toUTCString()}`,
    `Message-ID: <${randomBytes(16).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/alternative; boundary="${boundary}"`,
    '',
    part('text/plain', mail.text),
    part('text/html', mail.html),
    `--${boundary}--`,
  ].join('\r\n');
}

function addressOf(from: string): string {
  return /<([^>]*)>/.exec(from)?.[1] ?? from;
}

function wrap(base64: string): string {
  return base64.replace(/.{1,76}/g, (line) => `${line}\r\n`).trimEnd();
}

function dotStuff(message: string): string {
  return message.replace(/^\./gm, '..');
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

/** Reads SMTP replies (`250-first`, `250 last`) from a socket that may be swapped for its TLS form. */
class ReplyReader {
  private buffered = '';
  private readonly lines: string[] = [];
  private failure: Error | null = null;
  private wake: (() => void) | null = null;
  private socket: Socket | null = null;
  private readonly onData = (chunk: Buffer): void => {
    this.buffered += chunk.toString('utf8');
    let end: number;
    while ((end = this.buffered.indexOf('\n')) >= 0) {
      this.lines.push(this.buffered.slice(0, end).replace(/\r$/, ''));
      this.buffered = this.buffered.slice(end + 1);
    }
    this.notify();
  };
  private readonly onEnd = (error?: Error): void => {
    this.failure ??= error instanceof Error ? error : new Error('SMTP relay closed the connection');
    this.notify();
  };

  constructor(socket: Socket) {
    this.attach(socket);
  }

  attach(socket: Socket): void {
    this.socket = socket;
    socket.on('data', this.onData);
    socket.on('error', this.onEnd);
    socket.on('close', this.onEnd);
  }

  detach(): void {
    this.socket?.off('data', this.onData);
    this.socket?.off('error', this.onEnd);
    this.socket?.off('close', this.onEnd);
    this.socket = null;
  }

  async expect(codes: number[], step: string): Promise<string> {
    const lines: string[] = [];
    for (;;) {
      const line = await this.line();
      lines.push(line);
      if (line.length < 4 || line[3] !== '-') break;
    }
    const last = lines.at(-1) ?? '';
    if (!codes.includes(Number(last.slice(0, 3))))
      throw new Error(`SMTP relay refused ${step}: ${last.slice(0, 200)}`);
    return lines.join('\n');
  }

  private async line(): Promise<string> {
    for (;;) {
      const line = this.lines.shift();
      if (line !== undefined) return line;
      if (this.failure) throw this.failure;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}
