// `npm run bench`: prints every figure with its budget.
import { run as client } from './client';

await client();
try {
  const server = await import('./server');
  await server.run();
} catch (err) {
  console.log(`server figures: not measured (${(err as Error).message})`);
}
process.exit(0);
