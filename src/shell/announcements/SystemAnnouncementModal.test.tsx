import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import userEvent from '@testing-library/user-event';
import { SystemAnnouncementModal } from './SystemAnnouncementModal';
import { WithLanguage } from '../../shared/testing/shellTestUtils';
import { announcement } from './fixtures.testkit';

const renderInLanguage = (ui: ReactElement) => render(ui, { wrapper: WithLanguage });

afterEach(cleanup);

describe('SystemAnnouncementModal', () => {
  it('shows nothing without an announcement', () => {
    renderInLanguage(<SystemAnnouncementModal announcement={null} submitting={false} onAcknowledge={vi.fn()} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dismissible announcement offers the close mark, "Dismiss" and "Got it"', async () => {
    const onAcknowledge = vi.fn();
    renderInLanguage(
      <SystemAnnouncementModal
        announcement={announcement({ title_en: 'New release', message_en: 'First line\nSecond line' })}
        submitting={false}
        onAcknowledge={onAcknowledge}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'New release' });
    expect(dialog).toHaveTextContent('System Announcement');
    // Line breaks of the message are kept on screen.
    expect(screen.getByText(/First line/)).toHaveClass('whitespace-pre-line');
    expect(screen.getByText(/First line/).textContent).toBe('First line\nSecond line');
    // Focus starts on the acknowledgement.
    expect(screen.getByRole('button', { name: 'Got it' })).toHaveFocus();

    await userEvent.click(screen.getByRole('button', { name: 'Dismiss announcement' }));
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await userEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(onAcknowledge.mock.calls).toEqual([[true], [true], [false]]);

    // Escape and Tab do not get the user out of the dialog.
    await userEvent.keyboard('{Escape}');
    expect(onAcknowledge).toHaveBeenCalledTimes(3);
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });

  it.each([
    ['mandatory and dismissible', { is_mandatory: true, is_dismissible: true }],
    ['not dismissible', { is_mandatory: false, is_dismissible: false }],
  ])('%s: only "Got it"', (_case, flags) => {
    renderInLanguage(<SystemAnnouncementModal announcement={announcement(flags)} submitting={false} onAcknowledge={vi.fn()} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Got it']);
  });

  it('while submitting every button is disabled and "Got it" reads "..."', () => {
    renderInLanguage(<SystemAnnouncementModal announcement={announcement()} submitting onAcknowledge={vi.fn()} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(3);
    for (const button of buttons) expect(button).toBeDisabled();
    expect(buttons.at(-1)).toHaveTextContent('...');
  });
});
