/** The provider families a preset can name. */
export const AI_PROVIDERS = ['google_gemini', 'gcp_vertex_ai', 'openai', 'openrouter', 'anthropic', 'azure', 'aws_bedrock'] as const;
export type AiProvider = (typeof AI_PROVIDERS)[number];

export function isAiProvider(value: unknown): value is AiProvider {
  return typeof value === 'string' && (AI_PROVIDERS as readonly string[]).includes(value);
}

export type BillingScope = 'platform_billable' | 'customer_key_unbilled' | 'system_unbilled';

export interface AiQuotaState {
  is_enforced: boolean;
  hard_limit: number | null;
  soft_limit: number | null;
  current_month_tokens: number;
  status: string;
  blocked: boolean;
}

/** A preset as the gateway uses it: what to call, where, and with which key. */
export interface ResolvedPreset {
  id: string | null;
  name: string | null;
  provider: AiProvider;
  model: string;
  baseUrl: string | null;
  config: Record<string, unknown>;
  apiKey: string | null;
  isSystem: boolean;
  organizationId: string | null;
  billingScope: BillingScope;
  quota: AiQuotaState | null;
}

export interface AiTool {
  name: string;
  description?: string;
  /** JSON schema of the arguments. */
  parameters: Record<string, unknown>;
}

export interface AiToolCall {
  id: string;
  name: string;
  /** The arguments as the model sent them; a text that did not parse as JSON stays text. */
  arguments: Record<string, unknown> | string;
}

export type AiMessage =
  | { role: 'user'; content: string }
  | { role: 'assistant'; content: string; toolCalls?: AiToolCall[] }
  | { role: 'tool'; toolCallId: string; name: string; content: string };

export interface AiChatRequest {
  system?: string;
  messages: AiMessage[];
  tools?: AiTool[];
  maxTokens?: number;
  temperature?: number;
}

export interface AiUsage {
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
}

export interface AiChatResult {
  text: string;
  toolCalls: AiToolCall[];
  usage: AiUsage;
  model: string;
  finishReason: string | null;
}

export type AiStreamEvent =
  | { type: 'text'; text: string }
  | { type: 'tool_call'; call: AiToolCall }
  | { type: 'done'; result: AiChatResult };

export interface ModelInfo {
  id: string;
  name: string;
}

export const emptyUsage = (): AiUsage => ({ promptTokens: 0, completionTokens: 0, totalTokens: 0 });

export function parseToolArguments(text: string): Record<string, unknown> | string {
  if (!text.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : text;
  } catch {
    return text;
  }
}
