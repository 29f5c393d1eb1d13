import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // @ionic/core declares no sideEffects, so without this every component it ships stays in the bundle.
      treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components/.test(id) },
    },
  },
  server: { port: 5173, proxy: {} },
});
