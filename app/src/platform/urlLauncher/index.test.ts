/**
 * @jest-environment jsdom
 */
import { urlLauncher } from './index.web';

describe('the web URL launcher', () => {
  it('follows a mailto address like a link, leaving the page in place', async () => {
    const followed: string[] = [];
    // Listening on document hears the click only while the anchor is attached to the page, so this
    // also shows that open appends it before clicking.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      followed.push(link.href);
      event.preventDefault();
    });
    expect(await urlLauncher.canOpen('mailto:help@example.com')).toBe(true);
    await urlLauncher.open('mailto:help@example.com');
    expect(followed).toEqual(['mailto:help@example.com']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  // The first two addresses parse but have a scheme outside the handed-over set; the last does not
  // parse, so its scheme is undefined.
  it.each(['https://example.com/', 'javascript:alert(1)', 'not a url'])(
    'hands no other address over: %s',
    async (url) => {
      expect(await urlLauncher.canOpen(url)).toBe(false);
      await expect(urlLauncher.open(url)).rejects.toThrow();
    },
  );
});
