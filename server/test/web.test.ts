import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { makeApp, testConfig } from './helper.ts';

function webFolder() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Supperlodge</title>');
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
  return dir;
}

describe('serving the web app', () => {
  it.each([
    ['the root', 'GET', '/', 200, /<title>Supperlodge/],
    ['a file of the export', 'GET', '/_expo/app.js', 200, /console\.log/],
    [
      'another page address, which the app routes itself',
      'GET',
      '/events/42',
      200,
      /<title>Supperlodge/,
    ],
    ['an unknown API path', 'GET', '/api/eventauth/nothing', 404, /Not found/],
    ['a missing picture', 'GET', '/uploads/missing.png', 404, /Not found/],
    ['a page address with another method', 'POST', '/events/42', 404, /Not found/],
  ])('%s', async (_case, method, url, status, body) => {
    const webDir = webFolder();
    const { app } = await makeApp({ webDir });
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toMatch(body);
    fs.rmSync(webDir, { recursive: true });
  });

  it('refuses to start on a web folder without index.html', async () => {
    const config = testConfig({ webDir: os.tmpdir() + '/supperlodge-no-such-folder' });
    await expect(buildApp(config)).rejects.toThrow(/index\.html/);
    fs.rmSync(config.dataDir, { recursive: true, force: true });
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['a configured origin', 'http://localhost:8081', 'http://localhost:8081'],
    ['another origin', 'https://elsewhere.example.org', undefined],
  ])('from %s', async (_case, origin, allowed) => {
    const { app } = await makeApp({ corsOrigins: ['http://localhost:8081'] });
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/eventauth/getAllEvent',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});
