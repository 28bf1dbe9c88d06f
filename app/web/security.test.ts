/*
 * Checks how configured addresses turn into the origins of the page policy. Single addresses go
 * through sourceOf first; webOrigins then gets whole configurations, once as imported and once as
 * a copy with the optional services filled in. The copy leaves the shared config object unchanged.
 */
import { config, identityProject } from '../src/config';
import { sourceOf, webOrigins } from './security';

describe('the origins the page policy allows', () => {
  // Only a leading one-letter label such as `{s}.` becomes `*.`; the braces in `tiles-{r}` stay in
  // the host, so that address yields undefined.
  it.each([
    [
      'a tile server',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org',
    ],
    [
      'sub-domains of a tile server',
      'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      'https://*.tiles.example.org',
    ],
    ['a port', 'http://127.0.0.1:8090/search?q=x', 'http://127.0.0.1:8090'],
    ['an empty setting', '', undefined],
    ['no address at all', 'tiles/{z}/{x}/{y}.png', undefined],
    ['a template in the host name', 'https://tiles-{r}.example.org/', undefined],
  ])('come from %s', (_case, address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  it('are the map tiles and the geocoder of the default build, and nothing else', () => {
    expect(webOrigins(config, { apiIsPageOrigin: true })).toEqual({
      connect: ['https://nominatim.openstreetmap.org'],
      img: ['https://tile.openstreetmap.org'],
      script: [],
      frame: [],
      style: [],
    });
  });

  it('add the service, the maps web services and the identity service when the build names them', () => {
    const origins = webOrigins(
      {
        ...config,
        apiBaseUrl: 'https://api.lodge.example.net/',
        mapsApiKey: 'key',
        identity: identityProject({
          apiKey: 'api-key',
          projectId: 'lodge',
          appId: '1:123:web:abc',
          emulatorUrl: 'http://127.0.0.1:9099',
        }),
      },
      { apiIsPageOrigin: false },
    );
    // toEqual compares order too, so this list follows the order in which webOrigins collects its
    // sources. The geocoder of the default build is absent because a non-empty mapsApiKey selects
    // the maps web services instead.
    expect(origins.connect).toEqual([
      'https://api.lodge.example.net',
      'https://maps.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://www.googleapis.com',
      'http://127.0.0.1:9099',
    ]);
    expect(origins.img).toContain('https://api.lodge.example.net');
    expect(origins.script).toEqual(['https://apis.google.com']);
    // The emulator's origin joins the project's own domain here.
    expect(origins.frame).toEqual(['https://lodge.firebaseapp.com', 'http://127.0.0.1:9099']);
  });
});
