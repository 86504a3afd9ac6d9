interface ImportMetaEnv {
  /** The online service's base address (https:, or http: on loopback for tests). */
  readonly VITE_ZUNRA_BASE_URL?: string;
  /** The update manifest's address, without its query. */
  readonly VITE_UPDATE_MANIFEST_URL?: string;
}
