import { http, HttpResponse } from 'msw';
import { apiServer, apiUrl } from './msw';
import { settle } from './renderApp';

export const UPLOAD = 'api/userauth/upload';

/**
 * Upload answers the test releases one by one, in any order: an address, or (undefined) a
 * refusal with status 500.
 */
export function heldUploads() {
  const waiting: ((url: string | undefined) => void)[] = [];
  apiServer.use(
    http.post(apiUrl(UPLOAD), async () => {
      const url = await new Promise<string | undefined>((resolve) => waiting.push(resolve));
      return url === undefined
        ? HttpResponse.json({ success: false, message: 'Disk full' }, { status: 500 })
        : HttpResponse.json({ success: true, url });
    }),
  );
  return {
    async release(index: number, url: string | undefined) {
      waiting[index]?.(url);
      await settle();
    },
  };
}
