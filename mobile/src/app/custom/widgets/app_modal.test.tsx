/*
 * Checks the lazy life of `AppModal`: no platform `Modal` in the tree until it is first shown,
 * then one that stays.
 */
import { render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { AppModal } from './app_modal';

it('mounts the modal when it is first shown and keeps it after it closes', () => {
  const { rerender } = render(
    <AppModal transparent visible={false}>
      <Text>inside</Text>
    </AppModal>,
  );
  expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  rerender(
    <AppModal transparent visible>
      <Text>inside</Text>
    </AppModal>,
  );
  expect(screen.getByText('inside')).toBeTruthy();
  rerender(
    <AppModal transparent visible={false}>
      <Text>inside</Text>
    </AppModal>,
  );
  // After closing, the `Modal` is still mounted with `visible` false, so it can play its closing
  // animation.
  const [modal] = screen.UNSAFE_queryAllByType(Modal);
  expect(modal?.props.visible).toBe(false);
});
