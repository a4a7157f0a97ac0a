// `npm run bench`: prints every figure with its budget and PASS or FAIL; fails when one does.
import { run as client } from './client';

let held = await client();
// A throw from either of these two counts as a failure and the later benches still run; those
// below have no such guard.
try {
  const server = await import('./server');
  held = (await server.run()).every((r) => r.ok) && held;
  held = (await (await import('./orders')).run()).every((r) => r.ok) && held;
} catch (err) {
  held = false;
  console.log(`server figures: not measured (${(err as Error).message}) FAIL`);
}
// The bench stands left of `&&` so that it runs even when `held` is already false; swapped, one
// failure would silence the rest.
held = (await (await import('./cart')).run()) && held;
held = (await (await import('./checkout')).run()) && held;
held = (await (await import('./console')).run()) && held;
held = (await (await import('./catalogue-console')).run()) && held;
held = (await (await import('./console-page')).run()) && held;
held = (await (await import('./load')).run()) && held;
held = (await (await import('./pg')).run()) && held;
console.log(held ? 'bench: every figure within its budget' : 'bench: some figures FAIL their budget');
process.exit(held ? 0 : 1);
