import { defineConfig } from 'vitest/config';

// The install report's endpoint in tests, under the reserved `.example` domain: the tests answer it themselves.
process.env.VITE_REPORT_ENDPOINT ||= 'https://install-report.signature-maker.example/v1/installs';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          // After each test: the real clock, the build's own settings, the seams' browser forms, module state afresh.
          setupFiles: ['src/platform/seams.test-setup.ts'],
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/engines/**'],
          globalSetup: ['e2e/setup.ts'],
          // Every file's pages share one browser: a long road can take many times its lone time on a busy machine.
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        // The same roads in Firefox and WebKit, one file per engine host, under one X display for the run.
        test: {
          name: 'engines',
          include: ['e2e/engines/*.test.ts'],
          globalSetup: ['e2e/engines/setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
