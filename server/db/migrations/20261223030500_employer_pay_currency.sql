-- The employer's pay currency for the app: answered through an RPC because employer_settings
-- itself is not readable by anon or authenticated.

create or replace function public.employer_pay_currency() returns text
  language sql stable security definer
  set search_path = public
  as $$ select pay_currency from public.employer_settings where id = 1 $$;

revoke execute on function public.employer_pay_currency() from public;
grant execute on function public.employer_pay_currency() to anon, authenticated, service_role;
