// Runs the benchmark (bench/bench.ts) through Vite's module runner, which reads TypeScript as the app does.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./bench.ts', import.meta.url).pathname);
await module.main();
