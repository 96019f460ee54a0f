export const admin: Record<string, string> = {};
