import { expect, test } from './fixtures.ts';

test('outside services are answered on this machine, and nothing else leaves it', async ({
  app,
}) => {
  const asked = await app.evaluate(async () => {
    const read = async (url: string) => {
      try {
        const answer = await fetch(url);
        return { status: answer.status, body: answer.ok ? await answer.json() : undefined };
      } catch {
        return { status: 'refused' };
      }
    };
    return {
      search: await read('http://geocoder.localhost/search?q=berlin&format=jsonv2'),
      reverse: await read('http://geocoder.localhost/reverse?lat=0&lon=-150&format=jsonv2'),
      tile: await read('http://tiles.localhost/11/1100/671.png'),
      internet: await read('https://example.com/'),
    };
  });

  expect(asked.search.body).toContainEqual({
    lat: '52.52',
    lon: '13.405',
    display_name: 'Berlin, Germany',
  });
  expect(asked.reverse.body).toEqual({ error: 'Unable to geocode' });
  expect(asked.tile.status).toBe(404);
  expect(asked.internet.status).toBe('refused');
});
