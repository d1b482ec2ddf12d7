// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { changeLanguage } from '../../i18n/index.js';
import { RetranslateOffer } from './RetranslateOffer.js';

// Renders the question with a fixed language and mock callbacks, then checks its wording and which
// callbacks each answer fires. The interface language outlives a single render, so it is set back
// to English after each test; otherwise the Vietnamese chosen in the second test would carry over.
afterEach(() => {
  changeLanguage('en');
});

const FRENCH = { code: 'fr', name: 'French' };

it('asks to translate every line into the new language; confirmed, it translates and closes', async () => {
  const onTranslateAll = vi.fn();
  const onClose = vi.fn();
  const { rerender } = render(<RetranslateOffer language={FRENCH} lineCount={1} onTranslateAll={onTranslateAll} onClose={onClose} />);
  expect((await screen.findByRole('alertdialog')).textContent).toContain('Translate the 1 line into it');
  // The wording depends on the count: 1 gives "the 1 line", 7 gives "all 7 lines".
  rerender(<RetranslateOffer language={FRENCH} lineCount={7} onTranslateAll={onTranslateAll} onClose={onClose} />);
  const dialog = await screen.findByRole('alertdialog');
  expect(dialog.textContent).toContain('The secondary language is now French. Translate all 7 lines into it');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Translate all' }));
  await waitFor(() => expect(onTranslateAll).toHaveBeenCalledTimes(1));
  // Confirming fires both callbacks, the translation and the close, once each.
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('keeps the current lines on its other answer, and speaks Vietnamese in Vietnamese', async () => {
  act(() => {
    changeLanguage('vi');
  });
  const onTranslateAll = vi.fn();
  const onClose = vi.fn();
  render(<RetranslateOffer language={FRENCH} lineCount={1} onTranslateAll={onTranslateAll} onClose={onClose} />);
  const dialog = await screen.findByRole('alertdialog');
  expect(dialog.textContent).toContain('Ngôn ngữ phụ giờ là Tiếng Pháp. Dịch lại cả 1 dòng');
  fireEvent.click(within(dialog).getByRole('button', { name: 'Giữ các dòng hiện có' }));
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  // Both answers close the question, so only the missing translate call tells this one apart.
  expect(onTranslateAll).not.toHaveBeenCalled();
});
