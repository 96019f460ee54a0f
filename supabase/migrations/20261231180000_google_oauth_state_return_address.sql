-- The Google consent no longer ends at the OAuth callback: the callback only
-- sends the browser back to the app, and the signed-in user who began the
-- hand-off completes it. The callback therefore looks up where to send the
-- browser without taking the hand-off; it is taken once, by the completion.

-- The return address of an open, unexpired hand-off, or null.
create function public.google_oauth_state_return_to(p_provider text, p_state_hash text) returns text
language sql
stable
security definer
set search_path = ''
as $$
  select s.return_to
    from app_private.google_oauth_states s
   where s.state_hash = p_state_hash
     and s.provider = p_provider
     and s.expires_at >= now()
$$;

revoke all on function public.google_oauth_state_return_to(text, text) from public, anon, authenticated;
grant execute on function public.google_oauth_state_return_to(text, text) to service_role;
