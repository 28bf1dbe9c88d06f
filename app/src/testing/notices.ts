import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { brand, schemeColours } from '../theme';

/**
 * How the notice on screen looks, by the colour of its card and whether it has its icon (which
 * screen readers skip: the title says it).
 */
export function noticeLook(): 'usual' | 'error' | 'plain' | 'other' {
  const notice = screen.getByTestId('notice');
  const { backgroundColor } = StyleSheet.flatten(notice.props.style) as {
    backgroundColor?: string;
  };
  const icon =
    within(notice).queryByTestId('notice icon', { includeHiddenElements: true }) !== null;
  if (backgroundColor === schemeColours.error && icon) return 'error';
  if (backgroundColor === brand.green && !icon) return 'usual';
  if (backgroundColor === '#ECECEC' && !icon) return 'plain';
  return 'other';
}
