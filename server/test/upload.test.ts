import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeApp, multipart, PNG_BYTES, signUp, upload } from './helper.ts';

const bytes = (hex: string, text = '') =>
  Buffer.concat([Buffer.from(hex, 'hex'), Buffer.from(text, 'latin1')]);
const PICTURES: [string, Buffer, string, string][] = [
  ['JPEG', bytes('ffd8ffe000104a464946'), 'jpg', 'image/jpeg'],
  ['PNG', bytes('89504e470d0a1a0a0000000d49484452'), 'png', 'image/png'],
  ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif', 'image/gif'],
  ['WebP', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp', 'image/webp'],
  ['HEIC', bytes('00000018', 'ftypheic\x00\x00\x00\x00mif1heic'), 'heic', 'image/heic'],
];

describe('POST api/userauth/upload', () => {
  it.each(PICTURES)(
    'stores a %s picture under a new name and serves it as that type only',
    async (_type, content, ext, mime) => {
      const { app } = await makeApp();
      const user = await signUp(app);
      const response = await upload(app, user, multipart('file', '../../evil.sh', content));
      expect(response.statusCode).toBe(200);
      const { success, url } = response.json();
      expect(success).toBe(true);
      expect(url).toMatch(new RegExp(`^http://service\\.test/uploads/[\\w-]{43}\\.${ext}$`));

      const served = await app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(content)).toBe(true);
      expect(served.headers).toMatchObject({
        'content-type': mime,
        'x-content-type-options': 'nosniff',
        'content-security-policy': expect.stringContaining('sandbox'),
        'cache-control': 'public, max-age=31536000, immutable',
      });
    },
  );

  it('gives every upload its own address', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const first = (await upload(app, user, multipart('file', 'a.png', PNG_BYTES))).json().url;
    const second = (await upload(app, user, multipart('file', 'a.png', PNG_BYTES))).json().url;
    expect(first).not.toBe(second);
  });

  it.each([
    ['a text file', multipart('file', 'note.png', Buffer.from('hello, not a picture')), 415],
    [
      'an SVG picture',
      multipart('file', 'a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
      415,
    ],
    ['an empty file', multipart('file', 'a.png', Buffer.alloc(0)), 415],
    [
      'a file larger than 10 MB',
      multipart('file', 'big.png', Buffer.concat([PNG_BYTES, Buffer.alloc(10 * 1024 * 1024)])),
      413,
    ],
    ['another field name', multipart('picture', 'a.png', PNG_BYTES), 400],
  ])('refuses %s and keeps nothing of it', async (_case, body, status) => {
    const { app, config } = await makeApp();
    const user = await signUp(app);
    const response = await upload(app, user, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(fs.readdirSync(path.join(config.dataDir, 'uploads'))).toEqual([]);
  });

  it('refuses a body that is not multipart with 415', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const response = await app.inject({
      method: 'POST',
      url: '/api/userauth/upload',
      payload: { file: 'aGVsbG8=' },
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(response.statusCode).toBe(415);
  });
});
