/*
 * Drives the password reset over HTTP, from the request for a link to the login with the new
 * password. A request for a link answers first and mails afterwards, so requestLink polls the
 * outbox and cuts the path and token out of the mail text. The tests then open that path as a
 * browser would and post the form with submit. Tests start with an app of their own, which matters
 * because the mail helper waits for an exact number of mails.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { Config } from '../src/config.ts';
import { call, logIn, makeApp, outboxMails, signUp } from './helper.ts';

/**
 * The payload is unknown so that malformed bodies can be sent too; the cast just satisfies the
 * type of inject.
 */
const forgot = (app: FastifyInstance, payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/userauth/forgotPassword', payload: payload as object });

/** Waits for the mails sent after the answer, then reads them. */
async function mails(config: Config, count: number): Promise<string[]> {
  // Retries until the count matches exactly. A surplus mail fails it as well, once the three
  // seconds are over.
  await vi.waitFor(() => expect(outboxMails(config)).toHaveLength(count), { timeout: 3000 });
  return outboxMails(config);
}

/**
 * Call it once per app: it waits for a total of one mail, so a second call could read the first
 * link again.
 */
async function requestLink(app: FastifyInstance, config: Config, email: string) {
  await forgot(app, { email });
  const [mail = ''] = await mails(config, 1);
  // Group 1 is the path with its query, group 2 the bare token. Without a match both are
  // undefined, and the check below throws.
  const [, path, token] =
    /http:\/\/service\.test(\/reset-password\?token=([\w-]+))/.exec(mail) ?? [];
  if (path === undefined || token === undefined) throw new Error('no link in the mail');
  return { mail, path, token };
}

/**
 * Encodes the fields as an HTML form does, so "fresh password" travels as "fresh+password".
 */
const submit = (app: FastifyInstance, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

describe('POST api/userauth/forgotPassword', () => {
  it('answers the same for a known and an unknown address, and mails only the known one', async () => {
    const { app, config } = await makeApp();
    const user = await signUp(app, 'known@example.org');
    // The capital K checks that letter case does not keep the account from being found.
    const known = await forgot(app, { email: 'Known@example.org' });
    const unknown = await forgot(app, { email: 'unknown@example.org' });
    for (const response of [known, unknown]) {
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(known.json());
    }
    const [mail] = await mails(config, 1);
    expect(mail).toContain(`To: ${user.email}`);
    expect(mail).toMatch(/reset-password\?token=/);
  });

  it.each([
    ['no address', {}, /required/],
    ['an address of the wrong type', { email: 42 }, /text/],
    ['a text that is no address', { email: 'no at sign' }, /valid email/],
  ])('answers 400 to %s', async (_case, payload, message) => {
    const { app } = await makeApp();
    const response = await forgot(app, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
  });
});

describe('the reset page', () => {
  it('sets a new password once, ending every session', async () => {
    const { app, config } = await makeApp();
    const user = await signUp(app);
    const link = await requestLink(app, config, user.email);

    const page = await app.inject({ method: 'GET', url: link.path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain(`value="${link.token}"`);

    // The page was opened before this, so the test also proves that viewing a link does not use it
    // up.
    const done = await submit(app, {
      token: link.token,
      password: 'fresh password',
      confirm: 'fresh password',
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');

    expect((await call(app, user, 'GET', '/api/userauth/verify')).statusCode).toBe(401);
    await expect(logIn(app, user.email, user.password)).rejects.toThrow();
    await expect(logIn(app, user.email, 'fresh password')).resolves.toBeDefined();

    // The password is acceptable in itself, so the refusal must come from the spent token.
    const reused = await submit(app, {
      token: link.token,
      password: 'other password',
      confirm: 'other password',
    });
    expect(reused.statusCode).toBe(400);
    expect(reused.body).toContain('not valid any more');
    expect((await app.inject({ method: 'GET', url: link.path })).statusCode).toBe(400);
  });

  // "seven77" has 7 characters, one below the minimum. The second pair differs just in the case of
  // its last letter.
  it.each([
    ['a short password', { password: 'seven77', confirm: 'seven77' }, 'at least 8'],
    [
      'two different passwords',
      { password: 'long enough', confirm: 'long enougH' },
      'not the same',
    ],
  ])('shows the form again for %s and keeps the old password', async (_case, fields, message) => {
    const { app, config } = await makeApp();
    const user = await signUp(app);
    const link = await requestLink(app, config, user.email);
    const response = await submit(app, { token: link.token, ...fields });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(message);
    await expect(logIn(app, user.email, user.password)).resolves.toBeDefined();
  });

  it('refuses a link older than one hour, and made-up tokens', async () => {
    const { app, config } = await makeApp();
    const user = await signUp(app);
    const link = await requestLink(app, config, user.email);
    // Faking Date alone leaves real timers running for the request.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 61 minutes are 3,660,000 ms, one minute past the limit.
      vi.setSystemTime(Date.now() + 61 * 60_000);
      expect((await app.inject({ method: 'GET', url: link.path })).statusCode).toBe(400);
    } finally {
      // Restored even after a failure, or later tests would run with the shifted clock.
      vi.useRealTimers();
    }
    // No token, one with markup, and one of 43 plausible characters that was not issued.
    for (const url of [
      '/reset-password',
      '/reset-password?token=<script>',
      `/reset-password?token=${'A'.repeat(43)}`,
    ]) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(400);
      expect(response.body).not.toContain('<script>');
    }
  });
});
