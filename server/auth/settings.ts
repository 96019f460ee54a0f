import type { Hono } from 'hono';
import type { BackendContext } from '../context';

/** The sign-in providers a hosted auth service lists in its public settings, each off unless this server offers it. */
const EXTERNAL_PROVIDERS = [
  'anonymous_users',
  'apple',
  'azure',
  'bitbucket',
  'discord',
  'facebook',
  'figma',
  'fly',
  'github',
  'gitlab',
  'google',
  'keycloak',
  'kakao',
  'linkedin',
  'linkedin_oidc',
  'notion',
  'spotify',
  'slack',
  'slack_oidc',
  'workos',
  'twitch',
  'twitter',
  'email',
  'phone',
  'zoom',
] as const;

export interface AuthSettings {
  external: Record<(typeof EXTERNAL_PROVIDERS)[number], boolean>;
  disable_signup: boolean;
  mailer_autoconfirm: boolean;
  phone_autoconfirm: boolean;
  sms_provider: string;
  saml_enabled: boolean;
}

/** What the auth service offers, in the hosted shape: e-mail always, Google once its client is configured. */
export function authSettings(ctx: BackendContext): AuthSettings {
  const external = Object.fromEntries(EXTERNAL_PROVIDERS.map((p) => [p, false])) as AuthSettings['external'];
  external.email = true;
  external.google = Boolean(ctx.config.google.clientId && ctx.config.google.clientSecret);
  return {
    external,
    disable_signup: false,
    mailer_autoconfirm: ctx.config.authAutoconfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  };
}

export function settingsRoutes(ctx: BackendContext, app: Hono): void {
  // Public, as hosted: no secret in it, and the sign-in page reads it before anyone is signed in.
  app.get('/settings', (c) => c.json(authSettings(ctx), 200, { 'cache-control': 'no-cache' }));
}
