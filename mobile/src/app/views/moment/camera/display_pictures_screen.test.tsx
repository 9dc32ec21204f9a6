// Checks the weather overlay by itself, then the whole compose screen posting a photo to a
// scripted HTTP server. The network check, the image saving and the camera are mocked, while
// requests and toasts go through the app's own code, so the tests judge what the server received
// and what the user is told. Toasts, camera and settings are shared state, set afresh before each
// test. The posting tests script the server before they open the screen, because opening already
// sends a request.
jest.mock('../../../core/platform/connectivity', () => ({ isOnline: jest.fn(async () => true) }));
// The save itself (download, dialog, toast) is the moment menu's, tested with it.
jest.mock('../save_moment_image', () => ({ saveImageWithToast: jest.fn(async () => ({ kind: 'saved' })) }));
// The fake is fetched inside the factory because Jest lifts `jest.mock` above the imports, where
// an imported binding is not yet set. The type argument may name an import, as types are gone at
// run time.
jest.mock('../../../core/platform/camera', () =>
  jest.requireActual<FakeCameraModule>('../../../../test/fake_camera').fakeCameraModule(),
);

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { StyleSheet, View } from 'react-native';

import { ModuleStatus } from '../../../core/config/enum';
import { overrideSettings } from '../../../core/config/env';
import { clearToasts, currentToasts } from '../../../core/platform/toast';
import { WeatherModel } from '../../../models/weather_model';
import { WeatherProvider, type LocationUnavailable } from '../../../providers/weather_provider';
import { createRootRegistry } from '../../../app_holders';
import { LocaleProvider } from '../../../providers/language_provider';
import { resetFakeCamera, type FakeCameraModule } from '../../../../test/fake_camera';
import { renderScreen } from '../../../../test/render_screen';
import { renderWithApp } from '../../../../test/render_with_app';
import { envelope, setUpScriptedRestServer, type RecordedRequest } from '../../../../test/scripted_http_server';
import { saveImageWithToast } from '../save_moment_image';
import { DisplayPictureScreen } from './display_pictures_screen';
import { composeWeatherText, WeatherOverlay } from './weather_overlay';

const { server } = setUpScriptedRestServer();

beforeEach(() => {
  resetFakeCamera();
  clearToasts();
  overrideSettings({ apiBase: server().base, weatherIconScheme: 'https:' });
});

/**
 * Writes a four-byte file whose base64 form is `/9j/2Q==`, the `image` value the post tests
 * expect; changing the bytes means changing those too. The name is the same each time, hence
 * `overwrite`.
 */
function photo(): string {
  const file = new File(Paths.cache, 'compose.jpg');
  file.create({ overwrite: true });
  file.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return file.uri;
}

const hanoi = (tempC: number | undefined, icon: string | undefined) => new WeatherModel('Hanoi', tempC, 'Sunny', icon);

describe('weather overlay', () => {
  // Each case gives the same status and weather to the overlay and to `composeWeatherText`, since
  // the two may differ: a missing temperature is drawn as 29.0 but leaves its place in the posted
  // text empty.
  it.each<{
    name: string;
    status: ModuleStatus;
    weather: WeatherModel | undefined;
    /**
     * The band's expected width is 750 divided by `divisor`: about 277.8 for 2.7, with a remote
     * icon, and about 214.3 for 3.5, with the sun.
     */
    shown: { place: string; temperature: string; icon: 'remote' | 'sun'; divisor: number } | 'loading';
    text: string;
  }>([
    { name: 'still looking', status: ModuleStatus.initial, weather: undefined, shown: 'loading', text: '' },
    {
      name: 'known, with an icon',
      status: ModuleStatus.success,
      weather: hanoi(31.2, '//cdn.weather/64x64/day/113.png'),
      shown: { place: 'Hanoi', temperature: '31.2℃', icon: 'remote', divisor: 2.7 },
      text: 'Hanoi|31.2|//cdn.weather/64x64/day/113.png',
    },
    {
      name: 'a whole degree keeps its fraction',
      status: ModuleStatus.success,
      weather: hanoi(28, '//i.png'),
      shown: { place: 'Hanoi', temperature: '28.0℃', icon: 'remote', divisor: 2.7 },
      text: 'Hanoi|28.0|//i.png',
    },
    {
      name: 'no icon address: the Sun and the narrower band',
      status: ModuleStatus.success,
      weather: hanoi(25.5, undefined),
      shown: { place: 'Hanoi', temperature: '25.5℃', icon: 'sun', divisor: 3.5 },
      text: 'Hanoi|25.5|',
    },
    {
      name: 'no temperature: 29.0 shown, nothing invented in the text',
      status: ModuleStatus.success,
      weather: new WeatherModel(undefined, undefined, undefined, '//i.png'),
      shown: { place: '', temperature: '29.0℃', icon: 'remote', divisor: 2.7 },
      text: '||//i.png',
    },
    {
      name: 'the fetch failed with nothing known',
      status: ModuleStatus.fail,
      weather: undefined,
      shown: { place: '', temperature: '29.0℃', icon: 'sun', divisor: 3.5 },
      text: '',
    },
  ])('$name', ({ status, weather, shown, text }) => {
    renderWithApp(<WeatherOverlay status={status} weather={weather} />);
    expect(composeWeatherText(status, weather)).toBe(text);
    if (shown === 'loading') {
      expect(screen.getByTestId('weather-overlay-loading')).toBeTruthy();
      expect(screen.queryByTestId('weather-overlay')).toBeNull();
      return;
    }
    expect(screen.getByTestId('weather-overlay-place', { includeHiddenElements: true })).toHaveTextContent(shown.place);
    expect(screen.getByTestId('weather-overlay-temperature', { includeHiddenElements: true })).toHaveTextContent(
      shown.temperature,
    );
    const band = StyleSheet.flatten(screen.getByTestId('weather-overlay').props.style);
    expect(band.width).toBeCloseTo(750 / shown.divisor);
    if (shown.icon === 'sun') {
      expect(screen.getByTestId('weather-overlay-sun', { includeHiddenElements: true })).toBeTruthy();
    } else {
      const image = screen.getByTestId('weather-overlay-icon-image', { includeHiddenElements: true });
      expect(image.props.source).toEqual([expect.objectContaining({ uri: `https:${weather!.icon}` })]);
    }
  });
});

describe('posting', () => {
  // Fills the weather holder before the first render, so the screen starts in the wanted state.
  // Without an argument the holder stays as created, and the overlay shows its loading state.
  function open(weather?: { status: ModuleStatus; weather?: WeatherModel; unavailable?: LocationUnavailable }) {
    const registry = createRootRegistry(new LocaleProvider('en'));
    if (weather) {
      const holder = registry.get(WeatherProvider);
      holder.weatherLoad.restore({ status: weather.status, failure: undefined });
      holder.weather = weather.weather;
      holder.unavailable = weather.unavailable;
    }
    const imagePath = photo();
    renderScreen(<DisplayPictureScreen imagePath={imagePath} />, { registry, locale: 'en' });
    return imagePath;
  }

  // A function, not a value, so that each `waitFor` round looks at the requests received by then.
  // The feed's GETs are left out; the posts keep their order, which `posts()[0]` and the key
  // comparison rely on.
  const posts = () => server().requests.filter((r) => r.method === 'POST' && r.path === '/v1/moments/');
  const bodyOf = (request: RecordedRequest) => JSON.parse(request.body) as Record<string, string>;
  const toasts = () => currentToasts().map((t) => [t.text, t.kind]);

  it('sends the caption as typed and the weather shown, says "Thành công" and stays with the caption', async () => {
    // Posts and feed reads need different answers: the reload on opening gets a `moments` list,
    // here empty.
    server().always((request) => (request.method === 'POST' ? envelope(200) : envelope(200, { moments: [] })));
    open({ status: ModuleStatus.success, weather: hanoi(31.2, '//i.png') });
    // Opening reloads the feed from its first page.
    await waitFor(() => expect(server().requests.some((r) => r.method === 'GET')).toBe(true));
    // Two spaces would vanish if the caption were trimmed; the body below must still hold both.
    fireEvent.changeText(screen.getByTestId('compose-caption'), '  ');
    fireEvent.press(screen.getByTestId('compose-send'));
    // Once the success toast is there the post has been answered, so `posts()[0]` exists.
    // Comparing the whole list also rules out a second toast.
    await waitFor(() => expect(toasts()).toEqual([['Thành công', 'success']]));
    expect(bodyOf(posts()[0]!)).toEqual({ image: '/9j/2Q==', content: '  ', weather: 'Hanoi|31.2|//i.png' });
    expect(screen.getByTestId('compose-caption').props.value).toBe('  ');
    expect(screen.getByTestId('compose')).toBeTruthy();
  });

  it('before the weather has come, posts an empty weather text; a refusal shows the failure text in red', async () => {
    server().always((request) => (request.method === 'POST' ? envelope(500) : envelope(200, { moments: [] })));
    open();
    // Shows that the press comes while the weather is still loading: posting does not wait for it.
    expect(screen.getByTestId('weather-overlay-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitFor(() => expect(toasts()).toEqual([['Thất bại do 500', 'error']]));
    expect(bodyOf(posts()[0]!)).toEqual({ image: '/9j/2Q==', content: '', weather: '' });
    // The button still posts after a failure.
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitFor(() => expect(posts()).toHaveLength(2));
  });

  it.each<[LocationUnavailable, string]>([
    ['refused', 'Location not allowed'],
    ['off', 'Location is off'],
  ])('with the location %s, says the weather is unavailable (no endless progress) and posts an empty weather text', async (why, line) => {
    server().always((request) => (request.method === 'POST' ? envelope(200) : envelope(200, { moments: [] })));
    // Status `initial` alone would draw the loading state, as the test without weather shows; the
    // reason in `unavailable` has to win over it.
    open({ status: ModuleStatus.initial, unavailable: why });
    expect(screen.queryByTestId('weather-overlay-loading')).toBeNull();
    expect(screen.getByLabelText(`Weather unavailable. ${line}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitFor(() => expect(toasts()).toEqual([['Thành công', 'success']]));
    expect(bodyOf(posts()[0]!)).toEqual({ image: '/9j/2Q==', content: '', weather: '' });
  });

  it("shows how much of the photo has been sent while the post is under way, and nothing after it", async () => {
    // The answer is held back for 600 ms, so the post stays under way long enough for the progress
    // to be looked at.
    server().always((request) =>
      request.method === 'POST' ? { ...envelope(200), delayMs: 600 } : envelope(200, { moments: [] }),
    );
    open({ status: ModuleStatus.success, weather: hanoi(31.2, '//i.png') });
    expect(screen.queryByTestId('compose-progress')).toBeNull();
    fireEvent.press(screen.getByTestId('compose-send'));
    // The body has left at once over loopback; the server's answer is what is awaited.
    expect(await screen.findByText('Sending… 100%')).toBeTruthy();
    expect(screen.getByTestId('compose-progress').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 100 });
    await waitFor(() => expect(toasts()).toEqual([['Thành công', 'success']]));
    expect(screen.queryByTestId('compose-progress')).toBeNull();
  });

  it('an impatient second press posts nothing; a retry after a failure is the same post to the server', async () => {
    let answered = 0;
    server().always((request) => {
      // Reads are answered before the count goes up, so the feed's reload cannot use up the one
      // failing answer: the first POST gets 500, later ones get 200.
      if (request.method !== 'POST') return envelope(200, { moments: [] });
      answered += 1;
      return answered === 1 ? envelope(500) : envelope(200);
    });
    open({ status: ModuleStatus.fail });
    fireEvent.changeText(screen.getByTestId('compose-caption'), 'Hồ Tây');
    fireEvent.press(screen.getByTestId('compose-send'));
    fireEvent.press(screen.getByTestId('compose-send'));
    // One toast means the first post is finished. Counting the posts only then gives an unwanted
    // second one time to show up.
    await waitFor(() => expect(currentToasts()).toHaveLength(1));
    expect(posts()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitFor(() => expect(posts()).toHaveLength(2));
    await waitFor(() => expect(toasts().map(([text]) => text)).toEqual(['Thất bại do 500', 'Thành công']));
    const [first, retry] = posts();
    // An equal key lets a server recognise the retry as a post it has already seen, so a moment
    // need not be stored twice when only the answer was lost.
    expect(retry!.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
    // A post that went through is done: pressing again is a new post with a new key.
    fireEvent.press(screen.getByTestId('compose-send'));
    await waitFor(() => expect(posts()).toHaveLength(3));
    expect(posts()[2]!.headers['idempotency-key']).not.toBe(first!.headers['idempotency-key']);
  });

  it('labels every control in the current language and goes back with the back control', async () => {
    server().always(envelope(200, { moments: [] }));
    // Two pages are stacked so that going back has a target: `below` must be found once the
    // compose screen is gone.
    renderScreen([{ element: <View testID="below" /> }, { element: <DisplayPictureScreen imagePath={photo()} /> }], {
      locale: 'en',
    });
    for (const name of ['Back', 'Post', 'Download']) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByLabelText('Caption')).toBeTruthy();
    expect(screen.getByText('Send to...')).toBeTruthy();
    expect(screen.getByPlaceholderText('feelings...')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('compose-back')));
    expect(screen.queryByTestId('compose')).toBeNull();
    expect(screen.getByTestId('below')).toBeTruthy();
  });

  it('download saves the photo on screen the way the moment menu does', async () => {
    server().always(envelope(200, { moments: [] }));
    const imagePath = photo();
    renderScreen(<DisplayPictureScreen imagePath={imagePath} />, { locale: 'en' });
    await act(async () => fireEvent.press(screen.getByTestId('compose-download')));
    // The save is mocked, so what can be checked is the call: the path the screen was opened with,
    // and a second argument in the screen's language.
    expect(jest.mocked(saveImageWithToast)).toHaveBeenCalledWith(imagePath, expect.objectContaining({ languageCode: 'en' }));
  });
});
