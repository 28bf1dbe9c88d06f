import React, { useCallback, useEffect, useState } from 'react';
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { config } from './config';
import { expireSession } from './navigation/expireSession';
import { linking } from './navigation/linking';
import { navigationRef, onNavigationStateChange, openSignedIn } from './navigation/navigation';
import { RootStack } from './RootStack';
import { consent, ConsentDialogHost } from './platform/consent';
import { logError } from './util/log';
import { openSessionStore } from './service/sessionStore';
import { onSessionExpiry } from './service/useRequest';
import { useAppFonts } from './fonts/useAppFonts';
import { brand, theme } from './theme';
import { isAbsent } from './util/absent';
import { useOneShot } from './util/useScreenLife';
import { DesktopColumn } from './widget/DesktopColumn';
import { NoticeHost } from './widget/Notice';
import { ReminderQuestionHost } from './widget/ReminderQuestion';
import { AppIcon } from './widget/icons';

/** Paper draws the icons of its components from the app's registry (widget/icons). */
const paperSettings = { icon: AppIcon };

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: brand.green, background: '#FFFFFF' },
};

/** Asks whether the consent notice is due and, when it is, shows it without waiting. */
async function showCMPIfNeeded(): Promise<void> {
  try {
    if (await consent.isNoticeNeeded()) void consent.presentNotice({ force: false });
  } catch (cause) {
    logError('consent check failed', cause);
  }
}

/** Sets the consent service up, then checks for its notice; a failure only skips the notice. */
async function initCMP(): Promise<void> {
  try {
    await consent.setUp({ appKey: config.consentAppKey, gdprForce: true, attForce: true });
  } catch (cause) {
    logError('consent set-up failed', cause);
    return;
  }
  void showCMPIfNeeded();
}

/**
 * The root: theme, title, notices, the consent flow, and the first screen, which is the login
 * screen until the stored user id (read 300 ms after start) says there is a session.
 */
export function MyApp() {
  const [storedUserId, setStoredUserId] = useState<string | undefined>(undefined);
  const [fontsLoaded, fontError] = useAppFonts();
  const [navigationReady, setNavigationReady] = useState(false);

  const getData = useCallback(async () => {
    try {
      const store = await openSessionStore();
      setStoredUserId(await store.readText('userId'));
    } catch (cause) {
      logError('reading the stored user id failed', cause);
    }
  }, []);

  useOneShot(300, () => void getData());
  useEffect(() => {
    void initCMP();
  }, []);
  // A screen's request whose 401 means the session is over sends the user back to the login.
  useEffect(() => onSessionExpiry(expireSession), []);

  useEffect(() => {
    if (navigationReady && !isAbsent(storedUserId)) openSignedIn();
  }, [navigationReady, storedUserId]);

  if (fontError) logError('fonts could not be loaded', fontError);

  return (
    <SafeAreaProvider>
      <DesktopColumn>
        <PaperProvider theme={theme} settings={paperSettings}>
          {fontsLoaded || fontError ? (
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ formatter: () => 'Supperlodge' }}
              onReady={() => setNavigationReady(true)}
              onStateChange={onNavigationStateChange}
            >
              <RootStack />
            </NavigationContainer>
          ) : null}
          <ConsentDialogHost />
          <ReminderQuestionHost />
          <NoticeHost />
        </PaperProvider>
      </DesktopColumn>
    </SafeAreaProvider>
  );
}
