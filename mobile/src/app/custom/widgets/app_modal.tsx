import { useState } from 'react';
import { Modal, type ModalProps } from 'react-native';

/**
 * The platform's modal, mounted the first time it is shown and kept from then on (so it can still play its
 * closing animation). A card of the feed carries four of them (reply sheet, menu, two dialogs) that are
 * seldom opened; in the browser each mounted modal adds a layer to the page's body even while hidden,
 * which made every card that came into reach cost a long task.
 */
export function AppModal(props: ModalProps) {
  const [opened, setOpened] = useState(props.visible !== false);
  if (props.visible !== false && !opened) setOpened(true);
  return opened ? <Modal {...props} /> : null;
}
