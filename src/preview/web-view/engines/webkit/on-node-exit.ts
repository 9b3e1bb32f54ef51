const killers = new Set<() => void>();

/**
 * Runs `kill` if Node exits first, so that the processes an engine started end
 * with it; one listener serves every engine. Returns the function that forgets it.
 */
export function onNodeExit(kill: () => void): () => void {
  if (killers.size === 0) process.on('exit', killEverything);
  killers.add(kill);
  return () => {
    killers.delete(kill);
    if (killers.size === 0) process.off('exit', killEverything);
  };
}

function killEverything(): void {
  for (const kill of killers) kill();
}
