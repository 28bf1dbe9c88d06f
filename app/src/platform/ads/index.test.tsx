/*
 * Runs the phone and the web ads adapters for real, with only the phone's SDK module replaced by a
 * mock. The phone cases request a banner and then render it through BannerView, because that
 * adapter hands a banner out before anything has loaded. A failed load is therefore played by
 * calling the handler on the drawn view.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { setLogSink } from '../../util/log';
import { NotConfiguredError } from '../notConfigured';

/**
 * The "mock" prefix is needed: Jest hoists jest.mock above this line and lets its factory refer
 * only to outer variables named that way.
 */
const mockInitialize = jest.fn(async () => []);

// The SDK's banner drawn as a plain view that shows what it was given.
jest.mock('react-native-google-mobile-ads', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: () => ({ initialize: mockInitialize }),
    BannerAdSize: { BANNER: 'BANNER' },
    // Spreading the props keeps onAdFailedToLoad on the drawn view, where the failure case finds
    // and calls it.
    BannerAd: (props: { unitId: string; size: string }) => (
      <View testID={`sdk banner ${props.unitId} ${props.size}`} {...props} />
    ),
  };
});

// jest.setup.ts puts the fake in this module's place; these tests load the real adapters.
const phone = jest.requireActual<typeof import('./index.native')>('./index.native').ads;
const web = jest.requireActual<typeof import('./index.web')>('./index.web').ads;

const unit = 'ca-app-pub-3940256099942544/6300978111';

describe('the phone ads adapter', () => {
  it('starts the SDK and draws a requested banner as one standard 320 × 50 banner', async () => {
    await phone.initialize();
    expect(mockInitialize).toHaveBeenCalledTimes(1);

    const banner = await phone.loadBanner(unit);
    expect(banner.adUnitId).toBe(unit);
    render(<phone.BannerView banner={banner} />);
    expect(screen.getByTestId(`sdk banner ${unit} BANNER`)).toBeOnTheScreen();
  });

  it('logs a failed load and then takes no room', async () => {
    const lines: string[] = [];
    const restore = setLogSink((level, line) => lines.push(`${level} ${line}`));
    try {
      render(<phone.BannerView banner={await phone.loadBanner(unit)} />);
      // The handler sets state, so act is needed for the re-render to finish before the queries
      // below.
      act(() => {
        screen
          .getByTestId(`sdk banner ${unit} BANNER`)
          .props.onAdFailedToLoad(new Error('No fill'));
      });
    } finally {
      // Restoring in finally keeps a failure above from leaving this sink in place for later
      // tests.
      restore();
    }
    expect(screen.queryByTestId(`sdk banner ${unit} BANNER`)).toBeNull();
    expect(lines).toEqual(['error banner failed to load: Error: No fill']);
  });

  it('draws nothing for a released banner, and refuses a request without an ad unit', async () => {
    const banner = await phone.loadBanner(unit);
    // Released before rendering on purpose: the flag is a plain field that BannerView reads while
    // rendering, so setting it triggers no redraw.
    banner.release();
    render(<phone.BannerView banner={banner} />);
    expect(screen.toJSON()).toBeNull();
    await expect(phone.loadBanner(' ')).rejects.toBeInstanceOf(NotConfiguredError);
  });
});

test('on the web no banner loads and nothing is drawn', async () => {
  await expect(web.initialize()).resolves.toBeUndefined();
  await expect(web.loadBanner(unit)).rejects.toBeInstanceOf(NotConfiguredError);
});
