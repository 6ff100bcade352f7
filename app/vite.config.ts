import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const clientEntry = fileURLToPath(new URL('../client/src/index.ts', import.meta.url));

// Ionic's packages declare no `sideEffects`, so every one of its ~90 component modules would stay in
// the bundle as soon as one of them is imported. Their top-level code only defines classes that
// are registered explicitly (`defineCustomElement`), so treating them as pure lets the unused ones
// drop out. The components barrel keeps its side effects: it installs the global configuration.
function moduleSideEffects(id: string): boolean {
  const path = id.replace(/\\/g, '/');
  if (path.includes('/@ionic/core/components/') && !path.endsWith('/components/index.js'))
    return false;
  if (path.includes('/@ionic/react/dist/')) return false;
  if (path.includes('/@stencil/react-output-target/')) return false;
  return true;
}

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [{ find: /^orvane-client$/, replacement: clientEntry }],
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 4173),
    strictPort: true,
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects },
    },
  },
});
