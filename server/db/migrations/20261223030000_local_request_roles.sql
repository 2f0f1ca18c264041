-- Local stack only: the request roles and the auth helper functions that a hosted backend of the
-- same kind already provides. A hosted deployment skips the migrations named "*_local_*".

-- Request roles. Each REST request runs under one of them (SET LOCAL ROLE), so policies decide.
-- Roles belong to the whole server: databases migrating side by side may race to create them,
-- so an existing role (or one created a moment ago by another database) is fine.
do $$
declare
  request_role text;
begin
  foreach request_role in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = request_role) then
      begin
        execute format('create role %I nologin noinherit%s', request_role,
          case when request_role = 'service_role' then ' bypassrls' else '' end);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
end
$$;

-- The owner connection switches into the request roles.
do $$
begin
  grant anon, authenticated, service_role to current_user;
exception when duplicate_object or unique_violation then
  null;
end
$$;

-- Claims of the current request, published by the server with set_config('request.jwt.claims', ..., true).
create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create or replace function auth.jwt() returns jsonb
  language sql stable
  as $$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;

create or replace function auth.uid() returns uuid
  language sql stable
  as $$ select nullif(auth.jwt() ->> 'sub', '')::uuid $$;

create or replace function auth.role() returns text
  language sql stable
  as $$ select auth.jwt() ->> 'role' $$;

grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;
