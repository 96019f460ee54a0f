export const aiProviders = ['google_gemini', 'gcp_vertex_ai', 'openai', 'openrouter', 'anthropic', 'azure', 'aws_bedrock'] as const;

export type AiProvider = (typeof aiProviders)[number];

export type PresetValidationStatus = 'passed' | 'failed' | 'deferred';

/** One preset of an organisation's catalogue as `get_org_ai_presets` returns it; never with a key. */
export interface AiPreset {
  id: string;
  name: string;
  provider: AiProvider | string;
  model: string;
  base_url: string | null;
  provider_config: Record<string, unknown> | null;
  organization_id: string | null;
  is_system: boolean;
  is_default: boolean;
  /** Absent counts as allowed. */
  is_available_for_assistant?: boolean;
  validation_status: PresetValidationStatus | string | null;
  validation_message: string | null;
  is_enabled: boolean;
  is_public: boolean;
  is_active_platform_preset: boolean;
  api_key_id: string | null;
  created_at?: string | null;
  updated_at?: string | null;
}

/** Whether the platform offers a provider. */
export interface ProviderAvailability {
  provider: AiProvider | string;
  is_enabled: boolean;
}
