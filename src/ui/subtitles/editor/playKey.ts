// Space plays and pauses the editor's video preview while the editor is on show, unless the press
// belongs to a text field or to a control that Space presses (a button, a tab, a checkbox, the
// player's own controls, a voice-over block held from the keyboard).
import { useEffect, type RefObject } from 'react';
import { isOnShow, isTextField } from '../../editing/index.js';

const SPACE_OWNERS = [
  'button',
  'a[href]',
  'select',
  'summary',
  'video',
  'audio',
  '[role="button"]',
  '[role="slider"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="combobox"]',
].join(', ');

type KeyPress = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>;

/** Whether the press is a plain Space. */
export const isPlayKey = (press: KeyPress): boolean =>
  (press.key === ' ' || press.code === 'Space') && !press.ctrlKey && !press.metaKey && !press.altKey && !press.shiftKey;

/** Whether Space pressed on this element is the element's own. */
export function spaceIsTaken(target: EventTarget | null): boolean {
  if (isTextField(target)) return true;
  const element = target as Element | null;
  return typeof element?.closest === 'function' && element.closest(SPACE_OWNERS) !== null;
}

export function usePlayPauseKey(root: RefObject<Element | null>, player: RefObject<HTMLVideoElement | null>): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || event.repeat || !isPlayKey(event)) return;
      if (spaceIsTaken(event.target) || spaceIsTaken(document.activeElement)) return;
      const video = player.current;
      if (!video || !isOnShow(root.current)) return;
      // Taken: the page does not scroll.
      event.preventDefault();
      if (video.paused) void Promise.resolve(video.play()).catch(() => undefined);
      else video.pause();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [root, player]);
}
