-- The store of provider keys. A key is kept only as ciphertext: AES-256-CBC
-- with a random IV, then HMAC-SHA-256 over version, IV, ciphertext and the
-- secret's name (encrypt-then-MAC, so a changed byte or a ciphertext moved to
-- another name fails to open). The cipher key is never stored in the
-- database: the local backend hands it to each RPC transaction in the setting
-- tavrix.ai_key_encryption_key; a hosted project keeps it in Vault under the
-- name ai_key_encryption_key. Nothing outside this schema's functions reads the
-- table, and only the service role may open a secret.

create schema if not exists ai_vault;
revoke all on schema ai_vault from public, anon, authenticated, service_role;

create table ai_vault.secrets (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(name) between 1 and 200),
  ciphertext bytea not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create unique index secrets_name_idx on ai_vault.secrets (name);

alter table ai_vault.secrets enable row level security;

-- The cipher key for this transaction, or an error that names the setting, never its value.
create function ai_vault.cipher_key() returns bytea
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_key text := nullif(current_setting('tavrix.ai_key_encryption_key', true), '');
begin
  if v_key is null and to_regclass('vault.decrypted_secrets') is not null then
    execute 'select decrypted_secret from vault.decrypted_secrets where name = $1 limit 1'
      into v_key using 'ai_key_encryption_key';
  end if;
  if v_key is null or length(v_key) < 32 then
    raise exception 'AI_KEY_ENCRYPTION_NOT_CONFIGURED' using errcode = '55000',
      hint = 'Set AI_KEY_ENCRYPTION_KEY (at least 32 characters) for the backend.';
  end if;
  return extensions.digest(convert_to(v_key, 'UTF8'), 'sha256');
end
$$;

create function ai_vault.seal(p_name text, p_plain text) returns bytea
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_master bytea := ai_vault.cipher_key();
  v_enc bytea := extensions.hmac(convert_to('tavrix-ai-secret-enc', 'UTF8'), v_master, 'sha256');
  v_mac bytea := extensions.hmac(convert_to('tavrix-ai-secret-mac', 'UTF8'), v_master, 'sha256');
  v_iv bytea := extensions.gen_random_bytes(16);
  v_body bytea;
begin
  v_body := '\x01'::bytea || v_iv || extensions.encrypt_iv(convert_to(p_plain, 'UTF8'), v_enc, v_iv, 'aes-cbc/pad:pkcs');
  return v_body || extensions.hmac(v_body || convert_to(p_name, 'UTF8'), v_mac, 'sha256');
end
$$;

create function ai_vault.open(p_name text, p_sealed bytea) returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_master bytea := ai_vault.cipher_key();
  v_enc bytea := extensions.hmac(convert_to('tavrix-ai-secret-enc', 'UTF8'), v_master, 'sha256');
  v_mac bytea := extensions.hmac(convert_to('tavrix-ai-secret-mac', 'UTF8'), v_master, 'sha256');
  v_len int := length(p_sealed);
  v_body bytea;
begin
  if v_len < 1 + 16 + 16 + 32 or get_byte(p_sealed, 0) <> 1 then
    raise exception 'AI_SECRET_UNREADABLE' using errcode = '22000';
  end if;
  v_body := substring(p_sealed from 1 for v_len - 32);
  if extensions.hmac(v_body || convert_to(p_name, 'UTF8'), v_mac, 'sha256') <> substring(p_sealed from v_len - 31 for 32) then
    raise exception 'AI_SECRET_UNREADABLE' using errcode = '22000',
      hint = 'The stored key does not open with the configured AI_KEY_ENCRYPTION_KEY.';
  end if;
  return convert_from(extensions.decrypt_iv(substring(v_body from 18), v_enc, substring(v_body from 2 for 16), 'aes-cbc/pad:pkcs'), 'UTF8');
end
$$;

-- Stores a secret under its name, replacing the value of an existing one; answers its id.
create function ai_vault.put_secret(p_name text, p_plain text) returns uuid
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  insert into ai_vault.secrets as s (name, ciphertext)
  values (p_name, ai_vault.seal(p_name, p_plain))
  on conflict (name) do update set ciphertext = excluded.ciphertext, updated_at = now()
  returning s.id into v_id;
  return v_id;
end
$$;

create function ai_vault.read_secret(p_id uuid) returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_row ai_vault.secrets%rowtype;
begin
  select * into v_row from ai_vault.secrets s where s.id = p_id;
  if not found then
    return null;
  end if;
  return ai_vault.open(v_row.name, v_row.ciphertext);
end
$$;

create function ai_vault.drop_secret(p_id uuid) returns void
language sql
volatile
security definer
set search_path = ''
as $$
  delete from ai_vault.secrets s where s.id = p_id
$$;

revoke all on all functions in schema ai_vault from public, anon, authenticated, service_role;
