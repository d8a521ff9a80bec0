import { relative } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// The install report's endpoint in tests, under the reserved `.example` domain: the tests answer it themselves.
process.env.VITE_REPORT_ENDPOINT ||= 'https://install-report.signature-maker.example/v1/installs';

/**
 * The files of every project in one queue, the longest last time first (those never timed first of all): Vitest's
 * own order takes the projects one after another, which starts the engine files only once every Chromium file
 * has a worker, and leaves them to end the run alone. A class, as Vitest takes its sequencer.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const took = (file: TestSpecification) =>
      this.ctx.cache.getFileTestResults(
        `${file.project.name}:${relative(this.ctx.config.root, file.moduleId)}`,
      )?.duration ?? Number.POSITIVE_INFINITY;
    return (await super.sort(files)).sort((a, b) => took(b) - took(a));
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirst },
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
          // Files run side by side with the engines' on every core: a long road can take many times its lone time.
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        // The same roads in Firefox and WebKit, a host's long list split over several files, each file under an
        // X display of its own (display.ts), so that they run side by side and beside the Chromium files.
        test: {
          name: 'engines',
          include: ['e2e/engines/*.test.ts'],
          globalSetup: ['e2e/engines/setup.ts'],
          setupFiles: ['e2e/engines/display.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
