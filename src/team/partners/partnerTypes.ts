/**
 * Describes the data that passes between the partner hook and its callers, with no code that runs.
 * Row types use snake_case fields and mark a missing value as null, while the two input types
 * mostly leave a field out instead. The result type ties them together: fetches fill its list
 * fields and resolve with only an error, and writes and searches report failure in the resolved
 * value.
 */
export type PartnerType = 'client' | 'supplier';

export interface PartnerEnrichmentData {
  industry?: string;
  products_services?: string[];
  summary?: string;
  contact_source_url?: string;
  summary_source_url?: string;
  /**
   * Further keys are allowed but typed unknown, so a reader has to narrow them before use.
   */
  [key: string]: unknown;
}

export interface Partner {
  id: string;
  organization_id: string;
  name: string;
  type: PartnerType;
  description: string | null;
  website: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  tax_number: string | null;
  bank_details: unknown;
  is_active: boolean;
  created_at: string;
  company_profile_id: string | null;
  is_internal_company: boolean;
  visible_price_list_id: string | null;
  enrichment_data: PartnerEnrichmentData | null;
}

export interface PartnerContact {
  id: string;
  partner_id: string;
  full_name: string;
  email: string | null;
  phone: string | null;
  is_internal_user: boolean;
  linked_profile_avatar_url: string | null;
  company_contact_id: string | null;
  created_at: string;
}

/**
 * One row pairs a partner with one of its contacts: `partner_contact_id` is required, so a partner
 * that has several contacts takes several rows with the same `partner_id`.
 */
export interface TaskPartnerOption {
  partner_id: string;
  company_profile_id: string | null;
  partner_name: string;
  partner_type: PartnerType;
  company_contact_id: string | null;
  partner_contact_id: string;
  contact_full_name: string;
  contact_email: string | null;
  contact_phone: string | null;
}

export interface InternalCompanyMatch {
  company_profile_id: string;
  legal_name: string;
  display_name: string | null;
  description: string | null;
  website: string | null;
  general_email: string | null;
  general_phone: string | null;
  address_line_1: string | null;
  tax_id: string | null;
  match_reason: string;
  confidence: number;
  linked_organization_id: string | null;
  linked_partner_id: string | null;
}

export interface InternalUserMatch {
  profile_id: string;
  display_name: string;
  email: string | null;
  avatar_url: string | null;
  match_reason: string;
}

/**
 * On create, an omitted `is_active` counts as true. On update these fields arrive as a Partial,
 * where an absent field means no change and an empty text clears the stored one.
 */
export interface PartnerInput {
  name: string;
  type: PartnerType;
  description?: string;
  website?: string;
  email?: string;
  tax_number?: string;
  is_active?: boolean;
  company_profile_id?: string | null;
}

export interface PartnerContactInput {
  partner_id: string;
  full_name: string;
  email?: string;
  phone?: string;
}

export interface PartnerError {
  message: string;
  code?: string | null;
}

export interface UsePartnersResult {
  partners: Partner[];
  contacts: PartnerContact[];
  taskPartnerOptions: TaskPartnerOption[];
  loading: boolean;
  error: PartnerError | null;
  /**
   * Set while an enrichment runs, including the list reload that ends it; null otherwise.
   */
  enrichingPartnerId: string | null;
  fetchPartners(options?: { force?: boolean }): Promise<{ error: PartnerError | null }>;
  /**
   * Without a partner id this loads the contacts of the whole organisation.
   */
  fetchContacts(partnerId?: string | null, options?: { force?: boolean }): Promise<{ error: PartnerError | null }>;
  fetchTaskPartnerOptions(options?: { force?: boolean }): Promise<{ error: PartnerError | null }>;
  createPartner(input: PartnerInput): Promise<{ data: Partner | null; error: PartnerError | null }>;
  updatePartner(partnerId: string, changes: Partial<PartnerInput>): Promise<{ error: PartnerError | null }>;
  /**
   * `operation` is null on failure and also when the database function answers with anything other
   * than these two words.
   */
  deletePartner(partnerId: string): Promise<{ error: PartnerError | null; operation: 'deleted' | 'unlinked' | null }>;
  createContact(input: PartnerContactInput): Promise<{ data: PartnerContact | null; error: PartnerError | null }>;
  updateContact(contactId: string, changes: Partial<PartnerContactInput>): Promise<{ error: PartnerError | null }>;
  deleteContact(contactId: string): Promise<{ error: PartnerError | null }>;
  searchInternalCompanies(query: { name?: string; website?: string; email?: string; taxId?: string }): Promise<{ data: InternalCompanyMatch[]; error: PartnerError | null }>;
  searchInternalUsers(query: { name?: string; email?: string }): Promise<{ data: InternalUserMatch[]; error: PartnerError | null }>;
  enrichPartner(partnerId: string, url?: string | null): Promise<{ data: Record<string, unknown> | null; error: PartnerError | null }>;
}
