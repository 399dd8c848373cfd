/** Hooks the shell runs when it is created (the clipboard share prompt registers here). */
export const shellHooks: { openShare?: () => void } = {};
