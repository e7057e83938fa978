/*
 * Runs the app server against a real SMTP server on loopback and follows a password reset from the
 * request to the sign-in with the new password. Both servers are shared by the file: smtpPeer
 * collects messages in an array, the test waits on that array with until, and linkOf takes the
 * link out of the raw message.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type TestAppServer } from '../e2e/peers/appServer';
import { TestClient } from './httpClient.test-support';

interface Received {
  to: string[];
  raw: string;
}

/** A mail server on loopback that keeps what it is sent. */
function smtpPeer(): Promise<{ port: number; mails: Received[]; close(): Promise<void> }> {
  const mails: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      // A message can arrive in several chunks; they are joined before decoding so that a
      // multi-byte character split between two stays whole.
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        mails.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        // Accepts the message only after it is stored, so the sender's success implies that it is
        // in mails.
        done();
      });
    },
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.server.address() as AddressInfo).port,
        mails,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}

/** The link of a mail, its quoted-printable soft line breaks undone. */
function linkOf(raw: string): string {
  // Soft breaks go first: decoding "=3D" earlier could put a "=" before a real line end and join
  // two lines. For example, "token=3Dab", "=" and a line break, then "cd" becomes "token=abcd".
  const text = raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const link = /https?:\/\/\S+token=[A-Za-z0-9_-]+/.exec(text)?.[0];
  if (!link) throw new Error(`no link in the mail:\n${raw}`);
  return link;
}

/**
 * Polls every 20 ms for about five seconds, then returns without an error; the expectation after
 * it reports what is missing.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
}

let smtp: Awaited<ReturnType<typeof smtpPeer>>;
let srv: TestAppServer;

beforeAll(async () => {
  // The mail server comes first because its port goes into the app server's settings.
  smtp = await smtpPeer();
  srv = await startAppServer({ smtp: { host: '127.0.0.1', port: smtp.port, secure: false } });
});
afterAll(async () => {
  await srv.close();
  await smtp.close();
});

describe('account mail through SMTP', () => {
  it('mails the reset link for a known e-mail only, and the link sets a new password', async () => {
    const c = new TestClient(srv.url);
    await c.post('/signup', { email: 'crew@example.org', password: 'pace notes 1' });
    // Sign-up sends a mail of its own, so the reset mail is expected as the second.
    await until(() => smtp.mails.length === 1);
    expect(smtp.mails[0].to).toEqual(['crew@example.org']);
    expect(smtp.mails[0].raw).toContain('Subject: Confirm your Ravlo Maps email');

    expect((await c.post('/forgot', { email: 'nobody@example.org' })).status).toBe(200);
    expect((await c.post('/forgot', { email: 'crew@example.org' })).status).toBe(200);
    await until(() => smtp.mails.length === 2);
    // Leaves time for a stray third message, such as one to the unknown address, before the count
    // is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(smtp.mails).toHaveLength(2);
    const reset = smtp.mails[1];
    expect(reset.to).toEqual(['crew@example.org']);
    expect(reset.raw).toContain('From: Ravlo Maps <no-reply@ravlomaps.test>');
    const link = linkOf(reset.raw);
    expect(link.startsWith(`${srv.url}/reset-password?token=`)).toBe(true);
    expect(srv.log.join('\n')).not.toContain(new URL(link).searchParams.get('token'));

    const token = new URL(link).searchParams.get('token') ?? '';
    // Sends the form as a browser would, URL-encoded rather than as JSON.
    const set = await fetch(`${srv.url}/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'new pace notes' }).toString(),
    });
    expect(set.status).toBe(200);
    const signIn = await new TestClient(srv.url).post('/signin', {
      email: 'crew@example.org',
      password: 'new pace notes',
    });
    expect(signIn.status).toBe(200);
  });
});
