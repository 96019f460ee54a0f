/*
 * Renders the task dialog's header and its AI analysis panel with the English catalogue, then
 * checks the text, badges and tabs that reach the DOM. A small helper fills in the props of an
 * existing pending task with its tabs, so a header case passes just the props it is about. The
 * panel is rendered once and then updated in place, to show it going from nothing to a list of
 * risks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { enCatalogue } from '../../shared/testing/shellTestUtils';
import type { TeamMember } from '../../team/public';
import { MEMBERS, taskRow } from './dialog.testkit';
import { TaskModalHeader } from './TaskModalHeader';
import { TaskAiAnalysisPanel } from './TaskAiAnalysisPanel';
import type { TaskStatus } from '../types';

afterEach(cleanup);

const members = MEMBERS as unknown as TeamMember[];
/**
 * The overrides are spread last, so they beat the defaults. An explicit undefined wins too, which
 * is how the creation case removes the tabs.
 */
const header = (over: Partial<Parameters<typeof TaskModalHeader>[0]> = {}) =>
  render(<TaskModalHeader task={taskRow()} members={members} currentPartner={null} status="pending" t={enCatalogue} loading={false} onClose={vi.fn()} titleId="h" activeTab="details" setActiveTab={vi.fn()} {...over} />);

describe('TaskModalHeader', () => {
  it.each<[TaskStatus, string]>([
    ['rejected', 'Status: rejected'],
    ['in_review', 'Status: In Review'],
    ['in_progress', 'Status: In Progress'],
  ])('labels the status %s', (status, text) => {
    header({ status });
    expect(screen.getByTestId('task-status-badge')).toHaveTextContent(text);
  });

  it('names the author, or Unknown; shows the partner with its type and the saving marker', () => {
    header({ currentPartner: { name: 'Steelworks', type: 'supplier' }, loading: true });
    expect(screen.getByText(/Author: Olga Test/)).toBeInTheDocument();
    expect(screen.getByTestId('task-partner-badge')).toHaveTextContent('Steelworks (Supplier)');
    expect(screen.getByText(/Saving\.\.\./)).toBeInTheDocument();
    // Without this the first header would stay in the document, and the check for an absent
    // partner badge below would find the old one.
    cleanup();
    header({ task: taskRow({ created_by: 'someone-else' }) });
    expect(screen.getByText(/Author: Unknown/)).toBeInTheDocument();
    expect(screen.queryByTestId('task-partner-badge')).toBeNull();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Details', 'Comments', 'Change History']);
  });

  it('reads "New Task" with no status, author line or tabs for creation', () => {
    header({ task: null, activeTab: undefined, setActiveTab: undefined });
    expect(screen.getByRole('heading', { name: 'New Task' })).toBeInTheDocument();
    expect(screen.queryByTestId('task-status-badge')).toBeNull();
    expect(screen.queryByText(/Author/)).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('TaskAiAnalysisPanel', () => {
  it('shows only what the analysis holds', () => {
    const view = render(<TaskAiAnalysisPanel smartAnalysis="" risks={[]} dependencies={[]} t={enCatalogue} />);
    expect(screen.queryByTestId('task-ai-analysis')).toBeNull();
    // The risks are given as B, A so that the order check below would fail if the panel sorted
    // them.
    view.rerender(<TaskAiAnalysisPanel smartAnalysis="" risks={['B', 'A']} dependencies={[]} t={enCatalogue} />);
    expect(screen.getByText('Risks (AI)')).toBeInTheDocument();
    expect(screen.queryByText('Dependencies (AI)')).toBeNull();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['B', 'A']);
  });
});
