/**
 * The page behind an event's shared link: what it shows (never the exact place), its link
 * preview tags, its policy, and the 404 of an event that is not to be shared.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { whenText } from '../src/routes/eventTidings.ts';
import { inlineHashes } from '../src/web/contentSecurity.ts';
import { call, dayFromToday, makeApp, postEvent, signUp, uploadPicture } from './helper.ts';

/** The page's meta tags but its viewport, by their property or name. */
function tagsOf(html: string): Record<string, string> {
  // Values stay as written in the HTML, with their character references undecoded. A tag is found
  // only if its property or name comes first and its content last.
  const tags: Record<string, string> = {};
  for (const match of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)) {
    if (match[1] !== 'viewport') tags[match[1]!] = match[2]!;
  }
  return tags;
}

/** The addresses of the page's links, by their texts (a text may lead to two: phone and web). */
function linksOf(html: string): [string, string][] {
  // The second group is the text and the first the address, hence the swap. A link whose text
  // holds another element is not matched.
  return [...html.matchAll(/<a [^>]*href="([^"]+)"[^>]*>([^<]+)<\/a>/g)].map((m) => [m[2]!, m[1]!]);
}

/**
 * Asks without any token, as someone who was merely sent the link would.
 */
const page = (app: FastifyInstance, eventId: string) => app.inject({ url: `/e/${eventId}` });

describe('GET /e/<eventId>', () => {
  it('shows the name, the time where it takes place, the area and the picture, with its preview tags', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const picture = await uploadPicture(app, host);
    const date = dayFromToday(5);
    // The coordinates lie in New York, and the time zone expected below follows from them.
    const eventId = await postEvent(app, host, {
      eventName: "Tom's Soup & Bread",
      date,
      time: '18:30',
      latitude: 40.71,
      longitude: -74.0,
      location: '221 Mulberry Street, Little Italy',
      area: 'Little Italy',
      images: picture,
    });
    const answer = await page(app, eventId);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    const event = (await call(app, host, 'GET', `/api/eventauth/event/${eventId}`)).json().data;
    // The zone and the missing end time are set by hand, so the expected text does not depend on
    // what the event's answer holds for them.
    const when = whenText({ ...event, timeZone: 'America/New_York', endTime: null });
    // Both the page and this test take their text from whenText, so the pattern checks the
    // expected text itself; a lost zone would otherwise be missing on both sides and go unnoticed.
    expect(when).toMatch(/18:30 \(America\/New_York time\)$/);

    const shareUrl = `http://service.test/e/${eventId}`;
    const description = `${when} · Little Italy`;
    // Compares the whole set, so an additional tag fails as well as a missing one. The name's
    // apostrophe and ampersand must arrive escaped, as they would otherwise be able to break the
    // markup.
    expect(tagsOf(answer.body)).toEqual({
      description,
      'og:type': 'website',
      'og:site_name': 'Supperlodge',
      'og:title': 'Tom&#39;s Soup &#38; Bread',
      'og:description': description,
      'og:url': shareUrl,
      'og:image': picture,
      'twitter:card': 'summary_large_image',
      'twitter:title': 'Tom&#39;s Soup &#38; Bread',
      'twitter:description': description,
      'twitter:image': picture,
    });
    expect(answer.body).toContain('<h1>Tom&#39;s Soup &#38; Bread</h1>');
    expect(answer.body).toContain(`<p>${when}</p>`);
    expect(answer.body).toContain(`<img src="${picture}" alt="">`);
    // The order counts too: the web address comes before the app's own scheme under the same text.
    expect(linksOf(answer.body)).toEqual([
      ['Open in Supperlodge', `http://service.test/events/${eventId}`],
      ['Open in Supperlodge', `supperlodge://events/${eventId}`],
      ['Open in the browser', `http://service.test/events/${eventId}`],
    ]);
  });

  it('never shows the exact place, nor the description that may name it', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const eventId = await postEvent(app, host, {
      location: 'Stiegengasse 3, Top 12, 1060 Wien',
      description: 'Ring twice at Stiegengasse 3',
      latitude: 48.19712,
      longitude: 16.35843,
      area: '<b>Mariahilf</b>',
    });
    const body = (await page(app, eventId)).body;
    // The coordinates are cut to three decimals, so 48.19712 is found in full and also when
    // shortened to 48.197. The street appears in both the location and the description, so either
    // one leaking fails.
    for (const secret of ['Stiegengasse', 'Top 12', '1060', '48.197', '16.358', 'Ring twice']) {
      expect(body).not.toContain(secret);
    }
    // The area is the host's own text and is shown, so its markup has to come out as characters
    // and not as a bold element.
    expect(body).toContain('<p>&#60;b&#62;Mariahilf&#60;/b&#62;</p>');
  });

  it('has a small card without a picture', async () => {
    const { app } = await makeApp();
    // The picture is the string 'null' here, not a null value.
    const eventId = await postEvent(app, await signUp(app), { images: 'null' });
    const tags = tagsOf((await page(app, eventId)).body);
    expect(tags['twitter:card']).toBe('summary');
    // Looks at the ending of the names, which covers both og:image and twitter:image.
    expect(Object.keys(tags).filter((name) => name.endsWith(':image'))).toEqual([]);
  });

  it('runs nothing and allows its one style block by its hash', async () => {
    const { app } = await makeApp();
    const answer = await page(app, await postEvent(app, await signUp(app)));
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toMatch(/^default-src 'none';/);
    // With no script-src, scripts fall back to default-src, which is 'none'.
    expect(policy).not.toMatch(/unsafe|script-src/);
    // The hashes are computed from the body just served, so a style changed without its hash in
    // the policy fails here.
    const { script, style } = inlineHashes(answer.body);
    expect(script).toEqual([]);
    expect(policy).toContain(`style-src ${style.join(' ')};`);
    // Framing does not fall back to default-src and has to be forbidden by its own directive.
    expect(policy).toContain("frame-ancestors 'none'");
  });

  // Each case prepares its state in the fresh app it is given and returns the id to ask for; the
  // first creates nothing.
  it.each([
    ['an unknown event', async () => 'ffffffffffffffffffffffff'],
    [
      'a cancelled event',
      async (app: FastifyInstance) => {
        const host = await signUp(app);
        const eventId = await postEvent(app, host);
        await call(app, host, 'POST', `/api/eventauth/cancelEvent/${eventId}`, { reason: 'Ill' });
        return eventId;
      },
    ],
    [
      'an event hidden by three reports',
      async (app: FastifyInstance) => {
        const eventId = await postEvent(app, await signUp(app));
        // Each report comes from a newly signed-up account, not three times from the same one.
        for (let n = 0; n < 3; n += 1) {
          const reporter = await signUp(app);
          await call(app, reporter, 'POST', '/api/userauth/report', { eventId, reason: 'spam' });
        }
        return eventId;
      },
    ],
  ])('answers %s with the page "Event not found"', async (_case, make) => {
    const { app } = await makeApp();
    const answer = await page(app, await make(app));
    expect(answer.statusCode).toBe(404);
    expect(answer.body).toContain('<h1>Event not found</h1>');
    // A preview made from this page can't tell anything of the event, not even that it once
    // existed.
    expect(tagsOf(answer.body)).toEqual({});
  });
});
