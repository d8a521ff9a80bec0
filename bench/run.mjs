// Runs the benchmark (bench/bench.ts) through Vite's module runner, which reads TypeScript as the app does; a full
// run then writes docs/bench.md from the results it left. With --tables it only writes docs/bench.md.
import { runnerImport } from 'vite';

const load = async (file) => (await runnerImport(new URL(file, import.meta.url).pathname)).module;
const tablesOnly = process.argv.includes('--tables');
if (!tablesOnly) await (await load('./bench.ts')).main();
if (tablesOnly || !(await load('./stats.ts')).isPartialRun(process.env)) {
  const tables = await load('./tables.ts');
  tables.writeBenchPage();
  console.log(`Written ${tables.benchPageFile} from bench/results.json.`);
}
