/*
 * Checks which layer draws a toast when a dialog opens and closes over a screen that has its own
 * ToastHost. The toast is shown once and never again, so finding it in both places proves that the
 * same toast moved between hosts.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { renderWithApp } from '../../../test/render_with_app';
import { clearToasts, showToast } from '../../core/platform/toast';
import { AppDialog } from './app_dialog';
import { ToastHost } from './toast_host';

/**
 * Set by Screen at each render, so the test can open and close the dialog from outside the tree.
 */
let setOpen: (open: boolean) => void;

function Screen() {
  const [open, set] = useState(false);
  setOpen = set;
  return (
    <View>
      <AppDialog testID="report-dialog" visible={open} onDismiss={() => set(false)}>
        <Pressable>
          <Text>reason</Text>
        </Pressable>
      </AppDialog>
      <ToastHost />
    </View>
  );
}

/** Whether the element is drawn inside a modal layer. */
function inModal(element: { parent: unknown; type?: unknown }): boolean {
  // Starts at the element itself and climbs through its parents until a Modal or the root, whose
  // parent is null.
  for (let node: { parent: unknown; type?: unknown } | null = element; node; node = node.parent as typeof node) {
    if (node.type === Modal) return true;
  }
  return false;
}

// Toasts are kept outside the React tree, so unmounting does not remove them and one left over
// would be counted in a later test.
afterEach(() => clearToasts());

it('a toast shown while a dialog is open is drawn once, in the dialog\'s layer above its backdrop, and back in the app frame once it closes', () => {
  renderWithApp(<Screen />);
  act(() => setOpen(true));
  act(() => showToast('Không được để trống lý do!', { kind: 'error' }));
  const toasts = screen.getAllByTestId('toast');
  // Two hosts are mounted while the dialog is open; a length of one shows that the lower host
  // stays silent.
  expect(toasts).toHaveLength(1);
  expect(inModal(toasts[0]!)).toBe(true);

  act(() => setOpen(false));
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  expect(inModal(screen.getByTestId('toast'))).toBe(false);
});
