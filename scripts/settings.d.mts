export function checkSettings(env: Record<string, string | undefined>): string[];
export function analyticsOriginOf(env: Record<string, string | undefined>): string;
