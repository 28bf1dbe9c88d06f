/**
 * The service's own small pages behind mailed links (the password reset, the seat release):
 * HTML with a form that posts back, kept out of caches and referrers, under a policy that
 * allows nothing but their inline style and their own form.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '../typebox.ts';
import { clientAnswerOf, SERVER_FAILURE } from '../errors.ts';

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The form of the mailed links' tokens (newToken's, with some room). */
export const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

/** A page of the service: `body` is HTML, the title is escaped here. */
export function page(reply: FastifyReply, status: number, title: string, body: string) {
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

/** A browser shows the scope's answers: a refused request gets a page too, not JSON. */
export function answerWithPages(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = clientAnswerOf(error);
    if (answer === undefined) request.log.error({ err: error }, 'request failed');
    const [status, message] = answer ?? [500, SERVER_FAILURE];
    return page(reply, status, 'Something is not right', `<p>${escapeHtml(message)}</p>`);
  });
}

/** An answer of the page: HTML for a browser, whatever the status. */
export const pageAnswer = (description: string) => ({
  description,
  content: { 'text/html': { schema: Type.String() } },
});

export const PAGE_FAILURES = {
  '4xx': pageAnswer('The request is refused; the page says why'),
  '5xx': pageAnswer('The service failed'),
};

/**
 * A member of the form or the address's query: one text, or several when its name is repeated
 * (both are what a browser may send, so the page checks the rest itself).
 */
export const member = (description: string) =>
  Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())], { description }));

/** The members of a posted form (formbody's object; anything else is an empty form). */
export const formOf = (body: unknown) =>
  (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
