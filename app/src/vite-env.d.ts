/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_REPORT_BASE_URL?: string;
  /** Older name of VITE_REPORT_BASE_URL, still read. */
  readonly VITE_REPORT_SERVICE_URL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_SIGNUP_APP_SECRET?: string;
  readonly VITE_PUSH_MESSAGING_SENDER_ID?: string;
  readonly VITE_PUSH_PROJECT_ID?: string;
  readonly VITE_PUSH_STORAGE_BUCKET?: string;
  readonly VITE_PUSH_ANDROID_API_KEY?: string;
  readonly VITE_PUSH_ANDROID_APP_ID?: string;
  readonly VITE_PUSH_IOS_API_KEY?: string;
  readonly VITE_PUSH_IOS_APP_ID?: string;
  readonly VITE_PUSH_IOS_BUNDLE_ID?: string;
}

/**
 * With no top-level import or export here, these interfaces are global and merge with the ones
 * Vite declares. Adding one would make them module-local, and `import.meta.env` would lose these
 * keys. Absent variables read as undefined.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
