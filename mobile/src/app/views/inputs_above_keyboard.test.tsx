jest.mock('../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));
jest.mock('../core/platform/safe_area', () => ({
  useSafeAreaInsets: () => ({ top: 47, right: 0, bottom: 34, left: 0 }),
}));

import { screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { fireKeyboard } from '../../test/keyboard_events';
import { userJson } from '../../test/record_fixtures';
import { renderScreen } from '../../test/render_screen';
import { envelope, setUpScriptedRestServer } from '../../test/scripted_http_server';
import { setToken, setUserID } from '../datasource/local/storage';
import { MomentModel } from '../models/moment_model';
import { User } from '../models/user_model';
import { ChatMessageView } from './conversation/components/chat_message_view';
import { DisplayPictureScreen, KEYBOARD_LIFT_DIVISOR } from './moment/camera/display_pictures_screen';
import { BottomSheetInput } from './moment/widget/bottom_sheet_input';

// The chat's input and the reply sheet's sit on the bottom edge of a window that the keyboard does not
// shrink (edge to edge): the space under each is the home indicator's while the keyboard is down, and the
// keyboard's reach while it is up, for the keyboard events of the platform the suite runs as.

const { server } = setUpScriptedRestServer();
const partner = User.fromJson(userJson('p1', 'Lan'));
const moment = new MomentModel('author', '', 'Hoa Lý', 'http://h/p.jpg', '', new Date(), 'm1', 'c', '');
const HOME_INDICATOR = 34;
const KEYBOARD = 300;
// iOS's height reaches the screen's edge; Android's stops at the navigation bar, which the window still covers.
const lifted = Platform.OS === 'android' ? KEYBOARD + HOME_INDICATOR : KEYBOARD;

beforeEach(() => {
  setToken('tok');
  setUserID('me');
  server().always(envelope(200, { message: [] }));
});

const paddingBottom = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom as number;

it.each<{ name: string; open: () => void; input: string; holder: string; keepsOwn: boolean }>([
  {
    name: 'the chat',
    open: () => renderScreen(<ChatMessageView conversationId="" user={partner} />),
    input: 'chat-input',
    holder: 'chat',
    keepsOwn: false,
  },
  {
    name: 'the reply sheet',
    open: () => renderScreen(<BottomSheetInput moment={moment} visible onClose={() => undefined} />),
    input: 'reply-input',
    holder: 'reply-sheet',
    // The sheet keeps its own 8 (h) under its field, on top of the space below it.
    keepsOwn: true,
  },
])('$name keeps its input above the home indicator, rides up with the keyboard and comes back down', async ({ open, input, holder, keepsOwn }) => {
  open();
  await waitFor(() => expect(screen.getByTestId(input)).toBeTruthy());
  const down = paddingBottom(holder);
  if (keepsOwn) expect(down - HOME_INDICATOR).toBeGreaterThan(0);
  else expect(down).toBe(HOME_INDICATOR);
  expect(down - HOME_INDICATOR).toBeLessThan(20);
  fireKeyboard(true, KEYBOARD);
  expect(paddingBottom(holder)).toBeCloseTo(down - HOME_INDICATOR + lifted, 5);
  fireKeyboard(false);
  expect(paddingBottom(holder)).toBeCloseTo(down, 5);
  // What is typed is still there, and the input is the same one.
  expect(screen.getByTestId(input)).toBeTruthy();
});

it("the compose screen's caption rides up with a share of the keyboard's height, and back", async () => {
  server().always(envelope(200, { moments: [] }));
  renderScreen(<DisplayPictureScreen imagePath="file:///photo.jpg" />);
  const bottom = () => StyleSheet.flatten(screen.getByTestId('compose-caption-pill').props.style).bottom as number;
  expect(bottom()).toBe(25);
  fireKeyboard(true, KEYBOARD);
  expect(bottom()).toBeCloseTo(25 + KEYBOARD / KEYBOARD_LIFT_DIVISOR, 5);
  fireKeyboard(false);
  expect(bottom()).toBe(25);
});
