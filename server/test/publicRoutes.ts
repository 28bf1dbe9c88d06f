/**
 * The routes that anyone may call, without a session (a HEAD is as public as its GET). Every
 * other route answers 401 without a token (sessions.test.ts), and the API document names the
 * session as the security of exactly the others (openapi.test.ts).
 */
export const PUBLIC_ROUTES = [
  { method: 'POST', url: '/api/userauth/login' },
  { method: 'POST', url: '/api/userauth/add' },
  { method: 'POST', url: '/api/userauth/forgotPassword' },
  { method: 'GET', url: '/reset-password' },
  { method: 'POST', url: '/reset-password' },
  { method: 'GET', url: '/release-seat' },
  { method: 'POST', url: '/release-seat' },
  { method: 'GET', url: '/api/openapi.json' },
  { method: 'GET', url: '/uploads/*' },
];

/** Whether a route is one of the public ones. */
export function isPublic(method: string, url: string): boolean {
  const asked = method === 'HEAD' ? 'GET' : method;
  return PUBLIC_ROUTES.some((route) => route.method === asked && route.url === url);
}
