/**
 * The baseline: a bare Fastify route per form (`/bare/<n>`, n counting the forms from 0) that
 * answers every POST with the document the real service gave for that form, serialised as a
 * route's answer is: the same bytes, and the same work once the document is there.
 * `bare.ts <answers.json>` (a JSON array of the answer texts) prints "listening <url>".
 */
import fs from 'node:fs';
import Fastify from 'fastify';

const [answersFile] = process.argv.slice(2);
if (answersFile === undefined) throw new Error('usage: bare.ts <answers.json>');
const answers = JSON.parse(fs.readFileSync(answersFile, 'utf8')) as string[];
const app = Fastify({ logger: false });
for (const [n, body] of answers.entries()) {
  const document: unknown = JSON.parse(body);
  app.post(`/bare/${n}`, async () => document);
}
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${url}`);
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
