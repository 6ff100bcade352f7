/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_REPORT_BASE_URL?: string;
  /** Older name of VITE_REPORT_BASE_URL, still read. */
  readonly VITE_REPORT_SERVICE_URL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_SIGNUP_APP_SECRET?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
