/** The text of an AI message for the user: trimmed, and a neutral text when there is none. */
export function describeAiMessage(message: string | null | undefined): string {
  const text = typeof message === 'string' ? message.trim() : '';
  return text || 'AI request failed';
}
