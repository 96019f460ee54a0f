export const team: Record<string, string> = {};
