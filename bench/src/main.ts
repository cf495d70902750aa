// `npm run bench`: runs each benchmark in turn and prints its figures.
export {};
const suites: { name: string; run: () => Promise<void> }[] = [];

for (const suite of suites) {
  console.log(`\n=== ${suite.name}`);
  await suite.run();
}
if (!suites.length) console.log('No benchmarks are registered yet.');
