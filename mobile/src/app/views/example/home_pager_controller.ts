// The home pager's controller, handed to both of its pages: the camera moves to the feed with it, the feed
// moves back to the camera.

export type HomePage = 0 | 1;

export interface HomePagerController {
  /** The page fully in view: 0 the camera, 1 the feed. */
  readonly page: HomePage;
  /** Moves the pager to a page with an ease-in-out curve over the given time. */
  animateToPage(page: HomePage, durationMs: number): void;
}

/** What the camera page needs beyond the controller to let the pager follow its finger. */
export interface HomePagerDrag {
  /** The pager follows a drag: 0 the camera fully in view, 1 the feed. */
  follow(fraction: number): void;
  /** The drag was let go: snap to this page. */
  release(page: HomePage): void;
}
