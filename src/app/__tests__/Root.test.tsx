/*
 * Draws the complete registered root and looks for its title.
 */
import { render, screen } from '@testing-library/react-native';

import Root from '../Root';

test('renders', () => {
  render(<Root />);
  expect(screen.getByText('Pelora 入退室')).toBeTruthy();
});
