import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Platform, type ModalProps } from 'react-native';

/**
 * The platform's modal, mounted the first time it is shown and kept from then on (so it can still play its
 * closing animation). A card of the feed carries four of them (reply sheet, menu, two dialogs) that are
 * seldom opened; in the browser each mounted modal adds a layer to the page's body even while hidden,
 * which made every card that came into reach cost a long task.
 */
export function AppModal(props: ModalProps) {
  const { visible, onShow, onRequestClose } = props;
  const [opened, setOpened] = useState(visible !== false);
  if (visible !== false && !opened) setOpened(true);

  // Browsers: the web modal takes Escape only once its opening animation has ended, so until then this one
  // does, and keeps it from the layer beneath (which would otherwise close instead).
  const shown = useRef(false);
  const onShown = useCallback<NonNullable<ModalProps['onShow']>>(
    (event) => {
      shown.current = true;
      onShow?.(event);
    },
    [onShow],
  );
  useEffect(() => {
    if (Platform.OS !== 'web' || visible === false || typeof window === 'undefined') {
      shown.current = false;
      return;
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || shown.current) return;
      event.stopPropagation();
      // With no event, as the web modal calls it.
      (onRequestClose as (() => void) | undefined)?.();
    };
    window.addEventListener('keyup', onKey, true);
    return () => window.removeEventListener('keyup', onKey, true);
  }, [visible, onRequestClose]);

  return opened ? <Modal {...props} onShow={onShown} /> : null;
}
