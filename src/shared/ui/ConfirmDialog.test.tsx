import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
import { dangerButtonClass, primaryButtonClass, warningButtonClass } from './styleTokens';

afterEach(cleanup);

function renderDialog(props: Partial<ConfirmDialogProps> = {}) {
  const onClose = vi.fn();
  const onConfirm = vi.fn();
  render(
    <>
      <button type="button">behind</button>
      <ConfirmDialog
        isOpen
        title="Delete task?"
        message="This cannot be undone."
        confirmLabel="Delete"
        cancelLabel="Cancel"
        onConfirm={onConfirm}
        onClose={onClose}
        {...props}
      />
    </>,
  );
  return { onClose, onConfirm, ...props };
}

/** A promise and the handle that settles it. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ConfirmDialog', () => {
  it('draws nothing while closed', () => {
    renderDialog({ isOpen: false });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['danger', 'danger', dangerButtonClass],
    ['warning', 'warning', warningButtonClass],
    ['neutral', 'neutral', primaryButtonClass],
    ['any other value', 'info', primaryButtonClass],
    ['no tone (danger by default)', undefined, dangerButtonClass],
  ])('tone %s: its tile and confirm button', (_case, tone, buttonClass) => {
    renderDialog({ tone });
    const dialog = screen.getByRole('alertdialog', { name: 'Delete task?' });
    expect(dialog).toHaveAccessibleDescription('This cannot be undone.');
    expect(dialog.querySelector('[data-tone]')).toHaveAttribute('data-tone', tone === 'danger' || tone === 'warning' ? tone : tone ? 'neutral' : 'danger');
    expect(screen.getByRole('button', { name: 'Delete' }).className).toBe(buttonClass);
  });

  it('with hideCancel shows the confirm button alone; details stand under the message; the test id is set', () => {
    renderDialog({ hideCancel: true, details: <em>3 subtasks go too</em>, dialogTestId: 'delete-confirm' });
    const dialog = screen.getByTestId('delete-confirm');
    expect(dialog).toHaveRole('alertdialog');
    expect(screen.getAllByRole('button').filter((b) => dialog.contains(b))).toHaveLength(1);
    expect(screen.getByText('3 subtasks go too')).toBeInTheDocument();
  });

  it('while the action runs both buttons are disabled and the confirm button reads "..."; afterwards, still open, both work again', async () => {
    const run = deferred();
    const { onConfirm } = renderDialog({ onConfirm: vi.fn(() => run.promise) });
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // One action at a time: the disabled button takes no second press.
    await userEvent.click(screen.getByRole('button', { name: '...' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    run.resolve();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled();
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  it('a failing action ends the busy state and leaves the dialog open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = deferred();
    renderDialog({ onConfirm: () => run.promise });
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    run.reject(new Error('backend said no'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled());
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    error.mockRestore();
  });

  it('the cancel button runs onClose; Escape and a press beside the panel do nothing', async () => {
    const { onClose } = renderDialog();
    await userEvent.keyboard('{Escape}');
    const overlay = screen.getByRole('alertdialog').parentElement!;
    await userEvent.click(overlay);
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the keyboard inside and gives the focus back when it closes', async () => {
    function Harness() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            open
          </button>
          <ConfirmDialog isOpen={open} title="Leave?" message="m" confirmLabel="Leave" cancelLabel="Stay" onConfirm={() => setOpen(false)} onClose={() => setOpen(false)} />
        </>
      );
    }
    render(<Harness />);
    const opener = screen.getByRole('button', { name: 'open' });
    await userEvent.click(opener);
    expect(screen.getByRole('button', { name: 'Stay' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Leave' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Stay' })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Leave' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(opener).toHaveFocus();
  });
});
