/** Registers the phone for push messages; renders nothing. Placeholder until push registration is in place. */
export function PushRegistration() {
  return null;
}
