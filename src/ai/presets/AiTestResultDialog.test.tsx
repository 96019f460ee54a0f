import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AiTestResultDialog, formatDetailValue, humanizeDetailKey, type AiTestResultDialogProps } from './AiTestResultDialog';

afterEach(cleanup);

const props = (over: Partial<AiTestResultDialogProps> = {}): AiTestResultDialogProps => ({
  isOpen: true,
  title: 'Test configuration',
  subtitle: 'Gateway',
  providerLabel: 'OpenAI',
  isLoading: false,
  success: false,
  code: null,
  message: null,
  error: null,
  details: null,
  loadingLabel: 'Testing AI...',
  closeLabel: 'Cancel',
  onClose: vi.fn(),
  ...over,
});

const dialog = () => screen.getByTestId('ai-test-result-dialog');

describe('AiTestResultDialog', () => {
  it('sets the provider text apart on a failure and hides a bare "Test failed." message beside it', () => {
    render(
      <AiTestResultDialog
        {...props({
          code: 'provider_auth_failed',
          message: ' test failed. ',
          error: 'The AI provider answered 401',
          details: { provider_status: 401, provider_error: 'Incorrect API key', model: 'gpt-4o', empty: '', upstream_error: 'second' },
        })}
      />,
    );
    expect(within(dialog()).getByText('Failed')).toBeTruthy();
    expect(within(dialog()).getByTestId('ai-test-code').textContent).toBe('provider_auth_failed');
    expect(within(dialog()).queryByTestId('ai-test-message')).toBeNull();
    expect(within(dialog()).getByTestId('ai-test-provider-error').textContent).toBe('Original Provider ErrorIncorrect API key');
    const terms = within(dialog()).getAllByRole('term').map((t) => t.textContent);
    expect(terms).toEqual(['Provider Status', 'Model']);
  });

  it('on success shows the message and no provider error at all', () => {
    render(<AiTestResultDialog {...props({ success: true, code: 'success', message: 'AI test completed', details: { upstream_error: 'old', reply: 'Hello' } })} />);
    expect(within(dialog()).getByText('Success')).toBeTruthy();
    expect(within(dialog()).queryByTestId('ai-test-code')).toBeNull();
    expect(within(dialog()).getByTestId('ai-test-message').textContent).toBe('AI test completed');
    expect(within(dialog()).queryByText('old')).toBeNull();
    expect(within(dialog()).queryByTestId('ai-test-provider-error')).toBeNull();
  });

  it('while loading shows only the spinner and cannot be closed; closing otherwise calls onClose from both controls', async () => {
    const onClose = vi.fn();
    const { rerender } = render(<AiTestResultDialog {...props({ isLoading: true, success: null, onClose })} />);
    expect(within(dialog()).getByRole('status').textContent).toBe('Testing AI...');
    expect(within(dialog()).queryAllByRole('button')).toEqual([]);
    rerender(<AiTestResultDialog {...props({ onClose })} />);
    for (const button of within(dialog()).getAllByRole('button', { name: 'Cancel' })) await userEvent.click(button);
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(<AiTestResultDialog {...props({ isOpen: false })} />);
    expect(screen.queryByTestId('ai-test-result-dialog')).toBeNull();
  });
});

describe('detail texts', () => {
  it.each<[string, string]>([
    ['validation_message', 'Validation Message'],
    ['upstream_error', 'Upstream Error'],
    ['latencyMs', 'Latency Ms'],
  ])('humanizeDetailKey(%s)', (key, label) => {
    expect(humanizeDetailKey(key)).toBe(label);
  });

  it.each<[string, unknown, string]>([
    ['message', 'x'.repeat(500), `${'x'.repeat(420)}...`],
    ['model', 'x'.repeat(500), `${'x'.repeat(220)}...`],
    ['reply', '  two\n\n lines\t here ', 'two lines here'],
    ['flag', false, 'false'],
    ['count', 0, '0'],
    ['missing', null, '—'],
  ])('formatDetailValue(%s)', (key, value, text) => {
    expect(formatDetailValue(key, value)).toBe(text);
  });
});
