// Lets workers run to their next wait: a few turns of the event loop, an optional pause, a few more.
export async function settle(ms = 0): Promise<void> {
  const turns = async () => {
    for (let i = 0; i < 40; i += 1) await new Promise((r) => setTimeout(r, 0));
  };
  await turns();
  if (ms) await new Promise((r) => setTimeout(r, ms));
  await turns();
}
