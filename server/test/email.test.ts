/*
 * Follows an e-mail address from its canonical form through sign-up, login, reset and profile
 * update to the recipient given to a mail server. Two tables drive the first part: texts that must
 * be refused, used for canonicalEmail and again for the sign-up route, and addresses with their
 * expected form. Accounts whose stored address would be refused today are written straight into
 * the store, because the route takes no such address. The last part sends over a real socket to a
 * small SMTP server that records the recipients.
 */
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore } from '../src/app.ts';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import type { Config } from '../src/config.ts';
import { canonicalEmail } from '../src/email.ts';
import { createMailer } from '../src/mail.ts';
import { call, logIn, makeApp, outboxMails, signUp, signUpBody } from './helper.ts';

/** An address of `length` characters (at least 200), every label as long as it may be. */
const longAddress = (length: number) =>
  `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(length - 197)}.org`;

/** Texts that are no address as people write one; several are address syntax for a mailer. */
const NOT_ADDRESSES: [string, string][] = [
  ['a comma', 'comma,x@example.org'],
  ['two addresses', 'x@example.org, y@example.org'],
  ['a semicolon', 'semi;x@example.org'],
  ['angle brackets', '<x@example.org>'],
  ['a display name', 'Ann <x@example.org>'],
  ['a comment', '(work)x@example.org'],
  ['quotes', '"x y"@example.org'],
  ['a NUL byte', 'a\u0000b@example.org'],
  ['a NUL byte at the end', 'x@example.org\u0000'],
  ['a tab', 'a\tb@example.org'],
  ['a line break', 'x@example.org\r\nBcc: y@example.org'],
  ['a no-break space', 'a\u00a0b@example.org'],
  ['a zero-width space', 'x\u200b@example.org'],
  ['a C1 control', 'x\u0085@example.org'],
  ['a right-to-left mark', 'x@exa\u200fmple.org'],
  ['two at signs', 'a@b@example.org'],
  ['no domain dot', 'x@example'],
  ['an address literal', 'x@[127.0.0.1]'],
  ['a numeric domain', 'x@1.2.3.4'],
  ['a domain ending in a dot', 'x@example.org.'],
  ['a leading dot', '.x@example.org'],
  ['two dots in a row', 'x..y@example.org'],
  ['a hyphen at a label start', 'x@-example.org'],
  ['an empty local part', '@example.org'],
  ['255 characters', longAddress(255)],
];

/**
 * Pairs of input and canonical form: outer spaces go, letters become lower case, a punycode domain
 * becomes readable, and decomposed accents are composed.
 */
const ADDRESSES: [string, string][] = [
  ['x@example.org', 'x@example.org'],
  ['  Ann.Lee+food@Mail.Example.CO.UK ', 'ann.lee+food@mail.example.co.uk'],
  ["o'brien@example.org", "o'brien@example.org"],
  ['x@xn--exmple-cua.org', 'x@exämple.org'],
  ['José@EXÄMPLE.org'.normalize('NFD'), 'josé@exämple.org'],
  [longAddress(254), longAddress(254)],
];

describe('e-mail addresses', () => {
  it.each(NOT_ADDRESSES)('refuses %s', (_case, text) => {
    expect(canonicalEmail(text)).toBeUndefined();
  });

  it.each(ADDRESSES)('takes %j in one canonical form', (text, expected) => {
    const email = canonicalEmail(text);
    expect(email).toBe(expected);
    // The canonical form must map to itself, or an address read from the store and passed through
    // again would no longer match its account.
    expect(canonicalEmail(email ?? '')).toBe(email);
  });
});

/** Adds an account the way an earlier version could store it, under a looser address. */
async function addEarlierAccount(config: Config, email: string, password: string) {
  // Opens a second store on the app's own database, which gets round the sign-up route and its
  // address check.
  const store = await openStore(config);
  try {
    const passwordHash = await createPasswordHasher(config.passwordHashing).hash(password);
    const created = await store.createUser({
      email,
      passwordHash,
      name: null,
      contact: null,
      age: null,
      picture: null,
      gender: null,
    });
    // A taken address comes back as a value, not as an exception, so it is turned into one here;
    // otherwise the test would go on without its account.
    if (created === 'email-taken') throw new Error('taken');
  } finally {
    // Runs after a failure too, so the extra store never outlives the helper.
    await store.close();
  }
}

/**
 * Returns the raw response, so that a refused sign-up can be examined by its status and message.
 */
const signUpWith = (app: FastifyInstance, email: string) =>
  app.inject({
    method: 'POST',
    url: '/api/userauth/add',
    payload: signUpBody(email, 'long enough'),
  });

describe('accounts and their addresses', () => {
  it.each(NOT_ADDRESSES)('refuses a sign-up with %s', async (_case, email) => {
    const { app } = await makeApp();
    const response = await signUpWith(app, email);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('Please enter a valid email address');
  });

  it('lets no taken address be registered again in disguise', async () => {
    const { app } = await makeApp();
    const user = await signUp(app, 'known@example.org');
    // The first text is a proper address that comes down to the taken one. The others are refused
    // for their form, or could reach the same mailbox: the label "xn--example-" is punycode for
    // plain "example". The test asks for 400 in either case.
    for (const disguise of [
      ' KNOWN@Example.ORG ',
      'known@example.org\u0000',
      'known\u200b@example.org',
      'known@xn--example-.org',
      'known@example.org.',
      '"known"@example.org',
      'Known <known@example.org>',
    ]) {
      const response = await signUpWith(app, disguise);
      expect(response.statusCode, disguise).toBe(400);
    }
    // After all the attempts the first account must still open with its own password.
    await expect(logIn(app, ' KNOWN@EXAMPLE.ORG', user.password)).resolves.toBeDefined();
  });

  it('finds an account by any way of writing its address', async () => {
    const { app, config } = await makeApp();
    const user = await signUp(app, 'José@Exämple.org'.normalize('NFD'));
    // Signed up with decomposed accents, the account is looked up in capitals, with composed
    // accents and a punycode domain.
    await expect(logIn(app, 'JOSÉ@xn--exmple-cua.org', user.password)).resolves.toBeDefined();
    await app.inject({
      method: 'POST',
      url: '/api/userauth/forgotPassword',
      payload: { email: ' josé@EXÄMPLE.ORG' },
    });
    // The mail may be written after the route has answered, so the outbox is polled instead of
    // read once.
    await vi.waitFor(() => expect(outboxMails(config)).toHaveLength(1));
  });

  it('keeps accounts stored under a looser address able to sign in, never mails them', async () => {
    const { app, config } = await makeApp();
    await addEarlierAccount(config, 'comma,x@example.org', 'old password');
    // Login still finds this account, in another letter case too, although canonicalEmail refuses
    // a comma.
    const user = await logIn(app, 'Comma,X@example.org', 'old password');

    const forgot = await app.inject({
      method: 'POST',
      url: '/api/userauth/forgotPassword',
      payload: { email: 'comma,x@example.org' },
    });
    expect(forgot.statusCode).toBe(400);

    // The profile can be saved with the address as it stands, or with a proper one.
    const url = `/api/userauth/update/${user.userId}`;
    const kept = await call(app, user, 'PUT', url, { email: 'comma,x@example.org', name: 'Ann' });
    expect(kept.statusCode).toBe(200);
    const moved = await call(app, user, 'PUT', url, { email: 'X@Example.org' });
    expect(moved.json().data.email).toBe('x@example.org');

    // That no mail comes cannot be waited for as an event, so a late one gets 100 ms to show up
    // before the outbox is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(outboxMails(config)).toEqual([]);
  });

  it('refuses an update to an address that is no address', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    // The text starts with the user's own valid address: it must be judged as a whole, not by its
    // first part.
    const response = await call(app, user, 'PUT', `/api/userauth/update/${user.userId}`, {
      email: `${user.email},x@example.org`,
    });
    expect(response.statusCode).toBe(400);
  });
});

/** A mail server on loopback that accepts everything and notes each recipient it is given. */
async function fakeSmtpServer() {
  const recipients: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('latin1');
      // A chunk may hold several lines or end within one. The loop takes every complete line and
      // leaves the rest in the buffer for the next chunk.
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Lines of the message get no reply until the single dot that ends it. Without this state
        // a text line starting with "RCPT" would be noted as a recipient.
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          }
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // Keeps what follows "RCPT TO:", angle brackets included. The command then falls through
        // to the general 250 reply below.
        if (verb === 'RCPT') recipients.push(line.replace(/^RCPT TO:/i, ''));
        if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun; hence the
  // wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, recipients, port: (server.address() as net.AddressInfo).port };
}

describe('the mailer', () => {
  const servers: net.Server[] = [];
  // splice empties the list while handing over the servers, so none is closed twice.
  afterEach(() => servers.splice(0).forEach((server) => server.close()));

  it.each([
    ['a plain address', 'x@example.org'],
    ['a stored address that reads as two', 'comma,x@example.org'],
  ])('hands the server exactly one recipient for %s', async (_case, to) => {
    const smtp = await fakeSmtpServer();
    servers.push(smtp.server);
    const mailer = createMailer({
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      from: 'Supperlodge <no-reply@service.test>',
      outboxDir: '/nonexistent',
    });
    try {
      await mailer.send({ to, subject: 'Hello', text: 'Hello' });
    } finally {
      mailer.close();
    }
    expect(smtp.recipients).toEqual([`<${to}>`]);
  });
});
