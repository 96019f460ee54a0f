/**
 * Fills the {name} slots of a catalogue text with plain values. Each slot is
 * filled once from `values` (a value that itself looks like a slot stays as
 * it is); a slot without a value stays in the text. No template gives ''.
 */
export function formatText(template: string | null | undefined, values: Readonly<Record<string, string | number>> = {}): string {
  if (!template) return '';
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (slot, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : slot,
  );
}
