export const today: Record<string, string> = {};
