/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_ASSET_HOST?: string
  readonly VITE_USER_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_CUSTOMER_SERVICE_URL?: string
  readonly VITE_CUSTOMER_SERVICE_CORP_ID?: string
  readonly VITE_RANKING_IMAGE_BASE?: string
  readonly VITE_SANDBOX_PAYMENTS?: string
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /**
     * Types $maskNumber for use in every component's template; this only declares it and installs
     * nothing.
     */
    $maskNumber: (value: unknown) => string
  }
}

/**
 * Makes this file a module, so the block above extends Vue's types instead of replacing them.
 */
export {}
