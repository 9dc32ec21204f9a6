// Checks that a reply travels as a photo message followed by its text, first by calling
// `sendReply` with hand-written senders, then through the rendered sheet and a scripted REST
// server. The direct tests record call order, texts and receivers without any screen. The sheet
// tests queue server replies before pressing send, since each request needs its answer ready, then
// read the alert, the kept text and the recorded requests.
jest.mock('../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));
jest.mock('../../../core/platform/pointer', () => ({ hasFinePointer: jest.fn(() => false) }));

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MomentModel } from '../../../models/moment_model';
import { envelope, setUpScriptedRestServer } from '../../../../test/scripted_http_server';
import { renderScreen } from '../../../../test/render_screen';
import { hasFinePointer } from '../../../core/platform/pointer';
import { setOutboxText, setUserID } from '../../../datasource/local/storage';
import { ConversationProvider } from '../../../providers/conversation_provider';
import { BottomSheetInput, REPLY_IMAGE_TAG, sendReply } from './bottom_sheet_input';

const { server } = setUpScriptedRestServer();
const moment = new MomentModel('author', '', 'Hoa Lý', 'http://h/p.jpg', '', new Date(), 'm1', 'c', '');

/** A send that completes only when the test says so, and writes down when each call starts and ends. */
function controlledSend() {
  const events: string[] = [];
  // Resolvers wait here in call order; `finishNext` releases the oldest and does nothing when none
  // is waiting.
  const pending: (() => void)[] = [];
  const send = (receiver: string, text: string) =>
    new Promise<undefined>((resolve) => {
      events.push(`start ${receiver} ${text}`);
      pending.push(() => {
        // Logged before resolving, so this end precedes any start that the resolution sets off.
        events.push(`end ${text}`);
        resolve(undefined);
      });
    });
  return { send, events, finishNext: () => pending.shift()?.() };
}

beforeEach(() => {
  setUserID('me');
  // Empties what an earlier test may have left in the outbox of 'me', so pending messages don't
  // carry over.
  setOutboxText('me', '');
});

describe('the reply', () => {
  it('sends the photo message, and the text only after the photo message has completed', async () => {
    const { send, events, finishNext } = controlledSend();
    const done = sendReply(send, moment, 'hi');
    // Gives a text message that failed to wait a chance to show up; the exact array below would
    // then have two entries.
    await Promise.resolve();
    expect(events).toEqual([`start author ${REPLY_IMAGE_TAG}http://h/p.jpg`]);
    finishNext();
    // Three events: photo start, photo end, text start. Index 2 is therefore the text.
    await waitFor(() => expect(events).toHaveLength(3));
    expect(events[2]).toBe('start author hi');
    finishNext();
    expect(await done).toEqual({ kind: 'sent' });
  });

  // Only the exact empty string stops a reply. Two spaces are not trimmed, so they produce both
  // messages.
  it.each([
    ['an empty field sends nothing', '', []],
    ['spaces only are sent as typed', '  ', [`${REPLY_IMAGE_TAG}http://h/p.jpg`, '  ']],
  ])('%s', async (_name, text, sent) => {
    const texts: string[] = [];
    await sendReply(
      async (_r, t) => {
        texts.push(t);
        return undefined;
      },
      moment,
      text,
    );
    expect(texts).toEqual(sent);
  });

  it('a moment without an author goes to the empty receiver', async () => {
    const receivers: string[] = [];
    const orphan = new MomentModel(
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      new Date(),
      'm2',
      undefined,
      undefined,
    );
    await sendReply(
      async (r) => {
        receivers.push(r);
        return undefined;
      },
      orphan,
      'x',
    );
    // The missing user id becomes '' for the photo and the text alike, hence two entries.
    expect(receivers).toEqual(['', '']);
  });

  it('the sheet sends both messages in order; when one fails it stays open with the text, says so, and sends again only that one, as the same message', async () => {
    // Used in order: the photo fails, the text goes through, then the repeated photo succeeds.
    server().reply(envelope(500, {}, 'down'), envelope(200, {}), envelope(200, {}));
    const onClose = jest.fn();
    const view = renderScreen(<BottomSheetInput moment={moment} visible onClose={onClose} />, {
      locale: 'en',
    });
    expect(screen.getByTestId('reply-input').props.placeholder).toBe('Reply Hoa Lý');
    // The field is still empty, so this press returns early and uses up none of the three replies.
    fireEvent.press(screen.getByTestId('reply-send'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('reply-input'), 'Đẹp quá');
    fireEvent.press(screen.getByTestId('reply-send'));
    // Dropped because the first send is still running; otherwise the request list below would hold
    // more than three entries.
    fireEvent.press(screen.getByTestId('reply-send'));
    expect(await screen.findByTestId('reply-not-sent')).toHaveTextContent(
      'The reply was not sent: The server refused (code 500). It is kept here, tap send to try again; it is also kept in your chat.',
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('reply-input').props.value).toBe('Đẹp quá');
    // The failed photo message waits in the chat with the author, marked as not sent.
    const kept = view.registry.get(ConversationProvider).pendingFor('author');
    expect(kept.map((e) => [e.text, e.state])).toEqual([[`${REPLY_IMAGE_TAG}http://h/p.jpg`, 'failed']]);

    // Both parts run through the sender again, but the text is already in its sent set, so only
    // the photo makes a request.
    fireEvent.press(screen.getByTestId('reply-send'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const sent = server().requests.map((r) => [JSON.parse(r.body).text, r.headers['idempotency-key']]);
    expect(sent.map(([text]) => text)).toEqual([
      `${REPLY_IMAGE_TAG}http://h/p.jpg`,
      'Đẹp quá',
      `${REPLY_IMAGE_TAG}http://h/p.jpg`,
    ]);
    // The third request carries the key of the message kept after the first failure, which makes
    // it the same message, not a new one.
    expect(sent[2]![1]).toBe(kept[0]!.idempotencyKey);
    expect(server().requests.every((r) => r.path === '/v1/messages/author')).toBe(true);
    expect(view.registry.get(ConversationProvider).pendingFor('author')).toEqual([]);
  });

  it('a refusal that will not change says why and offers no second try', async () => {
    // Two refusals are needed because the text is attempted even after the photo was refused.
    server().reply(
      envelope(403, { code: 'NOT_FRIENDS' }, 'no'),
      envelope(403, { code: 'NOT_FRIENDS' }, 'no'),
    );
    const onClose = jest.fn();
    renderScreen(<BottomSheetInput moment={moment} visible onClose={onClose} />);
    fireEvent.changeText(screen.getByTestId('reply-input'), 'Đẹp quá');
    fireEvent.press(screen.getByTestId('reply-send'));
    expect(await screen.findByTestId('reply-not-sent')).toHaveTextContent(
      'Không gửi được câu trả lời: hai bạn không còn là bạn bè.',
    );
    expect(screen.queryByTestId('reply-send')).toBeNull();
    expect(screen.getByTestId('reply-input').props.value).toBe('Đẹp quá');
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['a mouse: Enter sends (Shift+Enter is a new line)', true],
    ['a touch screen: the keyboard key only breaks the line', false],
  ])('%s', async (_name, fine) => {
    // Must be set before rendering: the sheet reads the pointer kind once, when its body mounts.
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
      // One Enter yields two requests, the photo and the text.
      expect(server().requests).toHaveLength(2);
    } else {
      expect(input.props.onSubmitEditing).toBeUndefined();
    }
  });
});
