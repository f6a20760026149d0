/** The files that regenerating the native projects changed, as `git status --porcelain` lines. */
export function regenerate(): string[];
