/*
 * Renders the index route in an in-memory router and checks that it is a bare loading screen: one
 * large spinner, centred on the themed background, with no text. The address must still be the
 * root afterwards, so rendering the screen alone leads nowhere else.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import IndexScreen from '../../routes/index';
import { colors } from '@/utils/theme';

describe('index screen', () => {
  it('shows one large spinner in the brand colour, centred on the background colour, at the root address', () => {
    renderRouter({ index: IndexScreen }, { initialUrl: '/' });
    const spinner = screen.getByTestId('index-spinner');
    expect(spinner.props.size).toBe('large');
    expect(spinner.props.color).toBe(colors.primary);
    // Climbs two levels from the spinner to the styled container; another wrapper around the
    // spinner would break this step.
    const root = spinner.parent?.parent;
    expect(StyleSheet.flatten(root?.props.style)).toMatchObject({
      backgroundColor: colors.background,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.queryAllByText(/.+/)).toHaveLength(0);
    expect(screen).toHavePathname('/');
  });
});
