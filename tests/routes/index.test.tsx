import { renderRouter, screen } from 'expo-router/testing-library';

import IndexScreen from '../../routes/index';

describe('first screen', () => {
  it('shows the app name at the root address', async () => {
    renderRouter({ index: IndexScreen }, { initialUrl: '/' });
    expect(await screen.findByText('Corvano Partner')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });
});
