import { useState } from 'react';
import { Platform } from 'react-native';
import { field } from '../model/decoded';
import { sharing } from '../platform/sharing';
import { urlLauncher } from '../platform/urlLauncher';
import { runAction } from '../service/api';
import { calendarFeedRequest, renewCalendarFeedRequest } from '../service/requests';
import { failureMessage, readOutcome, useRequest, type Outcome } from '../service/useRequest';
import { useBusy } from '../util/useBusy';
import { useMountedRef } from '../util/useScreenLife';
import { showNotice } from '../widget/Notice';

/** Shown when the feed's address could not be had and the service said nothing of why. */
export const FEED_FAILED = 'Could not reach the service. Check the connection and try again.';

/** How a copied feed address goes into a calendar. */
const HOW_TO = 'In your calendar app, add a calendar from this address.';

/** The line the web shows under a copied feed address. */
export const FEED_HOW_TO = `Link copied. ${HOW_TO}`;

/** A feed answer: its outcome, and the address in "data"."url" when there is one. */
function readFeed(json: unknown): Outcome & { url: string | undefined } {
  const url = field(field(json, 'data'), 'url');
  return { ...readOutcome(json), url: typeof url === 'string' && url !== '' ? url : undefined };
}

/** The address a phone's calendar subscribes to: the feed's, under the calendars' own scheme. */
export function webcalOf(url: string): string {
  return url.replace(/^https?:/i, 'webcal:');
}

/**
 * The user's calendar feed: every joined and hosted event, kept up to date by the calendar app
 * itself. `subscribe` hands it over: phones open its "webcal:" address, which their calendar
 * takes; a browser copies its address (`copied` then holds it, for the line of how to add it).
 * `renew` replaces the address, so that the old one stops working. A failure shows the
 * service's message.
 */
export function useCalendarFeed() {
  const request = useRequest();
  const mounted = useMountedRef();
  const subscribing = useBusy();
  const renewing = useBusy();
  const [copied, setCopied] = useState<string | undefined>(undefined);

  async function feedUrl(renew: boolean): Promise<string | undefined> {
    const result = await request(renew ? renewCalendarFeedRequest() : calendarFeedRequest(), {
      name: renew ? 'renewCalendarFeed' : 'calendarFeed',
      read: readFeed,
      expireOn401: true,
    });
    if (result.kind === 'ok' && result.document.success && result.document.url !== undefined) {
      return result.document.url;
    }
    showNotice('Error', failureMessage(result, FEED_FAILED), { look: 'error' });
    return undefined;
  }

  async function subscribeToFeed() {
    const url = await feedUrl(false);
    if (url === undefined) return;
    if (Platform.OS !== 'web') {
      await urlLauncher.open(webcalOf(url));
      return;
    }
    try {
      await sharing.copy(url);
    } catch (cause) {
      // The address still shows, to be copied by hand.
      if (mounted.current) setCopied(url);
      throw cause;
    }
    if (mounted.current) setCopied(url);
    showNotice('Link copied', HOW_TO);
  }

  async function renewFeed() {
    const url = await feedUrl(true);
    if (url === undefined) return;
    if (mounted.current) setCopied(undefined);
    showNotice(
      'New link ready',
      'The old link no longer works. Subscribe again to use the new one.',
    );
  }

  return {
    /** Hands the feed to the calendar (phones) or copies its address (web). */
    subscribe: () => {
      if (!subscribing.isBusy())
        void subscribing.whileBusy(() => runAction('subscribeToFeed', subscribeToFeed));
    },
    subscribing: subscribing.busy,
    /** Replaces the address; resolves when the service has answered. */
    renew: () => renewing.whileBusy(() => runAction('renewFeed', renewFeed)),
    renewing: renewing.busy,
    /** The address the web copied last, shown with how to add it; undefined on phones. */
    copied,
  };
}
