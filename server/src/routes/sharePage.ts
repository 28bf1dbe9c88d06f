/**
 * The page behind an event's shared link, `GET /e/<eventId>`: what a friend who got the link
 * sees, and what link previews read (Open Graph and Twitter card tags). It shows what anyone
 * may see of an event: its name, when it is, its area and picture, never its exact place.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '../typebox.ts';
import { areaOf } from '../domain/area.ts';
import type { Services } from '../services.ts';
import type { EventRecord, HiddenBy } from '../store/types.ts';
import { isWebAddress } from '../validate.ts';
import { eventPageUrl, whenText } from './eventTidings.ts';
import { escapeHtml, pageAnswer } from './servicePage.ts';
import { answers } from './routeOptions.ts';

/** The share page's address of an event, under the service's public address. */
export const SHARE_PATH = '/e/';

/** The app's own link of an event on phones (its linking takes the web's paths). */
export const APP_EVENT_LINK = 'supperlodge://events/';

/**
 * Whether an event's link shows a page: not for a cancelled event, nor for one out of the
 * listings by an operator's decision or three people's reports (`hiddenBy`).
 */
export function isShareable(event: EventRecord, hiddenBy: HiddenBy | null): boolean {
  return event.status !== 'cancelled' && hiddenBy === null;
}

// On a touch screen (a phone) the app's own link leads, with the web address beside it for a
// phone without the app; elsewhere the web address alone. Chosen by CSS, so that the page is
// one for every visitor and link preview, without a script.
const STYLE = `
body { font-family: system-ui, sans-serif; background: #126930; margin: 0; padding: 24px; }
main { background: #fff; max-width: 480px; margin: 40px auto; padding: 24px; border-radius: 15px; }
img { display: block; width: 100%; max-height: 320px; object-fit: cover; border-radius: 10px; }
h1 { color: #126930; font-size: 24px; margin: 16px 0 8px; }
p { margin: 8px 0; color: #222; }
.open { display: block; margin-top: 20px; padding: 12px; text-align: center; color: #fff;
  background: #126930; border-radius: 8px; text-decoration: none; font-size: 16px; }
.other { display: block; margin-top: 12px; text-align: center; color: #126930; }
.phone { display: none; }
@media (pointer: coarse) { .phone { display: block; } .desktop { display: none; } }
`;

const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/** Nothing runs, nothing loads but pictures; the one style block by its hash. */
function policy(serviceOrigin: string): string {
  return [
    "default-src 'none'",
    `img-src 'self' https: ${serviceOrigin}`,
    `style-src ${STYLE_HASH}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function document(head: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head}
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/** The page of a shareable event. */
function eventPage(event: EventRecord, publicUrl: string): string {
  const shareUrl = `${publicUrl}${SHARE_PATH}${encodeURIComponent(event.id)}`;
  const webUrl = eventPageUrl(publicUrl, event.id);
  const appUrl = `${APP_EVENT_LINK}${encodeURIComponent(event.id)}`;
  const when = whenText(event);
  const area = areaOf(event);
  const description = area === '' ? when : `${when} · ${area}`;
  const picture = event.images !== null && isWebAddress(event.images) ? event.images : undefined;
  const meta = (key: 'property' | 'name', name: string, content: string) =>
    `<meta ${key}="${name}" content="${escapeHtml(content)}">`;
  const head = [
    `<title>${escapeHtml(event.name)} - Supperlodge</title>`,
    meta('name', 'description', description),
    `<link rel="canonical" href="${escapeHtml(shareUrl)}">`,
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', 'Supperlodge'),
    meta('property', 'og:title', event.name),
    meta('property', 'og:description', description),
    meta('property', 'og:url', shareUrl),
    ...(picture === undefined ? [] : [meta('property', 'og:image', picture)]),
    meta('name', 'twitter:card', picture === undefined ? 'summary' : 'summary_large_image'),
    meta('name', 'twitter:title', event.name),
    meta('name', 'twitter:description', description),
    ...(picture === undefined ? [] : [meta('name', 'twitter:image', picture)]),
  ].join('\n');
  const body = [
    ...(picture === undefined ? [] : [`<img src="${escapeHtml(picture)}" alt="">`]),
    `<h1>${escapeHtml(event.name)}</h1>`,
    `<p>${escapeHtml(when)}</p>`,
    ...(area === '' ? [] : [`<p>${escapeHtml(area)}</p>`]),
    `<a class="open desktop" href="${escapeHtml(webUrl)}">Open in Supperlodge</a>`,
    `<a class="open phone" href="${escapeHtml(appUrl)}">Open in Supperlodge</a>`,
    `<a class="other phone" href="${escapeHtml(webUrl)}">Open in the browser</a>`,
  ].join('\n');
  return document(head, body);
}

const NOT_FOUND_PAGE = document(
  '<title>Event not found - Supperlodge</title>',
  '<h1>Event not found</h1>\n<p>This event is not available.</p>',
);

export async function sharePageRoutes(scope: FastifyInstance, services: Services) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // A change or a cancellation shows at the next visit.
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', policy(new URL(services.publicUrl()).origin))
      .send(html);

  app.get(
    `${SHARE_PATH}:eventId`,
    {
      schema: {
        summary: 'The page of an event’s shared link, with its link preview tags',
        description:
          'Name, date and time on the clock of its place, area and picture, and "Open in ' +
          'Supperlodge"; never the exact place.',
        params: Type.Object({ eventId: Type.String() }),
        response: answers({
          200: pageAnswer('The page'),
          404: pageAnswer('"Event not found": unknown, or not to be shared (cancelled, hidden)'),
        }),
      },
    },
    async (request, reply) => {
      const { eventId } = request.params;
      const [event, moderated] = await Promise.all([
        services.store.findEvent(eventId),
        services.store.findModeratedEvent(eventId),
      ]);
      if (event === undefined || !isShareable(event, moderated?.hiddenBy ?? null)) {
        return send(reply, 404, NOT_FOUND_PAGE);
      }
      return send(reply, 200, eventPage(event, services.publicUrl()));
    },
  );
}
