import type { TestElement } from './render_with_app';

/** Whether a switch is drawn on: iOS's native switch takes it as `value`, Android's as `on`. */
export function isSwitchOn(element: TestElement): unknown {
  return element.props.value ?? element.props.on;
}
