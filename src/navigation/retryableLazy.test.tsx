/*
 * Renders lazily loaded pages to static HTML and counts the calls of their loader, to pin down
 * when code is fetched again and when it is not. Each test makes its own fake chunk, so the counts
 * do not mix.
 */
import { prerender } from 'react-dom/static';
import { describe, expect, it } from 'vitest';
import { forgetFailedLoads, retryableLazy } from './retryableLazy';

const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

/** A chunk that fails `failures` times (no network), then arrives. */
function chunk(failures: number) {
  const seen = { loads: 0 };
  const load = () => {
    seen.loads++;
    // With `failures` 1, load 1 rejects (1 <= 1) and load 2 gives the page.
    return seen.loads <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ default: Greeting });
  };
  return { seen, load };
}

async function html(node: React.ReactNode): Promise<string> {
  // The failure is the test's to read, not the console's.
  const { prelude } = await prerender(node, { onError: () => undefined });
  return new Response(prelude).text();
}

describe('retryableLazy', () => {
  it('fetches the code again on try again after a failed load, and shows the page then', async () => {
    const { seen, load } = chunk(1);
    const Page = retryableLazy(load);
    await expect(html(<Page name="rider" />)).rejects.toThrow('Failed to fetch');
    // Until the rider asks to try again, the page keeps failing without fetching anything.
    await expect(html(<Page name="rider" />)).rejects.toThrow('Failed to fetch');
    expect(seen.loads).toBe(1);
    forgetFailedLoads();
    // React's static HTML puts `<!-- -->` between the neighbouring texts "hello " and the name.
    expect(await html(<Page name="rider" />)).toBe('<p>hello <!-- -->rider</p>');
    expect(seen.loads).toBe(2);
  });

  it('forgets a failed preload, so the first render still loads the page', async () => {
    const { seen, load } = chunk(1);
    const Page = retryableLazy(load);
    Page.preload();
    // Gives the rejected preload a turn to reach its handlers before the render.
    await Promise.resolve();
    expect(await html(<Page name="rider" />)).toContain('rider');
    // One failed preload plus one load by the render, with no `forgetFailedLoads` between them.
    expect(seen.loads).toBe(2);
  });

  it('fetches loaded code once, however often the page is shown', async () => {
    const { seen, load } = chunk(0);
    const Page = retryableLazy(load);
    Page.preload();
    for (const name of ['a', 'b', 'c']) expect(await html(<Page name={name} />)).toContain(name);
    expect(seen.loads).toBe(1);
  });
});
