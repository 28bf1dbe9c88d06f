/** What the service's own HTML pages (the reset form, the share page) share. */
import { Type } from '../typebox.ts';

/** A text made safe for HTML, in an element or a quoted attribute. */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** An answer of a page: HTML for a browser, whatever the status. */
export const pageAnswer = (description: string) => ({
  description,
  content: { 'text/html': { schema: Type.String() } },
});

export const PAGE_FAILURES = {
  '4xx': pageAnswer('The request is refused; the page says why'),
  '5xx': pageAnswer('The service failed'),
};
