/*
 * Checks that for each phone platform the adapter gives the system share sheet the address in one
 * field only, `url` on iOS and `message` on Android, and answers 'shared'.
 */
import { Platform, Share } from 'react-native';
import type { Sharing } from './types';

// jest.setup.ts puts the fake in this module's place; this file tests the phones' adapter.
const { sharing } = jest.requireActual<{ sharing: Sharing }>('./index.native');

afterEach(() => jest.restoreAllMocks());

const URL = 'https://supper.example/e/ev1';

test.each([
  ['ios', { title: 'Curry Club', url: URL }],
  ['android', { title: 'Curry Club', message: URL }],
] as const)('on %s the system share sheet gets the link', async (os, content) => {
  // The adapter reads Platform.OS inside each share call, so replacing it after the module has
  // loaded still selects the branch.
  jest.replaceProperty(Platform, 'OS', os);
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await expect(
    sharing.share({ title: 'Curry Club', url: 'https://supper.example/e/ev1' }),
  ).resolves.toBe('shared');
  expect(share).toHaveBeenCalledWith(content, { subject: 'Curry Club', dialogTitle: 'Curry Club' });
});
