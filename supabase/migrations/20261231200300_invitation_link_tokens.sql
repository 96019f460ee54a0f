-- An invitation mail's link carries a random token; the member row keeps only
-- its sha256 (hex). The sign-up page asks get_signup_invitation with the
-- address and that token whether the address has a pending invitation, so it
-- can let the invitee sign up without founding an organisation. Without the
-- token of a mail sent to that address the answer is always "not invited":
-- the question tells nobody who else has been invited.

alter table public.team_members add column invite_token_hash text
  check (invite_token_hash is null or invite_token_hash ~ '^[0-9a-f]{64}$');

-- Called by the member-lifecycle edge function before it sends the mail; a
-- newer mail's token replaces the older one.
create function public.member_invitation_link_token(p_member_id uuid, p_token_hash text) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_token_hash is null or p_token_hash !~ '^[0-9a-f]{64}$' then
    raise exception 'INVALID_TOKEN_HASH' using errcode = '22023';
  end if;
  update public.team_members set invite_token_hash = p_token_hash
   where id = p_member_id and activation_state in ('invited', 'registered_blocked');
  return found;
end
$$;

revoke all on function public.member_invitation_link_token(uuid, text) from public, anon, authenticated;
grant execute on function public.member_invitation_link_token(uuid, text) to service_role;

-- {"invited": true, "org_name": …} when p_token is the token of a pending
-- invitation of p_email into an active organisation, else {"invited": false}.
create function public.get_signup_invitation(p_email text, p_token text) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_org text;
begin
  if v_email = '' or char_length(v_email) > 254 or p_token is null or char_length(p_token) not between 16 and 128 then
    return jsonb_build_object('invited', false);
  end if;
  select o.name into v_org
    from public.team_members t
    join public.organizations o on o.id = t.organization_id and o.status = 'active'
   where t.invite_token_hash = encode(sha256(convert_to(p_token, 'UTF8')), 'hex')
     and lower(btrim(t.email)) = v_email
     and t.activation_state in ('invited', 'registered_blocked')
   limit 1;
  if v_org is null then
    return jsonb_build_object('invited', false);
  end if;
  return jsonb_build_object('invited', true, 'org_name', v_org);
end
$$;

revoke all on function public.get_signup_invitation(text, text) from public;
grant execute on function public.get_signup_invitation(text, text) to anon, authenticated, service_role;
