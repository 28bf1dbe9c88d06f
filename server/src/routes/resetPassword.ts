/*
 * Serves an HTML form for choosing a new password and handles its submission, both at the same
 * address. The GET handler checks the token from the link and puts it into a hidden field; the
 * POST handler reads it back from there, so nothing is kept on the server between the two
 * requests. Only the token's hash is passed to the store. A refused link ends in the "Link
 * expired" page, while a refused password brings the form back with the same token.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '../typebox.ts';
import { MIN_PASSWORD_LENGTH } from '../auth/passwords.ts';
import { hashToken } from '../auth/tokens.ts';
import type { Services } from '../services.ts';
import {
  answerWithPages,
  escapeHtml,
  formOf,
  member,
  page,
  pageAnswer,
  PAGE_FAILURES,
  TOKEN,
} from './servicePage.ts';

const INVALID_LINK =
  'This link is not valid any more: it was used already, or it is older than one hour. ' +
  'Ask for a new one in the app with "Forgot Password?".';

/**
 * Without `error` this is the first showing, status 200; with one it is a 400 with the message
 * above the fields. The token is carried over, but both password fields come back empty. The
 * form's action is relative, so a page opened at /x/reset-password posts to /x/reset-password.
 */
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

  answerWithPages(app);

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
      // The order matters: a missing or malformed token is refused before anything is hashed or
      // looked up.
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
      const { token, password, confirm } = formOf(request.body);
      if (typeof token !== 'string' || !TOKEN.test(token)) {
        return page(reply, 400, 'Link expired', `<p>${escapeHtml(INVALID_LINK)}</p>`);
      }
      // The store has not been asked yet, so a well-formed token of an expired link still gets the
      // form back for a short password.
      if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
        return form(
          reply,
          token,
          `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
        );
      }
      // A missing `confirm` is undefined and ends here too.
      if (password !== confirm) return form(reply, token, 'The two passwords are not the same.');
      // Arguments are evaluated left to right, so the time passed is the one before the password
      // hashing starts.
      const done = await store.resetPassword(
        hashToken(token),
        new Date(),
        await hasher.hash(password),
      );
      // The link may have stopped working since the form was shown, so this result decides, not
      // the GET handler's check.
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
