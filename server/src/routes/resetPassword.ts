import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '../typebox.ts';
import { MIN_PASSWORD_LENGTH } from '../auth/passwords.ts';
import { hashToken } from '../auth/tokens.ts';
import { clientAnswerOf, SERVER_FAILURE } from '../errors.ts';
import type { Services } from '../services.ts';
import { escapeHtml, PAGE_FAILURES, pageAnswer } from './htmlPage.ts';

const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

const INVALID_LINK =
  'This link is not valid any more: it was used already, or it is older than one hour. ' +
  'Ask for a new one in the app with "Forgot Password?".';

function page(reply: FastifyReply, status: number, title: string, body: string) {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // The token is in the address: keep it out of caches and of other sites' logs.
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      ).send(`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Supperlodge</title>
<style>
body { font-family: system-ui, sans-serif; background: #126930; margin: 0; padding: 24px; }
main { background: #fff; max-width: 420px; margin: 40px auto; padding: 24px; border-radius: 15px; }
h1 { color: #126930; font-size: 22px; margin-top: 0; }
label { display: block; margin: 16px 0 4px; }
input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; }
button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; color: #fff;
  background: #126930; border: 0; border-radius: 8px; }
.error { color: #de4b39; }
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`)
  );
}

function form(reply: FastifyReply, token: string, error?: string) {
  return page(
    reply,
    error === undefined ? 200 : 400,
    'Choose a new password',
    `${error === undefined ? '' : `<p class="error">${escapeHtml(error)}</p>`}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
<input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<button type="submit">Save the new password</button>
</form>`,
  );
}

/**
 * A member of the form or the address's query: one text, or several when its name is repeated
 * (both are what a browser may send, so the page checks the rest itself).
 */
const member = (description: string) =>
  Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())], { description }));

const TOKEN_MEMBER = member('The token of the mailed link');

const ResetForm = {
  content: {
    'application/x-www-form-urlencoded': {
      schema: Type.Object({
        token: TOKEN_MEMBER,
        password: member(`The new password, at least ${MIN_PASSWORD_LENGTH} characters`),
        confirm: member('The new password again'),
      }),
    },
  },
};

/** The page behind the mailed reset link: a form for the new password, and its handling. */
export async function resetPasswordRoutes(scope: FastifyInstance, services: Services) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { store, hasher, config } = services;

  // A browser shows these answers: a refused request gets a page too, not JSON.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = clientAnswerOf(error);
    if (answer === undefined) request.log.error({ err: error }, 'request failed');
    const [status, message] = answer ?? [500, SERVER_FAILURE];
    return page(reply, status, 'Something is not right', `<p>${escapeHtml(message)}</p>`);
  });

  app.get(
    '/reset-password',
    {
      schema: {
        summary: 'The form for a new password, behind the mailed link',
        querystring: Type.Object({ token: TOKEN_MEMBER }),
        response: {
          200: pageAnswer('The form'),
          400: pageAnswer('"Link expired": the link was used already, or is older than an hour'),
          ...PAGE_FAILURES,
        },
      },
    },
    async (request, reply) => {
      const token = request.query.token;
      if (
        typeof token !== 'string' ||
        !TOKEN.test(token) ||
        !(await store.isPasswordResetValid(hashToken(token), new Date()))
      ) {
        return page(reply, 400, 'Link expired', `<p>${escapeHtml(INVALID_LINK)}</p>`);
      }
      return form(reply, token);
    },
  );

  // Each try hashes a password: limited like a login.
  const rateLimited = {
    config: { rateLimit: { max: config.authRateLimit, timeWindow: 60_000 } },
  };
  app.post(
    '/reset-password',
    {
      ...rateLimited,
      schema: {
        summary: 'Sets the new password of the form, once per link',
        body: ResetForm,
        response: {
          200: pageAnswer('Changed'),
          400: pageAnswer('"Link expired", or the form again with what is wrong'),
          429: pageAnswer('Too many attempts in a minute'),
          ...PAGE_FAILURES,
        },
      },
    },
    async (request, reply) => {
      const body = (
        typeof request.body === 'object' && request.body !== null ? request.body : {}
      ) as Record<string, unknown>;
      const { token, password, confirm } = body;
      if (typeof token !== 'string' || !TOKEN.test(token)) {
        return page(reply, 400, 'Link expired', `<p>${escapeHtml(INVALID_LINK)}</p>`);
      }
      if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
        return form(
          reply,
          token,
          `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
        );
      }
      if (password !== confirm) return form(reply, token, 'The two passwords are not the same.');
      const done = await store.resetPassword(
        hashToken(token),
        new Date(),
        await hasher.hash(password),
      );
      if (!done) return page(reply, 400, 'Link expired', `<p>${escapeHtml(INVALID_LINK)}</p>`);
      return page(
        reply,
        200,
        'Password changed',
        '<p>Your new password is saved. You can now log in with it in the app.</p>',
      );
    },
  );
}
