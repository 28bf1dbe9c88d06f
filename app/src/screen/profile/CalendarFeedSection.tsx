import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { brand, fonts } from '../../theme';
import { ConfirmDialog } from '../../widget/ConfirmDialog';
import { WideButton } from '../../widget/WideButton';
import { FEED_HOW_TO, useCalendarFeed } from '../useCalendarFeed';

/** What the question before a new feed address says. */
export const RENEW_QUESTION = {
  title: 'Get a new link?',
  text: 'The calendars subscribed to your current link stop getting your events. Subscribe again with the new one.',
  confirmLabel: 'Get a New Link',
} as const;

/**
 * "Calendar Feed" on the profile page: every joined and hosted event in the user's calendar
 * app, kept up to date. "Subscribe" hands the feed over (see useCalendarFeed); "Get a New Link"
 * asks first, since the old address stops working.
 */
export function CalendarFeedSection() {
  const feed = useCalendarFeed();
  const [asking, setAsking] = useState(false);

  function renew() {
    void feed.renew().finally(() => setAsking(false));
  }

  return (
    <View style={styles.section} accessibilityLabel="Calendar Feed">
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Calendar Feed
      </Text>
      <Text style={styles.text}>
        Your joined and hosted events in your calendar app, kept up to date.
      </Text>
      <View style={styles.buttons}>
        <WideButton label="Subscribe" onPress={feed.subscribe} busy={feed.subscribing} />
        <WideButton label="Get a New Link" mode="outlined" onPress={() => setAsking(true)} />
      </View>
      {feed.copied !== undefined && (
        <View style={styles.copied} accessibilityLiveRegion="polite">
          <Text style={styles.text}>{FEED_HOW_TO}</Text>
          <Text style={styles.url} selectable>
            {feed.copied}
          </Text>
        </View>
      )}
      <ConfirmDialog
        visible={asking}
        {...RENEW_QUESTION}
        busy={feed.renewing}
        onCancel={() => setAsking(false)}
        onConfirm={renew}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    marginTop: 24,
    padding: 16,
    gap: 8,
    borderRadius: 16,
    backgroundColor: brand.lightBand,
  },
  heading: { fontFamily: fonts.bold, fontSize: 18, color: '#1C1B1F' },
  text: { fontFamily: fonts.text, fontSize: 15, lineHeight: 21, color: '#49454F' },
  buttons: { gap: 10, marginTop: 4 },
  copied: { gap: 4, marginTop: 4 },
  url: { fontFamily: fonts.medium, fontSize: 14, color: brand.green },
});
