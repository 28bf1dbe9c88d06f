import { expect, test } from './fixtures.ts';

test('outside services are answered on this machine, and nothing else leaves it', async ({
  app,
}) => {
  // The geocoder through fetch, as the place picker asks it (the page's policy must allow it).
  const asked = await app.evaluate(async () => {
    const read = async (url: string) => (await fetch(url)).json();
    return {
      search: await read('http://geocoder.localhost/search?q=berlin&format=jsonv2'),
      reverse: await read('http://geocoder.localhost/reverse?lat=0&lon=-150&format=jsonv2'),
    };
  });
  expect(asked.search).toContainEqual({
    lat: '52.52',
    lon: '13.405',
    display_name: 'Berlin, Germany',
  });
  expect(asked.reverse).toEqual({ error: 'Unable to geocode' });

  // Pictures, as the map loads its tiles: a tile is answered here, an outside picture refused.
  const picture = (url: string) =>
    app.evaluate((src) => {
      const image = new Image();
      image.src = src;
    }, url);
  const [tile] = await Promise.all([
    app.waitForResponse(/tiles\.localhost/),
    picture('http://tiles.localhost/11/1100/671.png'),
  ]);
  expect(tile.status()).toBe(404);
  const [refused] = await Promise.all([
    app.waitForEvent('requestfailed', (request) =>
      request.url().startsWith('https://example.com/'),
    ),
    picture('https://example.com/picture.png'),
  ]);
  expect(refused.failure()?.errorText).toMatch(/BLOCKED_BY_CLIENT/);
});
