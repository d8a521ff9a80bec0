import { defineConfig } from 'vite';
import { signatureFontFiles } from './build/fonts';
import { htmlIncludes } from './build/html-includes';

export default defineConfig({
  plugins: [htmlIncludes(), signatureFontFiles()],
  publicDir: 'public',
  build: { target: 'es2022', assetsInlineLimit: 0 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT) || 4173, strictPort: true },
});
