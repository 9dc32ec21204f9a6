// Renders whole moment cards against a scripted server and checks what a reader sees: the weather
// fallbacks, the controls for one's own and for others' moments, hearts and received interactions.
// The moment helper builds a complete friend's moment, and a case overrides just the members it is
// about. Cases that reach the network script the replies before the tap, then wait for the
// request, the toast or the changed feed. The connectivity mock answers online by default; the
// offline heart case overrides it for one call.
jest.mock('../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { MomentModel } from '../../../models/moment_model';
import { envelope, setUpScriptedRestServer } from '../../../../test/scripted_http_server';
import { renderScreen } from '../../../../test/render_screen';
import { setUserID } from '../../../datasource/local/storage';
import { isOnline } from '../../../core/platform/connectivity';
import { clearToasts, currentToasts } from '../../../core/platform/toast';
import { ListMomentProvider } from '../../../providers/list_moment_provider';
import { MomentWidget } from './moment_widget';
import { entriesFor, momentMenuEntries } from './popover_select_function';

const { server } = setUpScriptedRestServer();

/**
 * The overrides are spread last, so a member passed as undefined really is missing: moment({
 * content: undefined }) has no caption, while moment() has one. The values are typed unknown to
 * let the tables pass such cases.
 */
function moment(overrides: Partial<Record<keyof MomentModel, unknown>> = {}): MomentModel {
  // createdAt lies 90 seconds back, which is one and a half minutes and reads as "1 minutes ago"
  // in the age test.
  const base = {
    userId: 'friend',
    avatar: 'http://127.0.0.1:1/a.png',
    fullname: 'Hoa Lý',
    image: 'http://127.0.0.1:1/p.jpg',
    uploadLocation: 'Đà Nẵng',
    createdAt: new Date(Date.now() - 90_000),
    id: 'm1',
    content: 'Biển xanh',
    weather: 'Hà Nội|31.2|//x/113.png',
    ...overrides,
  };
  // The constructor takes its arguments by position, so this order must follow the model's.
  // hasReacted is not among the defaults and counts as false unless a case passes it.
  return new MomentModel(
    base.userId as string | undefined,
    base.avatar as string | undefined,
    base.fullname as string | undefined,
    base.image as string | undefined,
    base.uploadLocation as string | undefined,
    base.createdAt as Date,
    base.id as string | undefined,
    base.content as string | undefined,
    base.weather as string | undefined,
    (base as { hasReacted?: boolean }).hasReacted ?? false,
  );
}

/**
 * The weather band's style is an array whose last entry carries the computed width, so it has to
 * be flattened before the width can be read.
 */
const width = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).width as number;

describe('the weather band and its fallbacks', () => {
  const screenWidth = Dimensions.get('window').width;
  // The columns are the weather text, the upload location, then the expected place, temperature,
  // icon address and width divisor. One bar is not enough to be read, so "Huế|30.0" loses even its
  // place to the fallback. Two bars with nothing between them do count as parts, so the place
  // stays empty instead of becoming "Đà Nẵng". Bars after the second belong to the icon address.
  it.each([
    ['three parts', 'Hà Nội|31.2|//x/113.png', 'Đà Nẵng', 'Hà Nội', '31.2℃', 'https://x/113.png', 2.7],
    ['no weather text, a place', '', 'Đà Nẵng', 'Đà Nẵng', '29℃', undefined, 3.5],
    ['no weather, no place', undefined, undefined, '', '29℃', undefined, 3.5],
    ['one bar only', 'Huế|30.0', 'Đà Nẵng', 'Đà Nẵng', '29℃', undefined, 3.5],
    ['empty parts shown as they are', '||', 'Đà Nẵng', '', '℃', '', 2.7],
    ['an icon address holding bars', 'Vinh|28.0|//x/a|b.png', undefined, 'Vinh', '28.0℃', 'https://x/a|b.png', 2.7],
  ])('%s', (_name, weather, uploadLocation, place, temperature, iconUrl, divisor) => {
    renderScreen(<MomentWidget moment={moment({ weather, uploadLocation })} />);
    expect(screen.getByTestId('moment-weather-place')).toHaveTextContent(place, { exact: true });
    expect(screen.getByTestId('moment-weather-temp')).toHaveTextContent(temperature);
    // No address means the drawn sun takes the icon's place. An empty address is still an address
    // to the band, so the remote icon is chosen but no image is mounted inside it.
    if (iconUrl === undefined) {
      expect(screen.getByTestId('moment-weather-sun')).toBeTruthy();
      expect(screen.queryByTestId('moment-weather-icon', { includeHiddenElements: true })).toBeNull();
    } else if (iconUrl === '') {
      expect(screen.queryByTestId('moment-weather-icon-image', { includeHiddenElements: true })).toBeNull();
    } else {
      // The band is read as one; its icon is decoration.
      const icon = screen.getByTestId('moment-weather-icon', { includeHiddenElements: true });
      expect(icon.props.accessible).toBe(false);
      expect(screen.getByTestId('moment-weather-icon-image', { includeHiddenElements: true }).props.source).toEqual([{ uri: iconUrl }]);
    }
    // On a screen 360 wide the band would be about 133.3 with weather parts (360 / 2.7) and about
    // 102.9 without (360 / 3.5).
    expect(width('moment-weather')).toBeCloseTo(screenWidth / divisor);
  });

  // Undefined and the empty string are kept apart on purpose: the panel tests for undefined, so an
  // empty caption still draws its pill.
  it('a caption pill only when there is content; the empty text gives an empty pill', () => {
    renderScreen(<MomentWidget moment={moment({ content: undefined })} />);
    expect(screen.queryByTestId('moment-caption')).toBeNull();
    // The first card has to go before the second is rendered, or the queries by test id could find
    // both.
    screen.unmount();
    renderScreen(<MomentWidget moment={moment({ content: '' })} />);
    expect(screen.getByTestId('moment-caption')).toHaveTextContent('', { exact: true });
  });

  it('on a page too short for the full-width panel the panel narrows, so the actions stay on the page', () => {
    // The screen less 32 units of a design 360 wide: a 360 screen leaves 328, a 720 screen leaves
    // 656.
    const full = Dimensions.get('window').width - (32 * Dimensions.get('window').width) / 360;
    renderScreen(<MomentWidget moment={moment()} pageHeight={2000} />);
    expect(width('moment-panel')).toBeCloseTo(full);
    screen.unmount();
    // The picture is 0.75 times as wide as it is tall, so a width of 328 needs about 437 of
    // height, more than this whole page has. The exact narrowed width is left open; it must stay
    // above zero.
    renderScreen(<MomentWidget moment={moment()} pageHeight={420} />);
    expect(width('moment-panel')).toBeLessThan(full);
    expect(width('moment-panel')).toBeGreaterThan(0);
  });

  it('the age reads in the current language', () => {
    renderScreen(<MomentWidget moment={moment()} />, { locale: 'en' });
    expect(screen.getByTestId('moment-age')).toHaveTextContent('1 minutes ago');
  });
});

describe("one's own moment against a friend's", () => {
  // The columns are the user id, the controls that must be there, those that must not, and the
  // menu in its order. A moment without an author is treated like a friend's, so it can be
  // answered, hidden or reported but not deleted.
  it.each([
    ['own', 'me', ['moment-interactions'], ['moment-reply', 'moment-heart'], ['Tải xuống', 'Xoá bài đăng']],
    ["a friend's", 'friend', ['moment-reply', 'moment-heart'], ['moment-interactions'], ['Tải xuống', 'Ẩn bài đăng', 'Báo cáo', 'Chặn người này']],
    ['without an author', undefined, ['moment-reply', 'moment-heart'], ['moment-interactions'], ['Tải xuống', 'Ẩn bài đăng', 'Báo cáo', 'Chặn người này']],
  ])('%s moment', (_name, userId, shown, absent, menu) => {
    renderScreen(<MomentWidget moment={moment({ userId })} />);
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('moment-plane')).toBeTruthy();
    expect(screen.getByTestId('moment-menu-button')).toBeTruthy();
    const vi = lookupAppLocalizations('vi');
    const texts = momentMenuEntries(vi);
    // Every entry is offered, wrapped in the object shape entriesFor filters, so what is left
    // shows the filter's own choice. The menu is checked through this call and is not opened on
    // the card.
    const all = [texts.download, texts.delete, texts.hide, texts.report, texts.block].map((menu) => ({ menu }));
    expect(entriesFor(all, (userId as string | undefined) ?? '', vi).map((e) => e.menu)).toEqual(menu);
  });

  it('the English menu keeps the same entries by their English texts', () => {
    const en = lookupAppLocalizations('en');
    const texts = momentMenuEntries(en);
    // Entries are recognised by their texts, so the list and the localizations given to entriesFor
    // must be in the same language.
    const all = [texts.download, texts.delete, texts.hide, texts.report, texts.block].map((menu) => ({ menu }));
    expect(entriesFor(all, 'me', en).map((e) => e.menu)).toEqual(['Download', 'Delete post']);
    expect(entriesFor(all, 'friend', en).map((e) => e.menu)).toEqual(['Download', 'Hide post', 'Report', 'Block this person']);
  });

  it('every control is labelled in the current language', () => {
    renderScreen(<MomentWidget moment={moment()} />, { locale: 'en' });
    expect(screen.getByLabelText('Send a heart')).toBeTruthy();
    expect(screen.getByLabelText('Post options')).toBeTruthy();
    expect(screen.getByLabelText('Write a comment...')).toBeTruthy();
  });
});

// Both cards carry the same test ids, so each query is confined to one card with within. The
// differing moment ids then show in the request which card sent the heart.
it('the heart plays on the card whose heart was tapped, not on the cards built beside it', async () => {
  server().always(envelope(201, {}, 'ok'));
  renderScreen(
    <View>
      <View testID="card-a">
        <MomentWidget moment={moment({ id: 'a' })} />
      </View>
      <View testID="card-b">
        <MomentWidget moment={moment({ id: 'b' })} />
      </View>
    </View>,
  );
  fireEvent.press(within(screen.getByTestId('card-b')).getByTestId('moment-heart'));
  // Checked without waiting: the animation starts with the tap, before the server has answered.
  expect(within(screen.getByTestId('card-b')).getByTestId('moment-heart-animation')).toBeTruthy();
  expect(within(screen.getByTestId('card-a')).queryByTestId('moment-heart-animation')).toBeNull();
  await waitFor(() => expect(server().requests).toHaveLength(1));
  expect([server().last.path, JSON.parse(server().last.body)]).toEqual(['/v1/reacts', { momentId: 'b', react: '❤' }]);
});

describe("one's own heart", () => {
  // Toasts are kept outside the rendered tree, so unmounting does not remove them and one case's
  // message would show up in the next.
  afterEach(() => clearToasts());

  it.each([
    ['not yet', false, 'Thả tim', 'Send a heart'],
    ['already', true, 'Đã thả tim. Thả thêm tim', 'Hearts sent. Send another heart'],
  ])('a moment one has %s sent hearts on says so, in either language', (_name, hasReacted, vi, en) => {
    const { unmount } = renderScreen(<MomentWidget moment={moment({ hasReacted })} />);
    expect(screen.getByTestId('moment-heart')).toHaveProp('accessibilityLabel', vi);
    unmount();
    renderScreen(<MomentWidget moment={moment({ hasReacted })} />, { locale: 'en' });
    expect(screen.getByTestId('moment-heart')).toHaveProp('accessibilityLabel', en);
  });

  it('a heart the server counted marks the moment in the loaded feed', async () => {
    // The replies are listed in the order of the requests, the feed first and the heart second.
    // The _id equals the default id of moment(), which ties the loaded moment to the card being
    // tapped.
    server().reply(envelope(200, { moments: [{ _id: 'm1', user: { id: 'friend' }, createdAt: new Date().toISOString(), updatedAt: new Date().toISOString() }] }));
    server().reply(envelope(201, {}, 'ok'));
    const view = renderScreen(<MomentWidget moment={moment()} />);
    // Taken from the registry of the rendered tree, so it is the feed the card itself updates and
    // not a separate one.
    const feed = view.registry.get(ListMomentProvider);
    // The feed must be loaded before the tap, or there would be no moment in it to mark.
    await feed.getListMoment();
    expect(feed.moments.map((m) => m.hasReacted)).toEqual([false]);
    fireEvent.press(screen.getByTestId('moment-heart'));
    await waitFor(() => expect(feed.moments.map((m) => m.hasReacted)).toEqual([true]));
    expect(currentToasts()).toEqual([]);
  });

  // Each script is a function so that it runs inside its own test and not while the table is
  // built. The last column counts requests: offline stops before the network, so 0, while the
  // other two reach the server and fail on its answer. A 201 whose body cannot be read is a
  // failure too.
  it.each([
    ['offline', () => jest.mocked(isOnline).mockResolvedValueOnce(false), 'Không có mạng: tim chưa được gửi.', 0],
    ['refused', () => server().always(envelope(403, null, 'no')), 'Không thể thả tim cho khoảnh khắc này.', 1],
    ['unreadable', () => server().always({ status: 201, raw: 'not json' }), 'Không gửi được tim.', 1],
  ])('a heart %s says so briefly and its animation stops', async (_name, script, text, requests) => {
    script();
    renderScreen(<MomentWidget moment={moment()} />);
    fireEvent.press(screen.getByTestId('moment-heart'));
    // The animation is seen first, so its absence after the toast means it was stopped and not
    // that it never began.
    expect(screen.getByTestId('moment-heart-animation')).toBeTruthy();
    await waitFor(() => expect(currentToasts().map((toast) => [toast.text, toast.kind])).toEqual([[text, 'error']]));
    expect(screen.queryByTestId('moment-heart-animation')).toBeNull();
    expect(server().requests).toHaveLength(requests);
  });
});

describe('the received interactions', () => {
  it('a failed load says why and "Try again" loads them', async () => {
    // The signed-in id matches the moment's userId, which makes it one's own moment and brings up
    // the interactions button.
    setUserID('me');
    // The first load gets the 500 and the retry gets the empty list, which is why success reads
    // "No interactions yet".
    server().reply(envelope(500, undefined, 'boom'), envelope(200, { reactions: [] }));
    renderScreen(<MomentWidget moment={moment({ userId: 'me' })} />, { locale: 'en' });
    fireEvent.press(screen.getByTestId('moment-interactions'));
    expect(await screen.findByTestId('reactions-failed-reason')).toHaveTextContent('The server refused (code 500)');
    fireEvent.press(screen.getByTestId('reactions-failed-retry'));
    expect(await screen.findByText('No interactions yet')).toBeTruthy();
  });
});
