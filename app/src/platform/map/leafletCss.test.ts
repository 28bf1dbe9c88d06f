import fs from 'node:fs';
import path from 'node:path';

// The map's stylesheet is Leaflet's own (its line ends made plain) less the lines that name its
// images: an upgrade of Leaflet that changes its stylesheet fails here, so the copy is taken anew.
test("the map's stylesheet is the installed Leaflet's, without its image URLs", () => {
  const leaflet = fs.readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
  const ours = fs.readFileSync(path.join(__dirname, 'leaflet.css'), 'utf8');
  const body = ours.slice(ours.indexOf('*/\n') + '*/\n'.length);
  const expected = leaflet
    .split(/\r?\n/)
    .filter((line) => !/url\(images\//.test(line))
    .join('\n');
  expect(body).toBe(expected);
  expect(body).not.toMatch(/url\((?!#)/);
});
