import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  server: {
    proxy: {
      '/API': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/directions': 'http://localhost:8080',
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's packages do not declare themselves free of side effects; without this every
      // Ionic component ends up in the entry bundle.
      treeshake: {
        moduleSideEffects: (id) =>
          /[\\/]@ionic[\\/](core[\\/]components|react)[\\/]/.test(id) ? false : undefined,
      },
    },
  },
});
