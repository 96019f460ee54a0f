/*
 * Exercises the comments panel through its rendered output and the link splitter as a plain
 * function. The panel holds neither the draft text nor the chosen visibility, so a small stateful
 * wrapper plays the parent and feeds both back as props. Thread cases find rows by their test id
 * and read the kind from the data attribute, while composer cases drive the keyboard and count
 * calls of a mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { enCatalogue } from '../../shared/testing/shellTestUtils';
import type { TeamMember } from '../../team/public';
import { MEMBERS } from './dialog.testkit';
import { linkPieces } from './LinkedText';
import { TaskCommentsPanel } from './TaskCommentsPanel';
import type { TaskCommentVisibility, ThreadComment } from './useTaskComments';

afterEach(cleanup);

/**
 * Builds a public comment with no stored author name. The extra fields are spread last, so a test
 * overrides just what it is about.
 */
const comment = (id: string, text: string, extra: Partial<ThreadComment> = {}): ThreadComment => ({
  id,
  task_id: 't',
  author_id: 'm-member',
  organization_id: 'org-1',
  text,
  visibility: 'public',
  created_at: '2026-12-01T10:00:00Z',
  author_name: null,
  ...extra,
});

/**
 * The mock passed as onAdd does not empty the draft, so typed text is still in the box after a
 * send.
 */
function Panel({ comments, isClosed = false, onAdd = vi.fn() }: { comments: ThreadComment[]; isClosed?: boolean; onAdd?: () => void }) {
  const [text, setText] = useState('');
  const [visibility, setVisibility] = useState<TaskCommentVisibility>('public');
  return (
    <TaskCommentsPanel
      comments={comments}
      members={MEMBERS as unknown as TeamMember[]}
      newCommentText={text}
      commentVisibility={visibility}
      loading={false}
      isClosed={isClosed}
      t={enCatalogue}
      actions={{ setNewCommentText: setText, setCommentVisibility: setVisibility, onAddComment: onAdd }}
    />
  );
}

describe('TaskCommentsPanel', () => {
  // Five rows start with a bracketed marker, but the deadline request is not one that systemKind
  // knows, so it must come out as an ordinary comment with its marker still visible.
  it('sets system comments apart by their marker and shows ordinary ones whole', () => {
    render(
      <Panel
        comments={[
          comment('1', '**[Result]**\nShipped it'),
          comment('2', '**[Результат]**\nЗроблено'),
          comment('3', '**[Rejected]**\nReason: add tests'),
          comment('4', '**[Reminder]**\nPlease look'),
          comment('5', '**[Deadline Request]**\nThe current assignee asks for a new deadline: 1 Feb'),
          comment('6', 'Secret', { visibility: 'managers_only', author_id: 'm-gone' }),
          comment('7', 'Just us', { visibility: 'author_only' }),
        ]}
      />,
    );
    // The body is the sole paragraph inside a row; name, badge and time use other elements, so the
    // first p is the comment text.
    const rows = screen.getAllByTestId('task-comment').map((el) => [el.dataset.kind, el.querySelector('p')?.textContent]);
    expect(rows).toEqual([
      ['result', 'Shipped it'],
      ['result', 'Зроблено'],
      ['rejection', 'Reason: add tests'],
      ['reminder', 'Please look'],
      ['comment', '**[Deadline Request]**\nThe current assignee asks for a new deadline: 1 Feb'],
      ['comment', 'Secret'],
      ['comment', 'Just us'],
    ]);
    const items = screen.getAllByTestId('task-comment');
    // System rows show the label of their kind where ordinary rows show the author's name.
    expect(items[0]).toHaveTextContent('Done');
    expect(items[2]).toHaveTextContent('Reject');
    expect(items[4]).toHaveTextContent('Max Test');
    // This author matches no member and has no stored name either, which leaves the question mark
    // as avatar.
    expect(items[5]).toHaveTextContent('?');
    expect(items[5]).toHaveTextContent('Managers only');
    expect(items[6]).toHaveTextContent('Author only');
    // Both restricted badges contain the word "only", so its absence shows that a public comment
    // gets no badge.
    expect(items[0]).not.toHaveTextContent('only');
  });

  it('sends with Enter, breaks the line with Shift+Enter, never sends blanks, and is closed on a finished task', async () => {
    const onAdd = vi.fn();
    const view = render(<Panel comments={[]} onAdd={onAdd} />);
    expect(screen.getByText('No comments yet')).toBeInTheDocument();
    const box = screen.getByRole('textbox', { name: 'Write a comment...' });
    // Three spaces trim to nothing, so Enter is swallowed without a send.
    await userEvent.type(box, '   {Enter}');
    expect(onAdd).not.toHaveBeenCalled();
    await userEvent.clear(box);
    // The > keeps Shift held until the closing {/Shift}, so this Enter reaches the handler with
    // shiftKey set.
    await userEvent.type(box, 'one{Shift>}{Enter}{/Shift}two');
    expect(box).toHaveValue('one\ntwo');
    await userEvent.type(box, '{Enter}');
    expect(onAdd).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Managers only' }));
    expect(screen.getByRole('button', { name: 'Managers only' })).toHaveAttribute('aria-pressed', 'true');
    // Rerendering the same wrapper swaps its props in place: the composer gives way to the notice
    // while the thread stays readable.
    view.rerender(<Panel comments={[comment('1', 'Old note')]} isClosed />);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Comments are disabled after the task is completed')).toBeInTheDocument();
    expect(screen.getByText('Old note')).toBeInTheDocument();
  });

  it('opens only web addresses from stored text as links', () => {
    // One string mixes two web addresses with two other schemes. The comma and the final full stop
    // next to the web addresses must stay outside the hrefs.
    render(<Panel comments={[comment('1', 'See https://drive.example/doc, javascript:alert(1) and data:text/html,x or http://a.test/x?y=1.')]} />);
    const links = within(screen.getByTestId('task-comment')).getAllByRole('link');
    expect(links.map((a) => [a.getAttribute('href'), a.getAttribute('rel'), a.getAttribute('target')])).toEqual([
      ['https://drive.example/doc', 'noopener noreferrer', '_blank'],
      ['http://a.test/x?y=1', 'noopener noreferrer', '_blank'],
    ]);
  });
});

describe('linkPieces', () => {
  // Pieces come back in text order, plain runs as strings and links as text with href. Joined
  // together they give the input again: "go to ", the address and ")." in the https row.
  it.each([
    ['plain text', 'no links here', ['no links here']],
    ['a script address', 'javascript:alert(document.cookie)', ['javascript:alert(document.cookie)']],
    ['a file address', 'file:///etc/passwd', ['file:///etc/passwd']],
    ['an https address with trailing punctuation', 'go to https://x.test/a).', ['go to ', { text: 'https://x.test/a', href: 'https://x.test/a' }, ').']],
    ['a spoofed scheme', 'jAvAsCrIpT://x.test/%0aalert(1)', ['jAvAsCrIpT://x.test/%0aalert(1)']],
  ])('%s', (_label, text, pieces) => {
    expect(linkPieces(text)).toEqual(pieces);
  });
});
