import type {PageElement} from './browser';
import type {Step} from './script';

/** What a tap on the phone is, as a step, or why it cannot be one. */
export type RecordedTap = {step: Step} | {untracked: string} | null;

/** A control the guest can tap: RN-web draws a pressable with a tab index or as a button. */
const TAPPABLE = '[data-testid][tabindex], [data-testid][role="button"]';

/**
 * The step that replays a tap on a module page: `tapLock` with the caption
 * the button showed, else a tap on the control's test id in the top
 * container of its route. Null for taps outside the module's containers.
 */
export function tapStepFor(target: PageElement | null): RecordedTap {
  const container = target?.closest('[data-testid^="container-"]');
  const containerId = container?.getAttribute('data-testid') ?? '';
  if (!target || !container || containerId.startsWith('container-error-')) {
    return null;
  }
  const route = containerId.slice('container-'.length).replace(/-\d+$/, '');
  const control = target.closest(TAPPABLE);
  if (!control || control.closest('[data-testid^="container-"]') !== container) {
    return {untracked: `a tap on "${route}" outside any control with a test id`};
  }
  const id = control.getAttribute('data-testid') ?? '';
  if (id === 'ble_lock_button') {
    const caption = control.getAttribute('aria-label');
    return {step: caption ? {do: 'tapLock', caption} : {do: 'tapLock'}};
  }
  const same = Array.from(container.querySelectorAll(`[data-testid="${id}"]`));
  const index = same.indexOf(control);
  return {step: {do: 'tap', route, target: id, ...(index > 0 ? {index} : {})}};
}
