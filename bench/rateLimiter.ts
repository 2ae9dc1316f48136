// `npm run bench:rate-limit`: the cost of one call of the backend's rate limiter as the number of callers grows.
// Each round has that many distinct callers take a use, within one window and then as the window moves on, so that
// callers are forgotten along the way. Figures are printed; nothing is asserted.
import { createRateLimiter } from '../server/rateLimit.ts';

const callerCounts = [1_000, 10_000, 100_000, 1_000_000];
const windowMs = 3_600_000;

for (const callers of callerCounts) {
  let now = 0;
  const limiter = createRateLimiter(10, windowMs, () => now);
  const start = performance.now();
  for (let round = 0; round < 3; round += 1) {
    for (let caller = 0; caller < callers; caller += 1) {
      // Spread over two windows, so that earlier callers fall out while later ones arrive.
      now += (2 * windowMs) / (3 * callers);
      limiter.take(`caller ${caller}`);
    }
  }
  const perCall = ((performance.now() - start) * 1000) / (3 * callers);
  console.log(`${callers.toLocaleString('en')} callers: ${perCall.toFixed(2)} µs per call`);
}
