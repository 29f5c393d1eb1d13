/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "1" in builds made for the browser tests; read literally so that release builds fold it away. */
  readonly VITE_MODO_PRUEBA?: string;
}
