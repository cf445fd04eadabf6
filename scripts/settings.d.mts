export function checkSettings(env: Record<string, string | undefined>): string[];
