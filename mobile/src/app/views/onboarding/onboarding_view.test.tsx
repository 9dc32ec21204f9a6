// Continue opens the home screen, whose camera page asks for a camera.
jest.mock('../../core/platform/camera', () =>
  jest.requireActual<FakeCameraModule>('../../../test/fake_camera').fakeCameraModule(),
);

import { act, fireEvent, screen } from '@testing-library/react-native';

import { type FakeCameraModule } from '../../../test/fake_camera';
import { renderScreen } from '../../../test/render_screen';
import { Onbording } from './onboarding_view';

/**
 * Reports a finished swipe to the pager. The view divides the offset by the screen width, so the
 * numbers suit a screen 750 wide: page 2 is at 1500, and the content of 2250 holds three pages.
 */
function swipeTo(page: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: page * 750, y: 0 },
      contentSize: { width: 2250, height: 800 },
      layoutMeasurement: { width: 750, height: 800 },
    },
  });
}

it('Next walks the pages; Continue on the last leaves the home route alone', () => {
  // The slide after Next runs on animation frames and the clock, so the test moves both by hand.
  jest.useFakeTimers();
  // A route below the onboarding page is needed to show that Continue clears it as well.
  renderScreen([{ name: '/authentication' }, { element: <Onbording /> }], { locale: 'en' });
  expect(screen.getByText('Multilingual Connection')).toBeTruthy();
  expect(screen.getByTestId('onboarding-next')).toHaveTextContent('Next');
  fireEvent.press(screen.getByTestId('onboarding-next'));
  fireEvent.press(screen.getByTestId('onboarding-next'));
  // Twice the 100 ms of a slide, so the second one is finished.
  act(() => jest.advanceTimersByTime(200));
  expect(screen.getByTestId('onboarding-next')).toHaveTextContent('Continue');
  fireEvent.press(screen.getByTestId('onboarding-next'));
  expect(screen.getByTestId('home')).toBeTruthy();
  // Hidden elements are included because a route still mounted under home would escape the default
  // query, and the test would pass wrongly.
  expect(screen.queryByTestId('onboarding', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('welcome', { includeHiddenElements: true })).toBeNull();
  // Later tests in the file expect the real clock.
  jest.useRealTimers();
});

it('swiping back from page 3 to page 2 turns Continue into Next; the active dot follows', () => {
  // No locale is given here, and the labels are expected in Vietnamese.
  renderScreen(<Onbording />);
  swipeTo(2);
  expect(screen.getByTestId('onboarding-next')).toHaveTextContent('Tiếp tục');
  swipeTo(1);
  expect(screen.getByTestId('onboarding-next')).toHaveTextContent('Tiếp theo');
  expect(screen.getByTestId('onboarding-dot-active')).toHaveStyle({ width: 25, height: 10 });
  // Looks for the second page's title as the exact content of a text node.
  expect(screen.getAllByText(/.+/).some((node) => node.props.children === 'Bắt chọn khoảnh khắc')).toBe(true);
});

it('two quick taps on Next advance two pages, even when the list reports the slide midway', () => {
  renderScreen(<Onbording />, { locale: 'en' });
  fireEvent.press(screen.getByTestId('onboarding-next'));
  // The first slide is under way: the list is still nearer page 1 than page 2.
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: 0.3 * 750, y: 0 },
      contentSize: { width: 2250, height: 800 },
      layoutMeasurement: { width: 750, height: 800 },
    },
  });
  // The report above was at 225, which is 525 short of the target 750, so it was ignored. Taken as
  // the index it would round to page 0, and this tap would only repeat the first.
  fireEvent.press(screen.getByTestId('onboarding-next'));
  expect(screen.getByTestId('onboarding-next')).toHaveTextContent('Continue');
  // The slide arrives at page 3; a swipe by hand afterwards is followed again.
  swipeTo(2);
  expect(screen.getByTestId('onboarding-next')).toHaveTextContent('Continue');
  // The previous report matched the target and ended the slide, so this one counts as the user's
  // own.
  swipeTo(1);
  expect(screen.getByTestId('onboarding-next')).toHaveTextContent('Next');
});
