// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog.js';

// Unmounts the dialog, so the next test's search by role finds one Confirm button and not two.
afterEach(cleanup);

/** The dialog inside a screen that owns its open state. */
function Host(props: Partial<ConfirmDialogProps>) {
  // Starts open, so each test can act on the buttons straight away. The props are spread last in
  // the dialog below and therefore replace the defaults given there.
  const [open, setOpen] = useState(true);
  return (
    <>
      <span data-testid="state">{open ? 'open' : 'closed'}</span>
      <ConfirmDialog
        open={open}
        onOpenChange={setOpen}
        title="Delete Projects"
        description="Sure?"
        onConfirm={() => undefined}
        {...props}
      />
    </>
  );
}

/**
 * Reads the owner's state rather than the dialog's markup, so it shows what onOpenChange was told.
 */
const state = () => screen.getByTestId('state').textContent;

describe('confirmation dialog', () => {
  it('shows the fixed English button texts by default and the given ones otherwise', () => {
    render(<Host />);
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    cleanup();
    render(<Host confirmText="Xóa" cancelText="Hủy" />);
    expect(screen.getByRole('button', { name: 'Xóa' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hủy' })).toBeTruthy();
  });

  it('confirm starts the action and closes at once, without waiting for it', async () => {
    // Receives the promise's resolve function once onConfirm runs. Until finish() is called the
    // action stays pending, which proves that closing didn't wait for it.
    let finish: () => void = () => undefined;
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onCancel = vi.fn();
    render(<Host onConfirm={onConfirm} onCancel={onCancel} />);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(state()).toBe('closed');
    // The dialog closes synchronously but starts the action in a microtask queued by the click.
    // This await queues behind it, so onConfirm has run by the next line.
    await Promise.resolve();
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(onCancel).not.toHaveBeenCalled();
    finish();
  });

  // The two ways out take different paths: the button calls cancel itself and prevents the default
  // close, while Escape arrives through onOpenChange. Without that prevention one click could go
  // through both and call onCancel twice.
  it.each([
    ['the Cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ])('%s calls onCancel once and closes', (_how, cancel) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<Host onConfirm={onConfirm} onCancel={onCancel} />);
    cancel();
    expect(state()).toBe('closed');
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a destructive confirm button is red', () => {
    render(<Host isDestructive />);
    expect(screen.getByRole('button', { name: 'Confirm' }).className).toContain('bg-destructive');
  });
});
