import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '../../../test/render_with_app';
import { RemoteImage } from './remote_image';

it('draws the picture in its labelled box, and only the placeholder once it fails or has no address', () => {
  const { rerender } = renderWithApp(
    <RemoteImage testID="photo" uri="http://127.0.0.1/a.png" accessibilityLabel="Ảnh" style={{ width: 40, height: 40 }} />,
  );
  expect(screen.getByLabelText('Ảnh')).toBeTruthy();
  const image = screen.getByTestId('photo-image');
  fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.queryByTestId('photo-image')).toBeNull();
  // Another address is tried afresh.
  rerender(<RemoteImage testID="photo" uri="http://127.0.0.1/b.png" accessibilityLabel="Ảnh" />);
  expect(screen.getByTestId('photo-image')).toBeTruthy();
  rerender(<RemoteImage testID="photo" uri="" accessibilityLabel="Ảnh" />);
  expect(screen.queryByTestId('photo-image')).toBeNull();
});
