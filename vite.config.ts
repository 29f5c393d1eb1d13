import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicPorComponente } from './scripts/ionic_por_componente.js';
import { politicaEnPagina } from './scripts/politica_en_pagina.js';

export default defineConfig({
  plugins: [react(), ionicPorComponente(), politicaEnPagina()],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects, so without this every component it ships stays in the bundle.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components/.test(id),
        // Ionic React's component factories only build wrappers; unmarked, every unused wrapper would stay.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  server: { port: 5173, proxy: {} },
});
