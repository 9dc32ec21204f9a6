// Checks the reply to a moment at two levels. The first tests call sendReply directly with a
// hand-made send function, to pin down the order, the texts and the receiver. The later ones
// render BottomSheetInput over a scripted REST server and look at the requests that arrive and at
// onClose. Connectivity and pointer type are mocked, so neither depends on the machine running the
// tests.
jest.mock('../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));
jest.mock('../../../core/platform/pointer', () => ({ hasFinePointer: jest.fn(() => false) }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MomentModel } from '../../../models/moment_model';
import { envelope, setUpScriptedRestServer } from '../../../../test/scripted_http_server';
import { renderScreen } from '../../../../test/render_screen';
import { hasFinePointer } from '../../../core/platform/pointer';
import { BottomSheetInput, REPLY_IMAGE_TAG, sendReply } from './bottom_sheet_input';

const { server } = setUpScriptedRestServer();
const moment = new MomentModel('author', '', 'Hoa Lý', 'http://h/p.jpg', '', new Date(), 'm1', 'c', '');

/** A send that completes only when the test says so, and writes down when each call starts and ends. */
function controlledSend() {
  const events: string[] = [];
  // Holds one resolver per unfinished send, oldest first. finishNext completes the oldest and does
  // nothing when none is waiting.
  const pending: (() => void)[] = [];
  const send = (receiver: string, text: string) =>
    new Promise<void>((resolve) => {
      events.push(`start ${receiver} ${text}`);
      pending.push(() => {
        events.push(`end ${text}`);
        resolve();
      });
    });
  return { send, events, finishNext: () => pending.shift()?.() };
}

describe('the reply', () => {
  it('sends the photo message, and the text only after the photo message has completed', async () => {
    const { send, events, finishNext } = controlledSend();
    const done = sendReply(send, moment, 'hi');
    // Gives queued promise callbacks a turn. If sendReply didn't wait for the photo message, the
    // text's start would already be in events.
    await Promise.resolve();
    expect(events).toEqual([`start author ${REPLY_IMAGE_TAG}http://h/p.jpg`]);
    finishNext();
    await waitFor(() => expect(events).toHaveLength(3));
    expect(events[2]).toBe('start author hi');
    finishNext();
    expect(await done).toBe(true);
  });

  // Only the exact empty string is refused. Two spaces are not trimmed, so the photo message and
  // the spaces both go out.
  it.each([
    ['an empty field sends nothing', '', []],
    ['spaces only are sent as typed', '  ', [`${REPLY_IMAGE_TAG}http://h/p.jpg`, '  ']],
  ])('%s', async (_name, text, sent) => {
    const texts: string[] = [];
    await sendReply(async (_r, t) => void texts.push(t), moment, text);
    expect(texts).toEqual(sent);
  });

  it('a moment without an author goes to the empty receiver', async () => {
    const receivers: string[] = [];
    const orphan = new MomentModel(undefined, undefined, undefined, undefined, undefined, new Date(), 'm2', undefined, undefined);
    await sendReply(async (r) => void receivers.push(r), orphan, 'x');
    expect(receivers).toEqual(['', '']);
  });

  it('the sheet sends both messages through the chat holder, in order, then closes; a failed first still sends the second', async () => {
    // sendReply has no catch, so the text follows a refused photo message only if sendMessage
    // still resolves after the 500.
    server().reply(envelope(500, {}, 'down'), envelope(200, {}));
    const onClose = jest.fn();
    renderScreen(<BottomSheetInput moment={moment} visible onClose={onClose} />);
    expect(screen.getByTestId('reply-input').props.placeholder).toBe('Trả lời Hoa Lý');
    // The field is still empty here, so the press returns early: nothing is sent and the sheet
    // stays open.
    fireEvent.press(screen.getByTestId('reply-send'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('reply-input'), 'Đẹp quá');
    fireEvent.press(screen.getByTestId('reply-send'));
    // The first press has already set the sending ref, so this one is ignored. Without that guard,
    // more than the two requests expected below would be sent.
    fireEvent.press(screen.getByTestId('reply-send'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(server().requests.map((r) => [r.path, JSON.parse(r.body).text])).toEqual([
      ['/v1/messages/author', `${REPLY_IMAGE_TAG}http://h/p.jpg`],
      ['/v1/messages/author', 'Đẹp quá'],
    ]);
  });

  it.each([
    ['a mouse: Enter sends (Shift+Enter is a new line)', true],
    ['a touch screen: the keyboard key only breaks the line', false],
  ])('%s', async (_name, fine) => {
    // Must come before the render, because the sheet reads the pointer type once, when its body
    // mounts. Each case sets its own value, as the mocked one would otherwise carry over.
    jest.mocked(hasFinePointer).mockReturnValue(fine);
    server().reply(envelope(200, {}), envelope(200, {}));
    const onClose = jest.fn();
    renderScreen(<BottomSheetInput moment={moment} visible onClose={onClose} />);
    const input = screen.getByTestId('reply-input');
    expect(input.props.blurOnSubmit).toBe(fine);
    fireEvent.changeText(input, 'Đẹp quá');
    if (fine) {
      fireEvent(input, 'submitEditing');
      await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
      expect(server().requests).toHaveLength(2);
    } else {
      // With no submit handler, the keyboard key can't send, and the reply button remains the way
      // to do it.
      expect(input.props.onSubmitEditing).toBeUndefined();
    }
  });
});
