/*
 * Checks the HTML pages over HTTP against one running test service: the public pages, then the two
 * personal ones with and without a usable token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('web pages', () => {
  it.each(['/', '/pricing', '/integrations', '/contact', '/privacy', '/accounts/password_reset/'])(
    '%s is an HTML page',
    async (path) => {
      const page = await service.request('GET', path);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(page.text).toContain('<h1>');
    },
  );

  it.each(['/profile/upgrade', '/profile/faqs'])('%s greets the user of the token, escaped', async (path) => {
    const user = await service.register({ name: '<script>alert(1)</script>', last_name: 'Ruiz' });
    const page = await service.request('GET', `${path}?app_login=${encodeURIComponent(user.token)}`);
    expect(page.status).toBe(200);
    // The escapes are decimal character codes, 60 for "<" and 62 for ">", as escapeHtml writes
    // them.
    expect(page.text).toContain('Hello, &#60;script&#62;alert(1)&#60;/script&#62; Ruiz.');
    // Searches the whole page, so a script tag added to the shared layout would fail this too.
    expect(page.text).not.toContain('<script>');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('cache-control')).toBe('no-store');
  });

  // An absent, an empty and an unknown token get the same page, with status 200 and not an error.
  it.each(['', 'app_login=', 'app_login=not-a-token'])('/profile/upgrade?%s asks to log in', async (query) => {
    const page = await service.request('GET', `/profile/upgrade?${query}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Please log in to the Quorvail app');
    expect(page.text).not.toContain('Hello,');
  });
});
