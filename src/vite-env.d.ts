/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_ANON_KEY?: string;
  readonly VITE_WEB_APP_BASE_URL?: string;
  readonly VITE_WAITLIST_CONTACT_URL?: string;
  readonly VITE_WAITLIST_CONTACT_LABEL?: string;
  readonly VITE_PRODUCT_LOGO_URL?: string;
  readonly VITE_APP_DOWNLOAD_PAGE_URL?: string;
}
